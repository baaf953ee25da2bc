// What an employee of the shop may do, and what stays with its owner.
import { describe, expect, test } from 'vitest';
import { call, DEMO_PHONE, makeApp, tokenFor, type TestApp } from '../test-helpers';

/**
 * Makes the same calls with an employee's and the owner's token and compares the answers and the
 * database. Rows of `ownerOnly` carry functions for the address, the body and the state the call
 * would change; they run inside a test, after makeApp has set `t`, because they look ids up in
 * that app's database. The owner-only table is used twice, once expecting no change and once
 * expecting one. Later tests cover pay figures and the opening of orders, where rights depend on
 * who asks and which fields are sent.
 */
const EMPLOYEE = '13800138001';
let t: TestApp;

const q = <T>(sql: string, ...args: unknown[]) => t.app.ctx.database.get<T>(sql, args) as Promise<T>;
/**
 * Finds the demo users by phone, so tests need not rely on the ids they were given.
 */
const idOf = async (phone: string) => (await q<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)).id;
/**
 * The payload key is left out altogether when there is no body, as for a GET.
 */
const send = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  call(t.app, { method, url: `/repairs${url}`, headers: { token }, ...(payload ? { payload } : {}) });

/** Each call only the owner may make, and what it would have changed. */
const ownerOnly: [
  string,
  'PUT' | 'POST' | 'DELETE',
  () => Promise<string>,
  () => Promise<object | undefined>,
  string,
  () => Promise<unknown>,
][] = [
  [
    "moving the shop's address",
    'PUT',
    async () => '/store/address',
    async () => ({ storeId: 1, address: '别处', lat: 22.5, lng: 114 }),
    '只有店主可以修改门店地址',
    async () => await q('SELECT address FROM stores WHERE id = 1'),
  ],
  [
    'removing a customer',
    'DELETE',
    async () =>
      `/owner/delete?vehicleOwnerId=${(await q<{ id: number }>('SELECT id FROM vehicle_owners WHERE store_id = 1')).id}`,
    async () => ({}),
    '只有店主可以删除客户',
    async () => await q('SELECT COUNT(*) AS n FROM vehicle_owners'),
  ],
  [
    'removing a part',
    'DELETE',
    async () =>
      `/fittings/remove/${(await q<{ id: number }>('SELECT id FROM fittings WHERE store_id = 1 AND deleted = 0')).id}`,
    async () => ({}),
    '只有店主可以删除配件',
    async () => await q('SELECT COUNT(*) AS n FROM fittings WHERE deleted = 0'),
  ],
  [
    'removing a package',
    'DELETE',
    async () => `/setmeal/${(await q<{ id: number }>('SELECT id FROM set_meals WHERE store_id = 1')).id}`,
    async () => ({}),
    '只有店主可以删除套餐',
    async () => await q('SELECT COUNT(*) AS n FROM set_meals'),
  ],
  [
    'voiding an order',
    'PUT',
    async () =>
      `/order/update/invalid?orderSn=${(await q<{ sn: string }>('SELECT order_sn AS sn FROM orders WHERE store_id = 1 AND status = 0')).sn}`,
    async () => ({}),
    '只有店主可以作废工单',
    async () => await q('SELECT COUNT(*) AS n FROM orders WHERE status = 1'),
  ],
  [
    'removing a colleague',
    'DELETE',
    async () => '/employee/delete?storeId=1&phone=13800138002',
    async () => ({}),
    '只有店主可以删除员工',
    async () => await q('SELECT COUNT(*) AS n FROM users'),
  ],
  [
    "changing a colleague's password",
    'POST',
    async () => '/employee/create',
    async () => ({
      storeId: 1,
      userId: await idOf('13800138002'),
      name: '张伟',
      phone: '13800138002',
      password: 'n3w-pass',
    }),
    '只有店主可以添加员工',
    async () => await q("SELECT password_hash AS h FROM users WHERE phone = '13800138002'"),
  ],
];

describe('calls only the owner may make', () => {
  test.each(ownerOnly)(
    '%s is refused to an employee with its reason',
    async (_name, method, url, body, message, state) => {
      t = await makeApp();
      // Taken before the call and after makeApp, as `state` queries the current app.
      const before = await state();
      const res = await send(await tokenFor(t.app, EMPLOYEE), method, await url(), await body());
      expect(res).toMatchObject({ status: 200, message, data: null });
      // The refusal code may differ between routes, so it need only not be the success code; the
      // message is what is pinned down.
      expect(res.code).not.toBe(20000);
      expect(await state()).toEqual(before);
    },
  );

  // Running the same rows as the owner also proves the check above: if `state` did not notice the
  // change, the employee test would pass whatever happened, and this one would fail.
  test.each(ownerOnly)('%s is done for the owner', async (_name, method, url, body, _message, state) => {
    t = await makeApp();
    const before = await state();
    const res = await send(await tokenFor(t.app, DEMO_PHONE), method, await url(), await body());
    expect(res.code).toBe(20000);
    expect(await state()).not.toEqual(before);
  });
});

