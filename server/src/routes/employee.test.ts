/*
 * Drives the employee routes over HTTP and checks each answer against the users table or a fresh
 * sign-in. Every test first puts a new app in `t`, through `makeApp` or `teamFixture`; the request
 * helpers and `userByPhone` read `t` when called, so they work only after that. The tests on
 * adding, changing, removing and listing use the demo data, while those on figures and orders use
 * a small two-shop team whose numbers can be worked out by hand.
 */
import { describe, expect, test } from 'vitest';
import { continueKeys } from '../db/rows';
import { toFen } from '../figures';
import { hashPassword } from '../passwords';
import {
  call,
  DEMO_PASSWORD,
  makeApp,
  OTHER_OWNER_PHONE,
  passwordLogin,
  tokenFor,
  shopTime as at,
  twoShopsApp,
  TWO_SHOPS_OWNER,
  type TestApp,
} from '../test-helpers';

let t: TestApp;

/**
 * A valid new employee whose phone no demo account has. The refusal cases spoil one field of it at
 * a time, so the expected message can come from that field alone.
 */
const NEW = { storeId: 1, name: '刘洋', phone: '13655556666', password: '246810' };

const create = (token: string, body: Record<string, unknown>) =>
  call(t.app, { method: 'POST', url: '/repairs/employee/create', headers: { token }, payload: body });
/**
 * The query is passed as raw text so that a case can leave a parameter out altogether.
 */
const remove = (token: string, query: string) =>
  call(t.app, { method: 'DELETE', url: `/repairs/employee/delete?${query}`, headers: { token }, payload: {} });
/**
 * Reads the table directly, hash included, so comparing two results also shows whether the
 * password changed. It gives undefined when no account has the phone.
 */
const userByPhone = (phone: string) =>
  t.app.ctx.database.get<{ id: number; storeId: number; type: number; name: string; hash: string }>(
    'SELECT id, store_id AS storeId, type, name, password_hash AS hash FROM users WHERE phone = ?',
    [phone],
  );

describe('adding an employee', () => {
  test('makes an account of the shop that signs in with its password, kept as scrypt', async () => {
    t = await makeApp();
    const res = await create(await tokenFor(t.app), NEW);
    expect(res).toMatchObject({ status: 200, code: 20000, message: '添加成功' });
    expect(res.data).toEqual({ userId: expect.any(Number), name: '刘洋', phone: '13655556666' });
    const row = (await userByPhone(NEW.phone))!;
    expect(row).toMatchObject({ storeId: 1, type: 0, name: '刘洋' });
    // The prefix shows that the column holds a scrypt hash and not the password as typed; the
    // sign-in below then shows that the hash matches it.
    expect(row.hash).toMatch(/^scrypt\$/);
    const login = await passwordLogin(t.app, NEW.phone, NEW.password);
    expect(login.data).toMatchObject({ type: 0, userName: '刘洋' });
  });

  // The values sit just past their limits: 17 characters against 16, a phone of ten digits, five
  // password characters against six. The last two cases use phones already on record, which are
  // refused differently for another shop's account and for the shop's own owner.
  test.each([
    ['a blank name', { name: '  ' }, '请输入员工姓名'],
    ['a name that is too long', { name: '欧'.repeat(17) }, '员工姓名不能超过16个字'],
    ['a phone that is not a mobile number', { phone: '1365555666' }, '手机号格式不正确'],
    ['a short password', { password: '12345' }, '密码至少6位'],
    ['a new employee without a password', { password: undefined }, '请输入员工密码'],
    ["the phone of another shop's owner", { phone: OTHER_OWNER_PHONE }, '该手机号已注册为其他门店的账号'],
    ["the phone of the shop's own owner", { phone: '13800138000' }, '该手机号是店主账号，不能添加为员工'],
  ])('refuses %s with 20005 and its reason', async (_name, patch, message) => {
    t = await makeApp();
    const before = await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM users');
    // The patch is spread last so that it wins. An undefined password overrides the one in `NEW`
    // and then drops out of the JSON body, which makes the request one without a password.
    const res = await create(await tokenFor(t.app), { ...NEW, ...patch });
    expect(res).toMatchObject({ status: 200, code: 20005, message, data: null });
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM users')).toEqual(before);
    // Checked after every case, though it matters most for the one using this phone: the other
    // owner keeps their shop, type and name.
    expect(await userByPhone(OTHER_OWNER_PHONE)).toMatchObject({ storeId: 2, type: 1, name: '赵顺达' });
  });

  test('an employee cannot add employees', async () => {
    t = await makeApp();
    const res = await create(await tokenFor(t.app, '13800138001'), NEW);
    expect(res).toMatchObject({ code: 20005, message: '只有店主可以添加员工' });
    // A refusal code alone would not prove that nothing was written, so the table is asked as
    // well.
    expect(await userByPhone(NEW.phone)).toBeUndefined();
  });

  test("a phone already one of the shop's employees is refused: nothing of theirs changes", async () => {
    t = await makeApp();
    // The whole row is kept for comparison, hash included. An add that turned into an update would
    // show up as a new name or a new hash.
    const before = (await userByPhone('13800138001'))!;
    const res = await create(await tokenFor(t.app), {
      storeId: 1,
      name: '冒名',
      phone: '13800138001',
      password: 'taken-over',
    });
    expect(res).toMatchObject({ code: 20005, message: expect.stringContaining('该手机号已是员工'), data: null });
    expect(await userByPhone('13800138001')).toEqual(before);
    // The old password still signs in, so 'taken-over' did not replace it.
    expect((await passwordLogin(t.app, '13800138001', DEMO_PASSWORD)).code).toBe(20000);
  });

  test("refuses another shop's storeId with 403", async () => {
    t = await makeApp();
    // The rest of the body is valid, so the refusal comes from the shop id. It is an HTTP 403,
    // unlike the field refusals, which answer 200 with code 20005.
    expect(await create(await tokenFor(t.app), { ...NEW, storeId: 2 })).toMatchObject({ status: 403, code: 40300 });
    expect(await userByPhone(NEW.phone)).toBeUndefined();
  });
});

