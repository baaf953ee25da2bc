/*
 * Checks the home screen's day, week and month figures against a small hand-made set of orders and
 * customers. The rows sit on both sides of each period's edge, and the clock decides which of them
 * belong. A test builds its own app through the fixture, may then move the clock or change a row,
 * and asks the route again. The last test uses the demo data and checks relations between the
 * figures, not exact sums.
 */
import { describe, expect, test } from 'vitest';
import { continueKeys } from '../db/rows';
import { toFen } from '../figures';
import { call, makeApp, tokenFor, shopTime as at, twoShopsApp, TWO_SHOPS_OWNER, type TestApp } from '../test-helpers';

let t: TestApp;

/** Two shops, one signed-in owner, and orders and customers around Wednesday 2024-05-15 10:00. */
async function fixture(): Promise<{ token: string }> {
  const created = at('2023-01-01T00:00:00');
  t = await twoShopsApp(created);
  const db = t.app.ctx.database;
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, total_amount_fen, gross_profit_fen, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  // Status and payment vary independently: D is void but marked paid, so its 999 would show in the
  // money collected if only the payment were looked at. F and H end one second before the week and
  // the month begin.
  const rows: [sn: string, store: number, status: number, pay: number, total: number, gross: number, when: string][] = [
    ['A', 1, 2, 1, 500.5, 200, '2024-05-15T09:00:00'],
    ['B', 1, 2, 0, 120, 50.25, '2024-05-15T08:00:00'],
    ['C', 1, 0, 0, 80, 80, '2024-05-15T00:00:00'], // the first instant of the day belongs to it
    ['D', 1, 1, 1, 999, 999, '2024-05-15T07:00:00'], // void
    ['E', 1, 2, 1, 300, 100, '2024-05-13T12:00:00'], // Monday
    ['F', 1, 2, 1, 1000, 400, '2024-05-12T23:59:59'], // the Sunday before: last week
    ['G', 1, 2, 0, 60, 20, '2024-05-01T00:00:00'],
    ['H', 1, 2, 1, 7000, 7000, '2024-04-30T23:59:59'], // last month
    ['I', 2, 2, 1, 888, 888, '2024-05-15T09:00:00'], // another shop
  ];
  for (const [sn, store, status, pay, total, gross, when] of rows) {
    await order.run(sn, store, status, pay, toFen(total), toFen(gross), at(when), at(when));
  }
  const owner = db.prepare(
    `INSERT INTO vehicle_owners (store_id, sn, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
  );
  // One customer is added for each wider period: today, Tuesday, 2 May and, outside the month, 20
  // April. The last belongs to shop 2.
  const owners: [store: number, when: string][] = [
    [1, '2024-05-15T08:30:00'],
    [1, '2024-05-14T10:00:00'],
    [1, '2024-05-02T10:00:00'],
    [1, '2024-04-20T10:00:00'],
    [2, '2024-05-15T08:30:00'],
  ];
  // Serial numbers run from 1000 in list order, so 1001 is the customer of 14 May; a later test
  // finds the row by it.
  for (const [i, [store, when]] of owners.entries()) await owner.run(store, 1000 + i, `客户${i}`, at(when), at(when));
  await continueKeys(db);
  return { token: await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password) };
}

describe('period figures', () => {
  // The day is A, B and C: 500.5 + 120 + 80 = 700.5, of which 500.5 is paid. The week adds E with
  // 300. The month adds F and G, 1000 paid and 60 unpaid, which gives 2060.5 collected and unpaid
  // together.
  test.each([
    [
      'day',
      { orders: 3, orderTotal: 700.5, actualCollection: 500.5, unpaidMoney: 200, grossProfit: 330.25, owners: 1 },
    ],
    [
      'week',
      { orders: 4, orderTotal: 1000.5, actualCollection: 800.5, unpaidMoney: 200, grossProfit: 430.25, owners: 2 },
    ],
    [
      'month',
      { orders: 6, orderTotal: 2060.5, actualCollection: 1800.5, unpaidMoney: 260, grossProfit: 850.25, owners: 3 },
    ],
  ])("/store/%s sums the shop's orders of the period", async (period, want) => {
    const { token } = await fixture();
    const res = await call(t.app, { method: 'GET', url: `/repairs/store/${period}?storeId=1`, headers: { token } });
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data).toEqual(want);
  });

  test('a new day starts from nothing while the week goes on', async () => {
    const { token } = await fixture();
    // Midnight already belongs to the new day. The week began on Monday 13 May, so A, B, C and E
    // still count in it.
    t.clock.set(at('2024-05-16T00:00:00'));
    const day = await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    expect(day.data).toEqual({
      orders: 0,
      orderTotal: 0,
      actualCollection: 0,
      unpaidMoney: 0,
      grossProfit: 0,
      owners: 0,
    });
    const week = await call(t.app, { method: 'GET', url: '/repairs/store/week?storeId=1', headers: { token } });
    expect(week.data.orders).toBe(4);
  });

  test('a day with a new customer and no order counts the customer', async () => {
    const { token } = await fixture();
    // No order is dated 14 May, so a count of customers that hung on the orders found would give
    // 0. The orders of 15 May lie ahead of this clock and stay out.
    t.clock.set(at('2024-05-14T12:00:00'));
    const day = await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    expect(day.data).toMatchObject({ orders: 0, orderTotal: 0, owners: 1 });
  });

  test("the day's figures, once read, follow an order and a customer written on this instance", async () => {
    const { token } = await fixture();
    const day = async () =>
      (await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } })).data;
    // This first read matters: without it there would be no earlier answer that the later ones
    // could wrongly repeat.
    expect(await day()).toMatchObject({ orders: 3, owners: 1 });
    const db = t.app.ctx.database;
    // Moves Monday's order of 300 into today, so 700.5 becomes 1000.5. Its time, 11:00, is after
    // the clock's 10:00: the day runs to its end and not to the present moment.
    await db.run(`UPDATE orders SET created_at = ? WHERE order_sn = 'E'`, [at('2024-05-15T11:00:00')]);
    expect(await day()).toMatchObject({ orders: 4, orderTotal: 1000.5, owners: 1 });
    await db.run(`UPDATE vehicle_owners SET created_at = ? WHERE sn = '1001'`, [at('2024-05-15T11:00:00')]);
    expect(await day()).toMatchObject({ orders: 4, owners: 2 });
  });

  test.each([
    ['no storeId', ''],
    ['a storeId that is not a number', 'storeId=abc'],
  ])('refuses %s with 400 and an envelope', async (_name, query) => {
    const { token } = await fixture();
    const res = await call(t.app, { method: 'GET', url: `/repairs/store/day?${query}`, headers: { token } });
    expect(res).toMatchObject({ status: 400, code: 40000 });
    // The message has to name the field, so that the caller can tell what was wrong with the
    // query.
    expect(res.message).toContain('storeId');
  });

  test('the demo shop has business today, this week and this month', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    for (const period of ['day', 'week', 'month']) {
      const { data } = await call(t.app, {
        method: 'GET',
        url: `/repairs/store/${period}?storeId=1`,
        headers: { token },
      });
      expect(data.orders).toBeGreaterThan(0);
      expect(data.owners).toBeGreaterThan(0);
      expect(data.actualCollection).toBeGreaterThan(0);
      expect(data.unpaidMoney).toBeGreaterThan(0);
      // Compared to two decimals because adding two yuan amounts as floating-point numbers can
      // miss the exact sum by a tiny fraction.
      expect(data.orderTotal).toBeCloseTo(data.actualCollection + data.unpaidMoney, 2);
    }
  });
});