describe('what pay an employee sees', () => {
  // Asker and subject are varied separately: an employee gets 20000 when the two are the same
  // person and 20001 for a colleague or the owner.
  test.each([
    ['the owner, of an employee', DEMO_PHONE, EMPLOYEE, 20000],
    ['an employee, of themself', EMPLOYEE, EMPLOYEE, 20000],
    ['an employee, of a colleague', EMPLOYEE, '13800138002', 20001],
    ['an employee, of the owner', EMPLOYEE, DEMO_PHONE, 20001],
  ])('gross-profit figures asked by %s', async (_name, asker, of, code) => {
    t = await makeApp();
    const res = await send(await tokenFor(t.app, asker), 'GET', `/employee/timePrice?employeeId=${await idOf(of)}`);
    expect(res.code).toBe(code);
    if (code !== 20000) expect(res).toMatchObject({ message: '只能查看自己的毛利', data: null });
  });
});

describe('opening an order', () => {
  // An order an employee may open; `change` adds the one field under test, so a refusal comes from
  // that field.
  const body = async (change: object = {}) => ({
    storeId: 1,
    vehicleId: (await q<{ id: number }>('SELECT id FROM vehicles WHERE store_id = 1')).id,
    timePrice: 80,
    ...change,
  });
  const orders = async () => (await q<{ n: number }>('SELECT COUNT(*) AS n FROM orders')).n;

  // People, hours and rates are sent one at a time, because any one of them must be enough for a
  // refusal. The assistant row names the caller, so assigning oneself is refused too, and numbers
  // sent as text count like real ones.
  test.each([
    ['a lead repairer', async () => ({ leaderId: await idOf('13800138002') })],
    ['an assistant', async () => ({ followerId: await idOf(EMPLOYEE) })],
    ["the lead's hours", () => ({ leaderTime: 3 })],
    ["the lead's rate", () => ({ leaderTimePrice: 500 })],
    ["the assistant's hours", () => ({ followerTime: '2' })],
    ["the assistant's rate", () => ({ followerTimePrice: '120' })],
  ])('an employee may not name %s', async (_name, change) => {
    t = await makeApp();
    const before = await orders();
    const res = await send(await tokenFor(t.app, EMPLOYEE), 'POST', '/order/create', await body(await change()));
    expect(res).toMatchObject({ code: 20001, message: '只有店主可以指派维修人员和工时' });
    // `orders` returns a bare number, so toBe compares it by value.
    expect(await orders()).toBe(before);
  });

  test('the owner names repairers, hours and rates', async () => {
    t = await makeApp();
    const staff = await idOf(EMPLOYEE);
    // The counterpart of the refusals: three of those fields together are accepted from the owner
    // and come back unchanged.
    const res = await send(
      await tokenFor(t.app, DEMO_PHONE),
      'POST',
      '/order/create',
      await body({ leaderId: staff, leaderTime: 2, leaderTimePrice: 60 }),
    );
    expect(res.data).toMatchObject({ leaderId: staff, leaderTime: 2, leaderTimePrice: 60 });
  });

  test.each([
    ['an employee in their own name', EMPLOYEE, EMPLOYEE],
    ["an employee in the owner's name", EMPLOYEE, DEMO_PHONE],
    ["an employee in a colleague's name", EMPLOYEE, '13800138002'],
    ["the owner in an employee's name", DEMO_PHONE, EMPLOYEE],
  ])('%s: the order records the caller as its opener', async (_name, caller, named) => {
    t = await makeApp();
    const res = await send(
      await tokenFor(t.app, caller),
      'POST',
      '/order/create',
      await body({ employeeId: await idOf(named) }),
    );
    expect(res.code).toBe(20000);
    // Looked up by the returned order number, so it is this order's stored opener that is
    // compared.
    expect(await q('SELECT employee_id AS id FROM orders WHERE order_sn = ?', res.data.orderSn)).toEqual({
      id: await idOf(caller),
    });
  });
});