describe('changing an employee', () => {
  // A function and not a constant, because the id can be read only once the test has made its app.
  const employeeId = async () => (await userByPhone('13800138001'))!.id;

  test('with their userId changes exactly that employee: name, phone, and the password only when given', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const id = await employeeId();
    // No password is sent, and the phone is the employee's own. The route must not take that phone
    // as held by someone else, and must leave the hash alone, as the sign-in below shows.
    const renamed = await create(token, { storeId: 1, userId: id, name: '李工', phone: '13800138001' });
    expect(renamed).toMatchObject({ code: 20000, message: '修改成功', data: { userId: id, name: '李工' } });
    expect((await passwordLogin(t.app, '13800138001', DEMO_PASSWORD)).code).toBe(20000);

    // The phone changes here, so the account can be found by `userId` only. Afterwards the old
    // number has no account and the new one signs in with the new password.
    const moved = await create(token, {
      storeId: 1,
      userId: id,
      name: '李工',
      phone: '13655556666',
      password: 'new-pass-1',
    });
    expect(moved).toMatchObject({ code: 20000, data: { userId: id, phone: '13655556666' } });
    expect(await userByPhone('13800138001')).toBeUndefined();
    expect((await passwordLogin(t.app, '13655556666', 'new-pass-1')).code).toBe(20000);
  });

  // The first message is matched in part, since the route goes on with the holder's name after it.
  test.each([
    ["another employee's phone", '13800138002', '该手机号已是员工'],
    ["the owner's phone", '13800138000', '该手机号是店主账号，不能添加为员工'],
    ["another shop's owner's phone", OTHER_OWNER_PHONE, '该手机号已注册为其他门店的账号'],
  ])('to %s is refused with 20005 and changes nothing', async (_name, phone, message) => {
    t = await makeApp();
    const before = (await userByPhone('13800138001'))!;
    // The holder of the phone is compared too: a refused change may alter neither the employee
    // being edited nor the account that owns the number.
    const holder = (await userByPhone(phone))!;
    const res = await create(await tokenFor(t.app), { storeId: 1, userId: before.id, name: '李工', phone });
    expect(res).toMatchObject({ code: 20005, message: expect.stringContaining(message) });
    expect(await userByPhone('13800138001')).toEqual(before);
    expect(await userByPhone(phone)).toEqual(holder);
  });

  // The ids are functions because the table is built before any test runs, when `t` has no app
  // yet. The second id belongs to shop 2's owner; the shop check comes before the check for
  // owners, so the answer is 403 and not the owner refusal.
  test.each([
    ['an unknown userId', () => 9999, 404],
    ["another shop's employee", async () => (await userByPhone(OTHER_OWNER_PHONE))!.id, 403],
  ])('refuses %s', async (_name, id, status) => {
    t = await makeApp();
    const res = await create(await tokenFor(t.app), {
      storeId: 1,
      userId: await id(),
      name: '李工',
      phone: '13655556666',
    });
    expect(res.status).toBe(status);
    expect(await userByPhone('13655556666')).toBeUndefined();
  });
});

