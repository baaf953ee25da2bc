/*
 * Drives the parts routes over HTTP on the demo data: categories, paging and search, the editor,
 * suggestions, and the wall between two shops. `demo` starts the app, puts it in `t` and returns a
 * client already signed in; `q` and `typeId` query that same app's database, so they can be used
 * only after it. SQL serves to look up ids that the routes need and to show that a refused request
 * left the rows as they were.
 */
import { describe, expect, test } from 'vitest';
import { makeApp, OTHER_OWNER_PHONE, repairsClient, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * The cast drops the undefined of a query without a result, so a missing row shows up as an error
 * where its field is read.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.ctx.database.get<T>(sql, args) as Promise<T>;

/**
 * Without a phone the client is signed in to shop 1; the tests on separation pass the other
 * owner's phone to get shop 2.
 */
async function demo(phone?: string) {
  t = await makeApp();
  return repairsClient(t.app, await tokenFor(t.app, phone));
}

const typeId = async (name: string) =>
  (await q<{ id: number }>(`SELECT id FROM fitting_types WHERE name = ?`, name)).id;

// the part editor's body, with the numbers as typed
const newPart = (fittingsTypeId: number) => ({
  storeId: 1,
  fittingsTypeId,
  brand: '马牌',
  model: 'UC7',
  temp: [
    { name: '花纹', value: 'UltraContact' },
    { name: '', value: '丢掉' },
  ],
  price: '780',
  supplierName: '南山轮胎批发',
  cost: '566.5',
  icon: '',
  number: '6',
  capacity: '225/50 R17',
});

describe('categories', () => {
  // More than 20 categories on exactly two pages means between 21 and 40. The ids of the first
  // page must be 1 to 20 without a gap, as the tests below use some of them directly.
  test('number 1, 2, 3 ... in list order, "全部" first, more than a page of 20', async () => {
    const { get } = await demo();
    const first = await get('/fittings/type/page?current=1&size=20');
    expect(first.data.total).toBeGreaterThan(20);
    expect(first.data.pages).toBe(2);
    const records = first.data.records as { id: number; name: string }[];
    expect(records).toHaveLength(20);
    expect(records.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(records[0].name).toBe('全部');
    expect(records.map((r) => r.name)).toEqual(expect.arrayContaining(['机油', '电瓶', '轮胎']));
    // a part started in "全部" is preset to the tenth: the catch-all
    expect(records[9].name).toBe('其他');
    const second = await get('/fittings/type/page?current=2&size=20');
    expect(second.data.records).toHaveLength(first.data.total - 20);
  });
});

describe('parts', () => {
  // Category 1, "全部", does not filter: it gives all 20 parts. An empty category has 0 pages, as
  // Math.ceil(0 / 10) is 0.
  test.each([
    ['"全部": every part of the shop', '全部', 20],
    ['one category', '机油', 4],
    ['a category without parts', '轮毂', 0],
  ])('a page of %s', async (_name, category, total) => {
    const { get } = await demo();
    const res = await get(`/fittings/page?current=1&size=10&storeId=1&typeId=${await typeId(category)}`);
    expect(res.data).toMatchObject({ total, pages: Math.ceil(total / 10) });
    expect(res.data.records).toHaveLength(Math.min(10, total));
    // `attribute` travels as text holding a JSON array, not as an array, so both the type and the
    // parsed value are checked. For the empty category the loop has nothing to check.
    for (const p of res.data.records) {
      expect(p.storeId).toBe(1);
      expect(typeof p.attribute).toBe('string');
      expect(Array.isArray(JSON.parse(p.attribute))).toBe(true);
    }
  });

  test('pages follow each other without overlap, newest first', async () => {
    const { get } = await demo();
    const ids: number[] = [];
    // 20 parts at 8 a page come as 8, 8 and 4.
    for (const page of [1, 2, 3]) {
      const res = await get(`/fittings/page?current=${page}&size=8&storeId=1&typeId=1`);
      ids.push(...res.data.records.map((p: { id: number }) => p.id));
    }
    expect(ids).toHaveLength(20);
    // Newest first means falling ids. Sorting the joined pages must change nothing, which also
    // covers the step from one page to the next.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  });

  // The text is matched against brand, model, size and supplier, whatever the case of its letters.
  // The last row sends a bare %: taken as a wildcard it would find every part, so an empty result
  // shows that it is matched literally.
  test.each([
    ['a brand', '美孚', ['美孚1号']],
    ['a model, in small letters', 'w712', ['曼牌']],
    ['a tyre size', 'R16', ['普利司通', '米其林']],
    ['a supplier', '电源', ['风帆', '瓦尔塔']],
    ['a text with LIKE characters', '%', []],
  ])('a search finds %s', async (_name, text, brands) => {
    const { get } = await demo();
    const res = await get(`/fittings/get?fittingsName=${encodeURIComponent(text)}&storeId=1`);
    // Both sides are sorted because this test is about which parts are found, not their order.
    expect(res.data.map((p: { brand: string }) => p.brand).sort()).toEqual(brands.sort());
  });

  test("an empty search lists the newest parts, never another shop's", async () => {
    const { get } = await demo();
    const res = await get('/fittings/get?fittingsName=&storeId=1');
    // 20 is all of shop 1's demo stock, the same number that the page of "全部" gives.
    expect(res.data).toHaveLength(20);
    expect(res.data.every((p: { storeId: number }) => p.storeId === 1)).toBe(true);
  });
});

describe('the part editor', () => {
  test('creates a part with its attributes as JSON text, the unnamed one dropped', async () => {
    const { get, send } = await demo();
    const res = await send('POST', '/fittings', newPart(await typeId('轮胎')));
    expect(res).toMatchObject({ code: 20000 });
    expect(res.data).toMatchObject({
      storeId: 1,
      brand: '马牌',
      price: 780,
      cost: 566.5,
      number: 6,
      capacity: '225/50 R17',
      fittingsTypeName: '轮胎',
    });
    // Of the two attributes sent, the one with an empty name is gone. The numbers typed as text
    // came back as numbers above.
    expect(JSON.parse(res.data.attribute)).toEqual([{ name: '花纹', value: 'UltraContact' }]);
    // The page is newest first, so the new part has to be its first record.
    const page = await get(`/fittings/page?current=1&size=10&storeId=1&typeId=${await typeId('轮胎')}`);
    expect(page.data.records[0].id).toBe(res.data.id);
  });

  test('takes a part with nothing but a price and a category', async () => {
    const { send } = await demo();
    const res = await send('POST', '/fittings', {
      storeId: 1,
      fittingsTypeId: 10,
      brand: '',
      model: '',
      temp: [],
      price: '15',
      supplierName: '',
      cost: '',
      icon: '',
      number: '',
      capacity: '',
    });
    expect(res.code).toBe(20000);
    // Empty cost and stock fields are stored as 0 and not refused; an empty price is refused in
    // the cases below.
    expect(res.data).toMatchObject({ brand: '', price: 15, cost: 0, number: 0, attribute: '[]' });
  });

  // Each row spoils one field of a valid part. "全部" exists as a category to list by, but a part
  // cannot be filed under it, so id 1 is refused like the ids that do not exist.
  test.each([
    ['no price', { price: '' }, '请输入配件价格'],
    ['a price that is no number', { price: '十元' }, '配件价格不正确'],
    ['a stock that is no whole number', { number: '1.5' }, '配件库存应为整数'],
    ['the category "全部"', { fittingsTypeId: 1 }, '请选择配件类别'],
    ['no category', { fittingsTypeId: 0 }, '请选择配件类别'],
    ['an unknown category', { fittingsTypeId: 999 }, '请选择配件类别'],
  ])('refuses %s with 20003', async (_name, change, message) => {
    const { send } = await demo();
    const res = await send('POST', '/fittings', { ...newPart(await typeId('轮胎')), ...change });
    expect(res).toMatchObject({ status: 200, code: 20003, message });
  });

  test('changes a part as the inventory sends it back', async () => {
    const { send } = await demo();
    const made = (await send('POST', '/fittings', newPart(await typeId('轮胎')))).data;
    // the inventory's row, with its attributes renamed to temp
    const { attribute, ...row } = made;
    // The row goes back with the version it was read with, which the update needs. Price is sent
    // as a number and stock as text, and both are taken.
    const res = await send('PUT', '/fittings/update', {
      ...row,
      temp: [...JSON.parse(attribute), { name: '保修期', value: '2年' }],
      price: 799,
      number: '4',
    });
    expect(res.code).toBe(20000);
    expect(res.data).toMatchObject({ id: made.id, price: 799, number: 4 });
    expect(JSON.parse(res.data.attribute)).toEqual([
      { name: '花纹', value: 'UltraContact' },
      { name: '保修期', value: '2年' },
    ]);
  });

  // An undefined version drops out of the JSON body, so the second case sends none at all. It is
  // refused like an outdated one, never taken as permission to overwrite.
  test.each([
    ['a colleague changed it since', { version: 1 }],
    ['the edit names no version', { version: undefined }],
  ])('an edit made on an older copy is refused when %s, and the newer part stays', async (_name, mine) => {
    const { send } = await demo();
    const made = (await send('POST', '/fittings', newPart(await typeId('轮胎')))).data;
    const { attribute: _attribute, ...row } = made;
    // This change is made on the current version and raises it by one, which leaves the copy in
    // `row` outdated.
    const theirs = await send('PUT', '/fittings/update', { ...row, price: 820, number: '9' });
    expect(theirs.data).toMatchObject({ price: 820, number: 9, version: made.version + 1 });
    const before = await q(`SELECT * FROM fittings WHERE id = ?`, made.id);
    const stale = await send('PUT', '/fittings/update', { ...row, ...mine, price: 700, number: '1' });
    expect(stale).toMatchObject({ status: 200, code: 20009, message: '配件已被他人修改，请刷新后重试' });
    // The refusal carries the part as it now stands, so the editor can show it and try again with
    // its version.
    expect(stale.data).toEqual(theirs.data);
    expect(await q(`SELECT * FROM fittings WHERE id = ?`, made.id)).toEqual(before);
    // on the part as it now is, the edit goes through
    const again = await send('PUT', '/fittings/update', { ...row, version: stale.data.version, price: 700 });
    // `row` still holds the stock of 6 it was read with, and that replaces the colleague's 9: once
    // the version matches, the values sent win.
    expect(again.data).toMatchObject({ price: 700, number: 6, version: stale.data.version + 1 });
  });

  test('removes a part from the catalogue; its row stays for the orders that name it', async () => {
    const { get, send } = await demo();
    const id = (await q<{ id: number }>(`SELECT id FROM fittings WHERE store_id = 1 AND brand = '美孚1号'`)).id;
    const res = await send('DELETE', `/fittings/remove/${id}?storeId=1`);
    expect(res).toMatchObject({ code: 20000, message: '删除成功' });
    expect((await get('/fittings/get?fittingsName=美孚&storeId=1')).data).toEqual([]);
    // One of the 20 parts is gone from the list, while its row is still in the table, marked as
    // deleted.
    expect((await get(`/fittings/page?current=1&size=10&storeId=1&typeId=1`)).data.total).toBe(19);
    expect(await q(`SELECT deleted FROM fittings WHERE id = ?`, id)).toEqual({ deleted: 1 });
    expect((await send('DELETE', `/fittings/remove/${id}?storeId=1`)).status).toBe(404);
    // The edit names no version, yet the answer is 404 and not the version refusal: a removed part
    // counts as unknown before versions are compared.
    expect((await send('PUT', '/fittings/update', { ...newPart(2), id })).status).toBe(404);
  });
});

describe('suggestions', () => {
  // The order is part of the expectation: for 博, 博世 starts with the text and comes before 布雷博,
  // which only contains it. A `fittingsTypeId` of 0 leaves the category open.
  test.each([
    ['brands of a category', '/fittings/like/name?name=&fittingsTypeId=2', ['嘉实多', '壳牌', '美孚1号', '长城']],
    [
      'brands holding the text, those starting with it first',
      '/fittings/like/name?name=博&fittingsTypeId=0',
      ['博世', '布雷博'],
    ],
    [
      'models of a brand',
      `/fittings/like/model?name=&fittingsTypeId=0&brand=${encodeURIComponent('博世')}`,
      ['0986AF0051', '后刹车片 0986AB', '风翼无骨'],
    ],
    [
      'sizes of a brand and model',
      `/fittings/like/capacity?name=R&fittingsTypeId=7&brand=${encodeURIComponent('米其林')}&model=${encodeURIComponent('浩悦4')}`,
      ['205/55 R16'],
    ],
    ['nothing for an unknown brand', `/fittings/like/model?name=&fittingsTypeId=0&brand=x`, []],
  ])('offer %s', async (_name, url, want) => {
    const { get } = await demo();
    expect((await get(url)).data).toEqual(want);
  });

  test("come from the shop's own parts only", async () => {
    const { get } = await demo(OTHER_OWNER_PHONE);
    // Shop 1 has a 美孚1号 that would match the text as well, so its absence shows the limit to the
    // caller's shop.
    expect((await get('/fittings/like/name?name=美孚&fittingsTypeId=0')).data).toEqual(['美孚速霸']);
  });
});

describe("another shop's parts", () => {
  // Address and body are functions because the part's id is known only once the app runs. The
  // removal and the change name the caller's own shop 2 but the id of a part of shop 1, so the
  // refusal must come from the part's row and not from the `storeId` sent.
  test.each([
    ['a page', 'GET', () => '/fittings/page?current=1&size=10&storeId=1&typeId=1', () => ({})],
    ['a search', 'GET', () => '/fittings/get?fittingsName=&storeId=1', () => ({})],
    ['a removal', 'DELETE', (id: number) => `/fittings/remove/${id}?storeId=2`, () => ({})],
    ['a change', 'PUT', () => '/fittings/update', (id: number) => ({ ...newPart(2), storeId: 2, id })],
    ['a new part for the other shop', 'POST', () => '/fittings', () => newPart(2)],
  ] as [string, 'GET' | 'POST' | 'PUT' | 'DELETE', (id: number) => string, (id: number) => object][])(
    'are refused with 403: %s',
    async (_name, method, url, body) => {
      const { send, get } = await demo(OTHER_OWNER_PHONE);
      const id = (await q<{ id: number }>(`SELECT id FROM fittings WHERE store_id = 1 LIMIT 1`)).id;
      // The three figures catch the three kinds of write: the count a new part, the sum of update
      // times a change, and the sum of `deleted` a removal.
      const before = await q(`SELECT COUNT(*) AS n, SUM(updated_at) AS s, SUM(deleted) AS d FROM fittings`);
      const res = method === 'GET' ? await get(url(id)) : await send(method, url(id), body(id));
      expect(res).toMatchObject({ status: 403, code: 40300 });
      expect(await q(`SELECT COUNT(*) AS n, SUM(updated_at) AS s, SUM(deleted) AS d FROM fittings`)).toEqual(before);
    },
  );
});
