/*
 * Reads the employee list over HTTP, each test on an app of its own that is kept in `t` and closed
 * afterwards.
 */
import { afterEach, expect, test } from 'vitest';
import { call, makeApp, OTHER_OWNER_PHONE, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
// The optional chaining covers a first `makeApp` that throws, which leaves `t` undefined.
afterEach(async () => {
  await t?.app.close();
});

test("lists the shop's employees, not its owner, in the order they joined", async () => {
  t = await makeApp();
  const token = await tokenFor(t.app);
  const res = await call(t.app, { method: 'GET', url: '/repairs/employee/list?storeId=1', headers: { token } });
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
  // The same token is good for shop 2, whose list is empty although its owner has an account:
  // owners are left out.
  expect(
    (await call(t.app, { method: 'GET', url: '/repairs/employee/list?storeId=2', headers: { token } })).data,
  ).toEqual([]);
});
