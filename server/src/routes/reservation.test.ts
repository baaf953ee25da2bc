/*
 * Drives the reservation routes over HTTP against an app holding two shops, and checks both the
 * answers and the stored states. Apart from the `statesOfTab` table, a test begins with `fixture`,
 * which builds a new app, puts it in the shared `t` and returns a token for the owner of each
 * shop. The request helpers and `stateOf` then work on that app, so they must not run before
 * `fixture` has finished. Expiry is tested by moving the app's clock, and order changes either by
 * a request or by writing to the database.
 */
import { describe, expect, test } from 'vitest';
import { continueKeys } from '../db/rows';
import { statesOfTab } from '../repos/reservation';
import {
  call,
  RESERVATION_KEYS,
  tokenFor,
  shopTime as at,
  twoShopsApp,
  TWO_SHOPS_OTHER_OWNER,
  TWO_SHOPS_OWNER,
  type TestApp,
} from '../test-helpers';

/**
 * Replaced by each call of `fixture`, so changes made by one test don't reach the next.
 */
let t: TestApp;

/**
 * Two shops around Wednesday 2024-05-15 10:00. Shop 1 has a reservation in every state
 * (three still booked), the ones under repair and finished with their orders; shop 2 one.
 */
async function fixture() {
  const created = at('2023-01-01T00:00:00');
  t = await twoShopsApp(created, { otherOwner: true });
  const db = t.app.ctx.database;
  await db
    .prepare(
      `INSERT INTO vehicle_owners (id, store_id, sn, name, phone, created_at, updated_at) VALUES (1, 1, 5001, '周杰', '13600001111', ?, ?)`,
    )
    .run(created, created);
  const ins = db.prepare(
    `INSERT INTO reservations (id, store_id, name, phone, license_plate, car_type, vehicle_id, order_type, receive_status, reservation_at, note, imgs, created_at)
     VALUES (?, ?, ?, '13600001111', ?, '大众 朗逸', 0, ?, ?, ?, '', ?, ?)`,
  );
  // `booked` is the time the customer is to come and `made` the time the reservation was created.
  // The ids are fixed because the tests below name them directly.
  const rows: [id: number, store: number, state: number, booked: string, made: string, imgs: string][] = [
    [1, 1, 0, '2024-05-16T10:00:00', '2024-05-15T08:00:00', '/media/reservation/x.jpg,https://cdn.example.com/y.png'],
    [2, 1, 0, '2024-05-17T10:00:00', '2024-05-15T09:00:00', ''],
    [3, 1, 0, '2024-05-15T16:00:00', '2024-05-14T09:00:00', ''],
    [4, 1, 1, '2024-05-16T11:00:00', '2024-05-13T09:00:00', ''],
    [5, 1, 2, '2024-05-14T09:00:00', '2024-05-12T09:00:00', ''],
    [6, 1, 3, '2024-05-10T09:00:00', '2024-05-09T09:00:00', ''],
    [7, 1, 4, '2024-05-18T09:00:00', '2024-05-11T09:00:00', ''],
    [8, 1, 5, '2024-05-18T09:00:00', '2024-05-10T09:00:00', ''],
    [9, 1, 6, '2024-05-01T09:00:00', '2024-04-28T09:00:00', ''],
    [10, 2, 0, '2024-05-16T10:00:00', '2024-05-15T07:00:00', ''],
  ];
  for (const [id, store, state, booked, made, imgs] of rows) {
    // The order type is derived from the id, so reservation 1 gets 1 % 6 + 1 = 2, the value the
    // record test expects. The plate ends in the id's last digit, which is how orders R5 and R6
    // match reservations 5 and 6.
    await ins.run(id, store, `客户${id}`, `粤B1000${id % 10}`, (id % 6) + 1, state, at(booked), imgs, at(made));
  }
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, items, total_amount_fen, gross_profit_fen,
       license_plate, vehicle_owner_id, vehicle_owner_sn, reservation_id, created_at, updated_at)
     VALUES (?, 1, 1, ?, ?, '[{"fittingsId":3,"price":45,"number":1}]', 4500, 2600, ?, 1, 5001, ?, ?, ?)`,
  );
  // R5 is open and unpaid for the reservation under repair; R6 is completed and paid for the
  // finished one.
  await order.run('R5', 0, 0, '粤B10005', 5, at('2024-05-14T09:30:00'), at('2024-05-14T09:30:00'));
  await order.run('R6', 2, 1, '粤B10006', 6, at('2024-05-10T09:30:00'), at('2024-05-10T09:30:00'));
  await continueKeys(db);
  return {
    token: await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password),
    other: await tokenFor(t.app, TWO_SHOPS_OTHER_OWNER.phone, TWO_SHOPS_OTHER_OWNER.password),
  };
}

/**
 * The query is pasted in as written, so a test can leave parameters out and exercise the defaults
 * of the route.
 */
const list = (token: string, query: string) =>
  call(t.app, { method: 'GET', url: `/repairs/reservation/list?${query}`, headers: { token } });
/**
 * `id` may be text so that a test can append a further parameter, as in `1&receiveStatus=0`, or
 * send something that is no number.
 */
const act = (token: string, what: 'receive' | 'refuse', id: number | string) =>
  call(t.app, {
    method: 'PUT',
    url: `/repairs/reservation/${what}?reservationId=${id}`,
    headers: { token },
    payload: {},
  });
/**
 * Reads the column itself, so a test sees what was stored and not just what the route answered.
 * The id must exist, or the read of `s` throws.
 */
const stateOf = async (id: number) =>
  (await t.app.ctx.database.get<{ s: number }>('SELECT receive_status AS s FROM reservations WHERE id = ?', [id]))!.s;

// Tab 4 gathers three closed states, while 5 and 6 still select a single one. No tab gives null,
// which is different from an empty list: it means no filter on the state.
describe('statesOfTab', () => {
  test.each([
    [undefined, null],
    [0, [0]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, [4, 5, 6]],
    [5, [5]],
    [6, [6]],
  ])('tab %s lists the states %j', (tab, states) => {
    expect(statesOfTab(tab)).toEqual(states);
  });
});

describe('the reservation list', () => {
  // Reservation 2 was made at 09:00 on the 15th, 1 at 08:00 and 3 the day before, hence 2, 1, 3.
  // Reservation 10 is booked as well but belongs to shop 2, so its absence shows that the list
  // keeps to one shop.
  test.each([
    ['预约中', 0, [2, 1, 3]],
    ['已接单', 1, [4]],
    ['维修中', 2, [5]],
    ['已完成', 3, [6]],
    ['已作废: cancelled, refused and expired', 4, [7, 8, 9]],
  ])("tab %s shows the shop's reservations in it, newest first", async (_name, tab, ids) => {
    const { token } = await fixture();
    const res = await list(token, `pageNum=1&pageSize=10&receiveStatus=${tab}`);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.records.map((r: { id: number }) => r.id)).toEqual(ids);
    expect(res.data).toMatchObject({ total: ids.length, pages: 1 });
  });

  // Three booked reservations at two a page make two pages. Page 3 lies past the end and gives an
  // empty list, not an error, with the same totals.
  test.each([
    [1, [2, 1], 2],
    [2, [3], 2],
    [3, [], 2],
  ])('page %s of two rows shows %j of %s pages', async (pageNum, ids, pages) => {
    const { token } = await fixture();
    const res = await list(token, `pageNum=${pageNum}&pageSize=2&receiveStatus=0`);
    expect(res.data.records.map((r: { id: number }) => r.id)).toEqual(ids);
    expect(res.data).toMatchObject({ total: 3, pages });
  });

  test('answers records with exactly the reservation fields, pictures joined by "," and absolute', async () => {
    const { token } = await fixture();
    const res = await list(token, 'pageNum=1&pageSize=10&receiveStatus=0');
    const r = res.data.records.find((x: { id: number }) => x.id === 1);
    // Compares the whole set of keys, so a field that is added fails the test just as a missing
    // one does. `RESERVATION_KEYS` has to be in sorted order for this.
    expect(Object.keys(r).sort()).toEqual(RESERVATION_KEYS);
    expect(r).toMatchObject({
      name: '客户1',
      licensePlate: '粤B10001',
      orderType: 2,
      receiveStatus: 0,
      reservationTime: '2024-05-16 10:00',
      createTime: '2024-05-15 08:00:00',
      vehicleId: 0,
    });
    // The stored path gains the host of the request, while the address that is already complete
    // stays untouched.
    expect(r.imgs).toMatch(
      /^http:\/\/localhost(:\d+)?\/media\/reservation\/x\.jpg,https:\/\/cdn\.example\.com\/y\.png$/,
    );
    // Empty text must stay empty: turning it into an address would give the phone a picture that
    // does not exist.
    expect(res.data.records.find((x: { id: number }) => x.id === 2).imgs).toBe('');
  });

  test('without a tab lists every reservation of the shop', async () => {
    const { token } = await fixture();
    // With no parameters the page size falls back to 10, so the shop's nine reservations fit on
    // the first page.
    const res = await list(token, '');
    expect(res.data.total).toBe(9);
    expect(res.data.records).toHaveLength(9);
  });

  test("refuses another shop's storeId with 403, and a caller without a token with 401", async () => {
    const { token } = await fixture();
    // Naming a shop is allowed as long as it is the caller's own, as the next call shows.
    expect(await list(token, 'storeId=2')).toMatchObject({ status: 403, code: 40300, data: null });
    expect((await list(token, 'storeId=1')).code).toBe(20000);
    expect(await call(t.app, { method: 'GET', url: '/repairs/reservation/list' })).toMatchObject({
      status: 401,
      code: 40100,
    });
  });

  test('a booking nobody answered expires once its day is over', async () => {
    const { token } = await fixture();
    // Reservation 3 was booked for 16:00 on this day. At 23:59 that hour is long past, yet it
    // still counts as booked; one minute later the day is over and it moves to state 6.
    // Reservation 1, booked for the 16th, and 2, for the 17th, stay.
    t.clock.set(at('2024-05-15T23:59:00'));
    expect((await list(token, 'receiveStatus=0')).data.total).toBe(3);
    t.clock.set(at('2024-05-16T00:00:00'));
    const booked = await list(token, 'receiveStatus=0');
    expect(booked.data.records.map((r: { id: number }) => r.id)).toEqual([2, 1]);
    const closed = await list(token, 'receiveStatus=4');
    expect(closed.data.records.find((r: { id: number }) => r.id === 3).receiveStatus).toBe(6);
  });

  test('a reservation whose order is completed is finished', async () => {
    const { token } = await fixture();
    // Just the order is written here. Reservation 5 was stored in state 2 and still has to turn up
    // under tab 3, next to 6.
    await t.app.ctx.database.run(`UPDATE orders SET status = 2 WHERE order_sn = 'R5'`);
    expect((await list(token, 'receiveStatus=3')).data.records.map((r: { id: number }) => r.id)).toEqual([5, 6]);
  });
});

describe('accepting and refusing', () => {
  // [state, receive allowed, refuse allowed]
  const rules: [number, number, boolean, boolean][] = [
    [0, 1, true, true],
    [1, 4, false, true],
    [2, 5, false, false],
    [3, 6, false, false],
    [4, 7, false, false],
    [5, 8, false, false],
    [6, 9, false, false],
  ];

  // Accepting is possible from state 0 alone. Each row pairs a state with the fixture's
  // reservation in that state; the fourth column, for refusing, is not taken here.
  test.each(rules)('from state %s (reservation %s): receive %s', async (state, id, allowed) => {
    const { token } = await fixture();
    const res = await act(token, 'receive', id);
    if (allowed) {
      expect(res).toMatchObject({ status: 200, code: 20000, message: '已接单' });
      expect(res.data).toMatchObject({ id, receiveStatus: 1 });
      expect(await stateOf(id)).toBe(1);
    } else {
      // A refusal by the rules of the shop comes with HTTP status 200 and its own code, and the
      // stored state must not move.
      expect(res).toMatchObject({ status: 200, code: 20001, data: null });
      expect(res.message).toContain('不能接单');
      expect(await stateOf(id)).toBe(state);
    }
  });

  // Refusing is open from state 0 and also from 1, so a shop can still turn down a booking it has
  // accepted.
  test.each(rules)('from state %s (reservation %s): refuse %s, %s', async (state, id, _receive, allowed) => {
    const { token } = await fixture();
    const res = await act(token, 'refuse', id);
    if (allowed) {
      expect(res).toMatchObject({ status: 200, code: 20000, message: '已拒绝' });
      expect(await stateOf(id)).toBe(5);
      // it now shows under "已作废"
      const closed = await list(token, 'receiveStatus=4');
      expect(closed.data.records.map((r: { id: number }) => r.id)).toContain(id);
    } else {
      expect(res.code).toBe(20001);
      expect(await stateOf(id)).toBe(state);
    }
  });

  test('accepting and refusing at the same moment: one wins, the other is told what happened', async () => {
    const { token } = await fixture();
    // The refusal carries the state its phone showed. Without it, a refusal arriving after the
    // acceptance would be valid, since state 1 may be refused, and both calls could succeed.
    const [accepted, refused] = await Promise.all([
      act(token, 'receive', 1),
      act(token, 'refuse', '1&receiveStatus=0'),
    ]);
    const winners = [accepted, refused].filter((a) => a.code === 20000);
    expect(winners).toHaveLength(1);
    // Either call may win, so the expectations below follow the actual winner. The loser's message
    // names the state the winner left behind.
    const loser = accepted.code === 20000 ? refused : accepted;
    expect(loser.code).toBe(20001);
    expect(loser.message).toBe(accepted.code === 20000 ? '该预约单已接单，不能拒绝' : '该预约单已拒绝，不能接单');
    expect(await stateOf(1)).toBe(accepted.code === 20000 ? 1 : 5);
  });

  // `seen` is the state on the phone and `after` the one expected in the database. Reservation 4
  // is in state 1: refusing it with 0 seen fails and leaves it at 1, with 1 seen it goes to 5.
  // Under repair, a matching state does not help.
  test.each([
    ['booked, still booked', 1, 0, 20000, 5],
    ['booked, accepted since', 4, 0, 20001, 1],
    ['accepted, still accepted', 4, 1, 20000, 5],
    ['under repair', 5, 2, 20001, 2],
  ])('refusing what the phone showed as %s', async (_name, id, seen, code, after) => {
    const { token } = await fixture();
    expect((await act(token, 'refuse', `${id}&receiveStatus=${seen}`)).code).toBe(code);
    expect(await stateOf(id)).toBe(after);
  });

  test.each(['receive', 'refuse'] as const)(
    "%s: another shop's reservation is 403 and stays as it was; an unknown one 404",
    async (what) => {
      // Tried from both shops, so the check can't depend on which shop is asking.
      const { token, other } = await fixture();
      expect(await act(token, what, 10)).toMatchObject({ status: 403, code: 40300 });
      expect(await stateOf(10)).toBe(0);
      expect(await act(other, what, 1)).toMatchObject({ status: 403, code: 40300 });
      expect(await stateOf(1)).toBe(0);
      expect(await act(token, what, 999)).toMatchObject({ status: 404, code: 40400 });
      // Text that is no integer fails the route's schema, so it gets 400 before any reservation is
      // looked up.
      expect(await act(token, what, 'abc')).toMatchObject({ status: 400, code: 40000 });
    },
  );

  test('a booking past its day can no longer be accepted', async () => {
    const { token } = await fixture();
    // No list is requested after the clock moves, so accepting has to notice the expiry by itself.
    t.clock.set(at('2024-05-16T08:00:00'));
    const res = await act(token, 'receive', 3);
    expect(res).toMatchObject({ code: 20001, message: '该预约单已过期，不能接单' });
  });
});

describe("a reservation's order", () => {
  test('answers the Order record that was opened for it', async () => {
    const { token } = await fixture();
    const res = await call(t.app, { method: 'GET', url: '/repairs/order/reservation/6', headers: { token } });
    expect(res).toMatchObject({ status: 200, code: 20000 });
    // The amounts are stored in hundredths: 4500 comes back as 45 and 2600 as 26. The name is that
    // of the linked vehicle owner, not the 客户6 written on the reservation.
    expect(res.data).toMatchObject({
      orderSn: 'R6',
      reservationId: 6,
      status: 2,
      payStatus: 1,
      totalAmount: 45,
      grossProfit: 26,
      vehicleOwnerName: '周杰',
      phone: '13600001111',
      licensePlate: '粤B10006',
      createTime: '2024-05-10 09:30:00',
    });
    // Stored as JSON text in `items`, answered as a parsed list under `item`.
    expect(res.data.item).toEqual([{ fittingsId: 3, price: 45, number: 1 }]);
  });

  const voidOrder = (token: string, sn: string) =>
    call(t.app, { method: 'PUT', url: `/repairs/order/update/invalid?orderSn=${sn}&storeId=1`, headers: { token } });
  const orderOf = async (token: string, id: number) =>
    (await call(t.app, { method: 'GET', url: `/repairs/order/reservation/${id}`, headers: { token } })).data;

  // R6 is completed and paid, and voiding it still puts its reservation back to state 1.
  test.each([
    ['in repair', 5, 'R5'],
    ['finished', 6, 'R6'],
  ])('voiding the order of a booking %s hands the booking back as accepted', async (_name, id, sn) => {
    const { token } = await fixture();
    expect((await voidOrder(token, sn)).code).toBe(20000);
    expect(await stateOf(id)).toBe(1);
    const accepted = await list(token, 'receiveStatus=1');
    expect(accepted.data.records.map((r: { id: number }) => r.id)).toContain(id);
  });

  test('a booking that still has a live order stays in repair, and its order is the live one', async () => {
    const { token } = await fixture();
    // A second open order for reservation 5, created half an hour before R5. Once R5 is voided,
    // this one has to keep the reservation in state 2 and be the order that is found.
    await t.app.ctx.database.run(
      `INSERT INTO orders (order_sn, store_id, employee_id, status, items, license_plate, vehicle_owner_id, vehicle_owner_sn,
         reservation_id, created_at, updated_at) VALUES ('R5-first', 1, 1, 0, '[]', '粤B10005', 1, 5001, 5, ?, ?)`,
      [at('2024-05-14T09:00:00'), at('2024-05-14T09:00:00')],
    );
    await voidOrder(token, 'R5');
    expect(await stateOf(5)).toBe(2);
    expect((await orderOf(token, 5)).orderSn).toBe('R5-first');
  });

  // `who` picks the token. Reservation 6 does have an order, so the 403 for the other shop comes
  // from ownership and not from a missing order.
  test.each([
    ['a reservation without an order', 1, 'token', 404, 40400],
    ['an unknown reservation', 999, 'token', 404, 40400],
    ["another shop's reservation", 6, 'other', 403, 40300],
  ] as const)('refuses %s', async (_name, id, who, status, code) => {
    const tokens = await fixture();
    const res = await call(t.app, {
      method: 'GET',
      url: `/repairs/order/reservation/${id}`,
      headers: { token: tokens[who] },
    });
    expect(res).toMatchObject({ status, code, data: null });
  });
});
