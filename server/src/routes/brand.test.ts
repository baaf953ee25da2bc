/*
 * Exercises the make and series lists and the drawn pictures through a real app instance, and
 * checks `groupByLetter` on its own. List tests go through `get`, which builds a fresh app, signs
 * in and leaves that app in the shared `t`, so a test can afterwards query the database or fetch a
 * picture from the same instance. Picture tests build the app themselves and send no token.
 */
import { describe, expect, test } from 'vitest';
import { groupByLetter, MAKES } from '../fixtures/makes';
import { call, makeApp, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * Each call builds another app and overwrites `t`, so two calls within one test do not share
 * state.
 */
async function get(url: string) {
  t = await makeApp();
  const token = await tokenFor(t.app);
  return call(t.app, { method: 'GET', url: `/repairs${url}`, headers: { token } });
}

interface Group<T> {
  letter: string;
  data: T[];
}

describe('makes', () => {
  test('come in letter groups, A to Z, each make once under its initial', async () => {
    const res = await get('/brand/lists');
    const groups = res.data as Group<{ brand: string; logo: string }>[];
    const letters = groups.map((g) => g.letter);
    // The Set drops repeats before sorting, so this fails both for a letter that appears twice and
    // for letters out of order.
    expect(letters).toEqual([...new Set(letters)].sort());
    const brands = groups.flatMap((g) => g.data.map((b) => b.brand));
    expect(brands.length).toBeGreaterThanOrEqual(40);
    expect(new Set(brands).size).toBe(brands.length);
    // Gives undefined for a make that is in no group, which then fails the comparison below. 长安 is
    // the telling case: 长 can also be read zhang, yet it must land under C.
    const letterOf = (brand: string) => groups.find((g) => g.data.some((b) => b.brand === brand))?.letter;
    expect([
      letterOf('奥迪'),
      letterOf('宝马'),
      letterOf('长安'),
      letterOf('大众'),
      letterOf('丰田'),
      letterOf('五菱'),
      letterOf('Jeep'),
    ]).toEqual(['A', 'B', 'C', 'D', 'F', 'W', 'J']);
    expect(groups[0].data[0].logo).toMatch(/^http:\/\/localhost(:\d+)?\/repairs\/brand\/logo\/\d+\.svg$/);
  });

  test("every make of the demo customers' cars is there", async () => {
    const res = await get('/brand/lists');
    const brands = (res.data as Group<{ brand: string }>[]).flatMap((g) => g.data.map((b) => b.brand));
    const demo = (await t.app.ctx.database.all(`SELECT DISTINCT brand FROM vehicles`)) as { brand: string }[];
    for (const { brand } of demo) expect(brands).toContain(brand);
  });
});

describe('series', () => {
  test('of a make come in letter groups of their own initials, with the model text and a picture', async () => {
    const res = await get(`/series/lists?brand=${encodeURIComponent('大众')}`);
    const groups = res.data as Group<{ vehicle: string; imageUrl: string }>[];
    const l = groups.find((g) => g.letter === 'L')!;
    expect(l.data.map((s) => s.vehicle)).toEqual(['大众 朗逸']);
    expect(groups.find((g) => g.letter === 'I')!.data.map((s) => s.vehicle)).toEqual(['大众 ID.4 CROZZ']);
    // `imageUrl` is absolute while `inject` wants a path, so only the pathname is passed on. This
    // proves that the address in the list really leads to a picture.
    const pic = await t.app.inject({ url: new URL(l.data[0].imageUrl).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.body).toContain('大众 朗逸');
  });

  test.each([
    ['a series named after its make keeps its name', '宝骏', 'B', '宝骏510'],
    ['a series starting with a digit goes under #, last', '宝马', '#', '宝马 3系'],
    ['a Latin make takes its series as they are', 'Jeep', 'M', 'Jeep 牧马人'],
  ])('%s', async (_name, brand, letter, vehicle) => {
    const res = await get(`/series/lists?brand=${encodeURIComponent(brand)}`);
    const groups = res.data as Group<{ vehicle: string }>[];
    expect(groups.find((g) => g.letter === letter)!.data.map((s) => s.vehicle)).toContain(vehicle);
    // By character code "#" sorts before "A", so a plain sort would put this group first.
    if (letter === '#') expect(groups[groups.length - 1].letter).toBe('#');
  });

  test('of an unknown make is an empty list', async () => {
    expect((await get(`/series/lists?brand=${encodeURIComponent('无此品牌')}`)).data).toEqual([]);
  });
});

describe('pictures', () => {
  // Makes are numbered from 1 and series from 0 in picture names: `MAKES.length` with series 0 is
  // the last make's first series, and one make further is a 404.
  test.each([
    ['/repairs/brand/logo/1.svg', 200],
    [`/repairs/series/picture/${MAKES.length}-0.svg`, 200],
    [`/repairs/brand/logo/${MAKES.length + 1}.svg`, 404],
    ['/repairs/series/picture/1-99.svg', 404],
    ['/repairs/brand/logo/..%2F..%2Fapp.ts', 404],
  ])('%s answers %i without a token', async (url, status) => {
    t = await makeApp();
    expect((await t.app.inject({ url })).statusCode).toBe(status);
  });

  test('names are written safely into the picture', async () => {
    t = await makeApp();
    const res = await t.app.inject({ url: '/repairs/brand/logo/1.svg' });
    // `[\s\S]` is used because the SVG spans several lines and a dot does not match line breaks.
    expect(res.body).toMatch(/^<svg[\s\S]*奥迪[\s\S]*<\/svg>$/);
  });
});

test('groupByLetter keeps the order within a letter and puts "#" last', () => {
  // b1 comes before a1 to show that groups are sorted, while b1 and b2 must keep their input
  // order.
  const groups = groupByLetter(['b1', 'a1', '#1', 'b2'], (s) => s[0].toUpperCase());
  expect(groups).toEqual([
    { letter: 'A', data: ['a1'] },
    { letter: 'B', data: ['b1', 'b2'] },
    { letter: '#', data: ['#1'] },
  ]);
});