describe('removing an employee', () => {
  test('removes the account and ends its sessions', async () => {
    t = await makeApp();
    // The employee has to sign in before the removal: the test needs a session that was valid and
    // is then ended.
    const employeeToken = await tokenFor(t.app, '13800138002');
    const res = await remove(await tokenFor(t.app), 'storeId=1&phone=13800138002');
    expect(res).toMatchObject({ status: 200, code: 20000, message: '删除成功' });
    expect(await userByPhone('13800138002')).toBeUndefined();
    // The token was good until the deletion, so the 401 shows that its session went with the
    // account.
    expect(
      await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token: employeeToken } }),
    ).toMatchObject({ status: 401 });
  });

  // Each row gives the query, the phone of the caller, the HTTP status and the code. Rule refusals
  // answer 200 with code 20001, while an unknown phone, another shop or a missing parameter sets
  // the HTTP status itself.
  test.each([
    ['an unknown phone', 'storeId=1&phone=13655556666', '13800138000', 404, 40400],
    ["another shop's owner", `storeId=1&phone=${OTHER_OWNER_PHONE}`, '13800138000', 403, 40300],
    ["another shop's storeId", 'storeId=2&phone=13800138002', '13800138000', 403, 40300],
    ['the owner', 'storeId=1&phone=13800138000', '13800138000', 200, 20001],
    ['by an employee', 'storeId=1&phone=13800138002', '13800138001', 200, 20001],
    ['without a phone', 'storeId=1', '13800138000', 400, 40000],
  ])('refuses %s', async (_name, query, caller, status, code) => {
    t = await makeApp();
    const res = await remove(await tokenFor(t.app, caller), query);
    expect(res).toMatchObject({ status, code, data: null });
    // The five demo accounts are shop 1's owner, its three employees and shop 2's owner. All must
    // still be there after each refusal.
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 5 });
  });
});

/**
 * Shop 1 on Wednesday 2024-05-15 10:00 with two mechanics, 李 (id 2) and 王 (id 3); shop 2
 * has 赵 (id 5). Orders name them as lead and assistant.
 */
async function teamFixture() {
  // No user 1 is inserted below although several orders name it as their opener, so this app has
  // to bring that account along with both shops.
  t = await twoShopsApp(0);
  const db = t.app.ctx.database;
  // Hashed once and shared by the four accounts, since scrypt is slow by design. The employee
  // token at the end signs in with this same password.
  const hash = hashPassword('pw-123456');
  const user = db.prepare(
    `INSERT INTO users (id, store_id, type, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)`,
  );
  await user.run(2, 1, 0, '李', '13911113333', hash);
  await user.run(3, 1, 0, '王', '13911114444', hash);
  await user.run(4, 2, 1, '乙老板', '13922223333', hash);
  await user.run(5, 2, 0, '赵', '13922224444', hash);
  await db
    .prepare(
      `INSERT INTO vehicle_owners (id, store_id, sn, name, phone, created_at, updated_at) VALUES (1, 1, 7001, '孙丽', '13700001111', 0, 0)`,
    )
    .run();
  // Each order is paid and belongs to vehicle owner 1; the rows below vary the people, the state,
  // the money and the time.
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, gross_profit_fen, vehicle_owner_id, license_plate,
       leader_id, leader_time, leader_time_price_fen, follower_id, follower_time, follower_time_price_fen, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, 1, '粤B12345', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Money is in yuan here and turned into fen on insert. Gross profit is split by labour, time
  // times price: in A the lead has 3 × 60 = 180 and the assistant 1 × 60 = 60, so 100 splits into
  // 75 and 25. In E both products are 0, so the 200 is halved.
  const rows: [
    sn: string,
    store: number,
    opener: number,
    status: number,
    gross: number,
    lead: number,
    lt: number,
    lr: number,
    follow: number,
    ft: number,
    fr: number,
    when: string,
  ][] = [
    ['A', 1, 1, 2, 100, 2, 3, 60, 3, 1, 60, '2024-05-15T09:00:00'], // today: 李 75, 王 25
    ['B', 1, 1, 2, 40, 3, 0, 0, 0, 0, 0, '2024-05-13T09:00:00'], // Monday: 王 alone
    ['C', 1, 1, 1, 500, 2, 1, 60, 0, 0, 0, '2024-05-14T09:00:00'], // void
    ['D', 1, 2, 0, 80, 0, 0, 0, 0, 0, 0, '2024-05-02T09:00:00'], // opened by 李, nobody repairing yet
    ['E', 1, 1, 2, 200, 2, 0, 0, 3, 0, 0, '2024-04-20T09:00:00'], // last month, shared equally
    ['F', 2, 4, 2, 300, 5, 1, 60, 0, 0, 0, '2024-05-15T09:00:00'], // another shop
  ];
  for (const [sn, store, opener, status, gross, lead, lt, lr, follow, ft, fr, when] of rows) {
    // The values follow the statement's placeholders by position. Labour times go in unchanged,
    // and `when` fills both the creation and the update time.
    await order.run(
      sn,
      store,
      opener,
      status,
      toFen(gross),
      lead,
      lt,
      toFen(lr),
      follow,
      ft,
      toFen(fr),
      at(when),
      at(when),
    );
  }
  await continueKeys(db);
  return {
    token: await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password),
    employee: await tokenFor(t.app, '13911113333', 'pw-123456'),
  };
}

