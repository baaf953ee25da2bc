/*
 * Tests the service packages of a shop through the HTTP API: listing, creating, changing and
 * deleting them, the checks on their fields, and the separation between shops. Each test calls
 * `demo` first, which starts a new app in `t` and returns helpers bound to one owner's token.
 * Changes rely on a version number: an edit has to carry the version of the package it was made
 * on, and several tests compare the full database row to show that a refused request wrote
 * nothing.
 */
import { describe, expect, test } from 'vitest';
import { makeApp, OTHER_OWNER_PHONE, repairsClient, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * A phone number chooses which owner signs in; without one, `tokenFor` falls back to its own
 * default. The list is requested under a fixed host, so the picture addresses built from it can be
 * compared as plain text.
 */
async function demo(phone?: string) {
  t = await makeApp();
  const { get, send } = repairsClient(t.app, await tokenFor(t.app, phone));
  return { list: async () => (await get('/setmeal/list', { host: 'shop.local' })).data, send };
}

// the package form's record, prices as typed
const meal = {
  price: '199',
  activityPrice: '159',
  name: '四轮定位套餐',
  pic: 'http://shop.local/oss/shops/1/202405/a.jpg',
  label: '精选,正品',
};

describe('service packages', () => {
  test("lists the shop's packages, with picture addresses the app can load", async () => {
    const { list } = await demo();
    const meals = await list();
    expect(meals.map((m: { name: string }) => m.name)).toEqual([
      '小保养套餐',
      '大保养套餐',
      '精致洗车',
      '空调清洗养护',
    ]);
    expect(meals[0]).toMatchObject({
      price: 399,
      activityPrice: 299,
      num: 128,
      label: '机油,机滤,工时',
      pic: 'http://shop.local/media/package/1.svg',
    });
  });

  test('creates a package, changes it and deletes it', async () => {
    const { list, send } = await demo();
    const made = await send('POST', '/setmeal', meal);
    // Prices are sent as text and come back as numbers; `num` starts at 0.
    expect(made).toMatchObject({
      code: 20000,
      data: { name: '四轮定位套餐', price: 199, activityPrice: 159, num: 0, label: '精选,正品' },
    });
    // the form sends back what the list gave it, the labels joined again
    const changed = await send('PUT', '/setmeal', { ...made.data, label: '', activityPrice: '149', num: 999 });
    expect(changed.data).toMatchObject({ activityPrice: 149, label: '', num: 0 });
    expect((await list()).map((m: { name: string }) => m.name)).toContain('四轮定位套餐');
    expect((await send('DELETE', `/setmeal/${made.data.id}`)).code).toBe(20000);
    expect((await list()).map((m: { id: number }) => m.id)).not.toContain(made.data.id);
  });

  // JSON leaves out an undefined property, so the second case sends an edit with no version at
  // all.
  test.each([
    ['a colleague changed it since', { version: 1 }],
    ['the edit names no version', { version: undefined }],
  ])('an edit made on an older copy is refused when %s, and the newer package stays', async (_name, mine) => {
    const { send } = await demo();
    const made = (await send('POST', '/setmeal', meal)).data;
    const theirs = await send('PUT', '/setmeal', { ...made, activityPrice: '139' });
    expect(theirs.data).toMatchObject({ activityPrice: 139, version: made.version + 1 });
    const before = await t.app.ctx.database.get(`SELECT * FROM set_meals WHERE id = ?`, [made.id]);
    // `mine` is spread after `made` so that its version wins. The package has moved on by one
    // since, which makes this copy stale.
    const stale = await send('PUT', '/setmeal', { ...made, ...mine, name: '旧名字', activityPrice: '159' });
    expect(stale).toMatchObject({ status: 200, code: 20009, message: '套餐已被他人修改，请刷新后重试' });
    // The refusal brings the current package along, so the client can redo its edit on that copy
    // without another request.
    expect(stale.data).toEqual(theirs.data);
    expect(await t.app.ctx.database.get(`SELECT * FROM set_meals WHERE id = ?`, [made.id])).toEqual(before);
    // on the package as it now is, the edit goes through
    const again = await send('PUT', '/setmeal', { ...stale.data, name: '新名字' });
    // The colleague's price of 139 survives, because the second attempt started from their
    // version.
    expect(again.data).toMatchObject({ name: '新名字', activityPrice: 139, version: stale.data.version + 1 });
  });

  // Each case spoils one field of a valid package, so the message can come from that field alone.
  // In the fourth, 120 is above 100.
  test.each([
    ['no name', { name: '' }, '请输入名称'],
    ['no list price', { price: '' }, '请输入原价'],
    ['no discounted price', { activityPrice: '' }, '请输入优惠价格'],
    ['a discounted price above the list price', { price: '100', activityPrice: '120' }, '优惠价格不能超过原价'],
    ['a price that is no number', { price: '一百' }, '价格格式不正确'],
  ])('refuses %s with 20003', async (_name, change, message) => {
    const { send } = await demo();
    expect(await send('POST', '/setmeal', { ...meal, ...change })).toMatchObject({ status: 200, code: 20003, message });
  });

  test('takes a discounted price equal to the list price', async () => {
    const { send } = await demo();
    // A number and a text with decimals count as equal here, so the limit compares amounts, not
    // the way they were typed.
    expect((await send('POST', '/setmeal', { ...meal, price: 100, activityPrice: '100.00' })).code).toBe(20000);
  });

  // `make` exists because the id travels in the body when changing but in the path when deleting.
  test.each([
    ['changing', 'PUT', (id: number): [string, object] => ['/setmeal', { ...meal, id }]],
    ['deleting', 'DELETE', (id: number): [string, object] => [`/setmeal/${id}`, {}]],
  ] as const)("refuses %s another shop's package with 403", async (_name, method, make) => {
    const { send } = await demo(OTHER_OWNER_PHONE);
    const { id } = (await t.app.ctx.database.get(`SELECT id FROM set_meals WHERE store_id = 1 LIMIT 1`)) as {
      id: number;
    };
    // Taken before the request and compared in full afterwards, so a write to any column would
    // show.
    const before = await t.app.ctx.database.get(`SELECT * FROM set_meals WHERE id = ?`, [id]);
    const [url, body] = make(id);
    expect(await send(method, url, body)).toMatchObject({ status: 403, code: 40300 });
    expect(await t.app.ctx.database.get(`SELECT * FROM set_meals WHERE id = ?`, [id])).toEqual(before);
  });

  test("another shop's list holds none of this shop's packages", async () => {
    const { list } = await demo(OTHER_OWNER_PHONE);
    expect(await list()).toEqual([]);
  });
});
