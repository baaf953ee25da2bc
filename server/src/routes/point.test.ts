import { afterEach, describe, expect, test } from 'vitest';
import { hashPassword } from '../passwords';
import { call, makeApp, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
afterEach(async () => {
  await t?.app.close();
});

const at = (text: string) => Date.parse(`${text}+08:00`);

/** Shop 1 earned 31 entries, one a day from 15 April to 15 May 2024 (5 points each, 10 on the 1st); shop 2 one. */
async function fixture() {
  t = await makeApp({ seed: 'none' });
  const db = t.app.ctx.db;
  db.prepare(`INSERT INTO stores (id, name, created_at) VALUES (1, '甲店', 0), (2, '乙店', 0)`).run();
  db.prepare(
    `INSERT INTO users (store_id, type, name, phone, password_hash, created_at) VALUES (1, 1, '甲老板', '13911112222', ?, 0)`,
  ).run(hashPassword('pw-123456'));
  const ins = db.prepare(`INSERT INTO points (store_id, action, score, created_at) VALUES (?, ?, ?, ?)`);
  for (let i = 0; i < 31; i++) {
    const when = at('2024-04-15T09:00:00') + i * 86_400_000;
    ins.run(1, i % 2 ? '完成工单' : '新增客户', i === 16 ? 10 : 5, when);
  }
  ins.run(2, '完成工单', 999, at('2024-05-10T09:00:00'));
  return { token: await tokenFor(t.app, '13911112222', 'pw-123456') };
}

const list = (token: string, query: string) =>
  call(t.app, { method: 'POST', url: `/repairs/store/point/list?${query}`, headers: { token }, payload: {} });

describe('the points record', () => {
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