describe("an employee's figures and orders", () => {
  // Employee 2 has 75 from A and 100 from E, 175 in all; void C and unfinished D add nothing.
  // Employee 3 has 25, 40 and 100, which makes 165, with Monday's B in the week but not the day.
  // Employee 1 opened most of the orders but repaired none, so opening one earns nothing.
  test.each([
    [2, { all: 175, day: 75, week: 75, month: 75 }],
    [3, { all: 165, day: 25, week: 65, month: 65 }],
    [1, { all: 0, day: 0, week: 0, month: 0 }],
  ])('gross profit of employee %s', async (id, want) => {
    const { token } = await teamFixture();
    const res = await call(t.app, {
      method: 'GET',
      url: `/repairs/employee/timePrice?employeeId=${id}`,
      headers: { token },
    });
    expect(res).toMatchObject({ status: 200, code: 20000, data: want });
  });

  // The list is wider than the figures: employee 2 also sees void C, and D, which they opened
  // without repairing it. F stays out as the other shop's order.
  test.each([
    [2, ['A', 'C', 'D', 'E']],
    [3, ['A', 'B', 'E']],
  ])('employee %s worked on %j, newest first', async (id, sns) => {
    const { token } = await teamFixture();
    const res = await call(t.app, {
      method: 'GET',
      url: `/repairs/order/list/employee?employeeId=${id}`,
      headers: { token },
    });
    expect(res.data.records.map((o: { orderSn: string }) => o.orderSn)).toEqual(sns);
    expect(res.data).toMatchObject({ total: sns.length, pages: 1 });
    // A is the newest order of both employees, so one set of expected values serves both cases.
    expect(res.data.records[0]).toMatchObject({
      vehicleOwnerName: '孙丽',
      licensePlate: '粤B12345',
      createTime: '2024-05-15 09:00:00',
      leaderId: 2,
      followerId: 3,
    });
  });

  test('pages the orders when asked to', async () => {
    const { token } = await teamFixture();
    const res = await call(t.app, {
      method: 'GET',
      url: '/repairs/order/list/employee?employeeId=2&current=2&size=3',
      headers: { token },
    });
    // Four orders at three a page leave one for page 2, the oldest.
    expect(res.data.records.map((o: { orderSn: string }) => o.orderSn)).toEqual(['E']);
    expect(res.data).toMatchObject({ total: 4, pages: 2 });
  });

  test.each(['/employee/timePrice', '/order/list/employee'])(
    "%s: another shop's employee is 403, an unknown one 404",
    async (path) => {
      const { token, employee } = await teamFixture();
      // Employee 5 exists but works for shop 2, while no account has id 99; the two must be told
      // apart by status.
      expect(
        await call(t.app, { method: 'GET', url: `/repairs${path}?employeeId=5`, headers: { token } }),
      ).toMatchObject({ status: 403, code: 40300 });
      expect(
        await call(t.app, { method: 'GET', url: `/repairs${path}?employeeId=99`, headers: { token } }),
      ).toMatchObject({ status: 404, code: 40400 });
      // a colleague's orders are open to an employee; what a colleague earns is not (rights tests)
      if (path === '/order/list/employee') {
        expect(
          (await call(t.app, { method: 'GET', url: `/repairs${path}?employeeId=3`, headers: { token: employee } }))
            .code,
        ).toBe(20000);
      }
    },
  );
});

describe('the employee list', () => {
  test("lists the shop's employees, not its owner, in the order they joined", async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const res = await call(t.app, { method: 'GET', url: '/repairs/employee/list?storeId=1', headers: { token } });
    // The full list is compared, so the owner's 13800138000 turning up in it would fail the test,
    // as would another order.
    expect(res.data.map((e: { name: string; phone: string }) => [e.name, e.phone])).toEqual([
      ['李建国', '13800138001'],
      ['张伟', '13800138002'],
      ['陈晓敏', '13800138003'],
    ]);
    expect(res.data[0]).toMatchObject({ userId: expect.any(Number), storeId: 1, type: 0 });
  });

  test("another shop's employees are refused with 403", async () => {
    t = await makeApp();
    const token = await tokenFor(t.app, OTHER_OWNER_PHONE);
    expect(
      (await call(t.app, { method: 'GET', url: '/repairs/employee/list?storeId=1', headers: { token } })).status,
    ).toBe(403);
    // An empty list and not a refusal: shop 2 is the caller's own, and its one account is the
    // owner's.
    expect(
      (await call(t.app, { method: 'GET', url: '/repairs/employee/list?storeId=2', headers: { token } })).data,
    ).toEqual([]);
  });
});
