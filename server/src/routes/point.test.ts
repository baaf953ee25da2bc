/*
 * Calls the points routes over HTTP and compares the answers with entries whose sums are known.
 * The first group inserts its own dated rows for two shops and checks paging, the month's sum and
 * access. The second works on the demo shop's existing data, so it measures differences: it reads
 * the points, makes a change, undoes it and reads again. The tests share t, which fixture or
 * demoShop must fill before a request is sent.
 */
import { describe, expect, test } from 'vitest';
import { continueKeys } from '../db/rows';
import {
  call,
  makeApp,
  repairsClient,
  tokenFor,
  shopTime as at,
  twoShopsApp,
  TWO_SHOPS_OWNER,
  type TestApp,
} from '../test-helpers';

let t: TestApp;

/** Shop 1 earned 31 entries, one a day from 15 April to 15 May 2024 (5 points each, 10 on the 1st); shop 2 one. */
async function fixture() {
  t = await twoShopsApp(0);
  const db = t.app.ctx.database;
  const ins = db.prepare(`INSERT INTO points (store_id, action, score, created_at) VALUES (?, ?, ?, ?)`);
  for (let i = 0; i < 31; i++) {
    const when = at('2024-04-15T09:00:00') + i * 86_400_000;
    // Entry 16 falls on 1 May, so May holds entries 16 to 30: fourteen of 5 points and one of 10,
    // 80 in all.
    await ins.run(1, i % 2 ? '完成工单' : '新增客户', i === 16 ? 10 : 5, when);
  }
  // Shop 2's entry also falls in May, and its 999 points would show at once if a sum or total
  // mixed the shops.
  await ins.run(2, '完成工单', 999, at('2024-05-10T09:00:00'));
  await continueKeys(db);
  return { token: await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password) };
}

const list = (token: string, query: string) =>
  call(t.app, { method: 'POST', url: `/repairs/store/point/list?${query}`, headers: { token }, payload: {} });

describe('the points record', () => {
  // Page 1 runs from entry 30 down to 16, page 2 starts at entry 15 and page 3 holds entry 0
  // alone. A page past the end is an empty list, still with the full total and page count.
  test.each([
    [1, 15, '2024-05-15 09:00:00'],
    [2, 15, '2024-04-30 09:00:00'],
    [3, 1, '2024-04-15 09:00:00'],
    [4, 0, undefined],
  ])('page %s of size 15 has %s entries, newest first', async (current, rows, first) => {
    const { token } = await fixture();
    const res = await list(token, `size=15&current=${current}`);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data).toMatchObject({ total: 31, pages: 3 });
    expect(res.data.records).toHaveLength(rows);
    expect(res.data.records[0]?.createTime).toBe(first);
    for (const r of res.data.records) expect(Object.keys(r).sort()).toEqual(['action', 'createTime', 'score']);
  });

  test("this month's points are the sum of May's entries", async () => {
    const { token } = await fixture();
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/store/point/month',
      headers: { token },
      payload: {},
    });
    expect(res).toMatchObject({ code: 20000, data: 15 * 5 + 5 });
    // Only the clock moves, to the first instant of June in shop time; the stored entries stay, so
    // the 0 comes from the month's lower bound.
    t.clock.set(at('2024-06-01T00:00:00'));
    const june = await call(t.app, {
      method: 'POST',
      url: '/repairs/store/point/month',
      headers: { token },
      payload: {},
    });
    expect(june.data).toBe(0);
  });

  test("refuses another shop's storeId and a caller without a token", async () => {
    const { token } = await fixture();
    expect(await list(token, 'size=15&current=1&storeId=2')).toMatchObject({ status: 403, code: 40300 });
    expect(await call(t.app, { method: 'POST', url: '/repairs/store/point/month', payload: {} })).toMatchObject({
      status: 401,
    });
  });
});

describe('points follow what is left', () => {
  async function demoShop() {
    t = await makeApp();
    const { send } = repairsClient(t.app, await tokenFor(t.app));
    // The count is the list's total, not the length of its records, which the page size would cap
    // at 15.
    const earned = async () => {
      const month = (await send('POST', '/store/point/month?storeId=1')).data as number;
      const entries = (await send('POST', '/store/point/list?storeId=1&current=1&size=15')).data.total as number;
      return { month, entries };
    };
    return { send, earned, q: <T>(sql: string) => t.app.ctx.database.get<T>(sql) as Promise<T> };
  }

  test('a customer added and deleted again leaves the points as they were', async () => {
    const { send, earned } = await demoShop();
    const before = await earned();
    const made = await send('POST', '/owner/vehicle/create', {
      ...{ vehicleId: 0, vehicleOwnerId: 0, storeId: 1, name: '试客', phone: '13912345678', gender: '女' },
      ...{ licensePlate: '粤B6K2X9', carType: '丰田 卡罗拉', brand: '丰田', imageUrl: '' },
    });
    expect(await earned()).toEqual({ month: before.month + 5, entries: before.entries + 1 });
    const gone = await send('DELETE', `/owner/delete?vehicleOwnerId=${made.data.vehicleOwnerId}&storeId=1`);
    expect(gone.code).toBe(20000);
    // The number of entries must match as well as the sum, so a second entry of minus 5 points
    // would fail here.
    expect(await earned()).toEqual(before);
  });

  // An order can reach the completed state in two ways, and each must earn its 10 points once and
  // lose them on voiding. A null edit skips the update step.
  test.each([
    ['completed when opened', { status: 2, payStatus: 1 }, null],
    ['completed by an edit', {}, { status: 2, payStatus: 1 }],
  ])('an order %s keeps no points once voided', async (_name, opened, edit) => {
    const { send, earned, q } = await demoShop();
    const before = await earned();
    const part = await q<{ id: number; brand: string }>(
      `SELECT id, brand FROM fittings WHERE store_id = 1 AND number > 0`,
    );
    const body = {
      storeId: 1,
      vehicleId: (await q<{ id: number }>('SELECT id FROM vehicles WHERE store_id = 1')).id,
      item: [{ fittingsId: part.id, brand: part.brand, price: 100, number: 1 }],
    };
    const order = (await send('POST', '/order/create', { ...body, ...opened })).data;
    // the detail screen sends the whole order back
    if (edit) expect((await send('POST', '/order/update', { ...order, ...edit })).code).toBe(20000);
    expect((await earned()).month).toBe(before.month + 10);
    expect((await send('PUT', `/order/update/invalid?orderSn=${order.orderSn}&storeId=1`)).code).toBe(20000);
    expect(await earned()).toEqual(before);
  });
});
