/*
 * Checks the template routes through a signed-in client, on the demo data of a fresh app for each
 * test. Most tests change something through a route and then read the list again, because the
 * write routes answer with true or false and not with the record. The tests on other shops sign in
 * as a different owner and look into the database directly, since that owner's list cannot show
 * shop 1's rows.
 */
import { describe, expect, test } from 'vitest';
import { makeApp, OTHER_OWNER_PHONE, repairsClient, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * Without a phone the default demo user signs in. list asks the server anew on each call, so it
 * can be used before and after a change.
 */
async function demo(phone?: string) {
  t = await makeApp();
  const { get, send } = repairsClient(t.app, await tokenFor(t.app, phone));
  return {
    list: async () => (await get('/template/list')).data as { templateId: number; templateName: string }[],
    send,
  };
}

describe('order templates', () => {
  test("lists the shop's templates in the order they were made", async () => {
    const { list } = await demo();
    const names = (await list()).map((x) => x.templateName);
    expect(names.slice(0, 3)).toEqual(['更换机油机滤', '检查刹车系统', '四轮定位']);
    expect(names).toHaveLength(8);
  });

  test('creates, renames and deletes a template', async () => {
    const { list, send } = await demo();
    expect(await send('POST', '/template/', { templateName: ' 更换刹车油 ' })).toMatchObject({
      code: 20000,
      data: true,
    });
    // Creating answers just true, so the new id has to be looked up by name. Finding it without
    // the blanks also shows that the name was trimmed before it was stored.
    const made = (await list()).find((x) => x.templateName === '更换刹车油')!;
    // the editor sends the record as the list gave it, with the check the list added
    expect(
      await send('PUT', '/template/', { ...made, check: false, templateName: '更换刹车油（DOT4）' }),
    ).toMatchObject({ code: 20000, data: true });
    expect((await list()).map((x) => x.templateName)).toContain('更换刹车油（DOT4）');
    expect(await send('DELETE', `/template/${made.templateId}`)).toMatchObject({ code: 20000 });
    expect((await list()).map((x) => x.templateId)).not.toContain(made.templateId);
  });

  // The body is built by a function because the ids are known only once the app is up. ids[0] is
  // 更换机油机滤, which would take the name of the third template.
  test.each([
    ['a new template with a name the shop has', 'POST', () => ({ templateName: '四轮定位' })],
    [
      'a renaming to a name another template has',
      'PUT',
      (ids: number[]) => ({ templateId: ids[0], templateName: '四轮定位' }),
    ],
  ] as const)('answers 50003 for %s', async (_name, method, body) => {
    const { list, send } = await demo();
    const ids = (await list()).map((x) => x.templateId);
    expect(await send(method, '/template/', body(ids))).toMatchObject({
      status: 200,
      code: 50003,
      message: '模板已存在',
      data: false,
    });
    // A refusal alone would not show that nothing was written; a second row of this name would.
    expect((await list()).filter((x) => x.templateName === '四轮定位')).toHaveLength(1);
  });

  test('renaming a template to its own name is no clash', async () => {
    const { list, send } = await demo();
    // Sends the first record back unchanged: the check for a taken name must not count the
    // template itself.
    const [first] = await list();
    expect((await send('PUT', '/template/', first)).code).toBe(20000);
  });

  test('another shop may have a template of the same name', async () => {
    const { send } = await demo(OTHER_OWNER_PHONE);
    expect((await send('POST', '/template/', { templateName: '四轮定位' })).code).toBe(20000);
  });

  test('refuses an empty name with 20003', async () => {
    const { send } = await demo();
    expect(await send('POST', '/template/', { templateName: '  ' })).toMatchObject({
      code: 20003,
      message: '请输入服务名称',
    });
  });

  // Each entry builds its URL and body from the id, which is read from the database inside the
  // test.
  test.each([
    ['renaming', 'PUT', (id: number): [string, object] => ['/template/', { templateId: id, templateName: '别人的' }]],
    ['deleting', 'DELETE', (id: number): [string, object] => [`/template/${id}`, {}]],
  ] as const)("refuses %s another shop's template with 403", async (_name, method, make) => {
    const { send } = await demo(OTHER_OWNER_PHONE);
    const { id } = (await t.app.ctx.database.get(`SELECT id FROM templates WHERE store_id = 1 LIMIT 1`)) as {
      id: number;
    };
    const [url, body] = make(id);
    expect(await send(method, url, body)).toMatchObject({ status: 403, code: 40300 });
    // This count catches a renaming that went through in spite of the 403; the one by id below
    // catches a deletion.
    expect(
      await t.app.ctx.database.get(`SELECT COUNT(*) AS n FROM templates WHERE store_id = 1 AND name = '别人的'`),
    ).toEqual({ n: 0 });
    expect(await t.app.ctx.database.get(`SELECT COUNT(*) AS n FROM templates WHERE id = ?`, [id])).toEqual({ n: 1 });
  });
});
