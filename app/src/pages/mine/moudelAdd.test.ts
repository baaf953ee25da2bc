/*
 * Drives the template editor through creating and renaming, and checks the request sent, the toast
 * shown and the page left on top. Tests open the page through `start`, set the answer for
 * `/template/`, fill `.name-input` where a name is wanted and tap "保存套餐". Without a readable `tel`
 * parameter a save is a POST; with one it is a PUT of that record. The answer has to be set before
 * the tap, because the tap sends the request.
 */
import { describe, expect, test } from 'vitest';
import { held, ok, openPage } from '@/test/harness';
import { flush, page, tap, toastText, topPath, type } from '@/test/screen';

/**
 * The template list lies under the editor, so a save that goes back ends on `pages/mine/moudle`
 * and one that stays keeps the editor's path on top.
 */
async function start(query?: Record<string, string>) {
  return openPage('pages/mine/moudelAdd', {
    stubs: ['pages/index/index', 'pages/mine/moudle'],
    below: ['pages/mine/moudle'],
    query,
  });
}

const field = () => page().querySelector<HTMLInputElement>('.name-input')!;

describe('creating a template', () => {
  test('sends only the name and goes back with "添加成功"', async () => {
    const { mem } = await start();
    expect(page().querySelector('.custom-content')?.textContent).toBe('维修模板');
    expect(text()).toContain('服务名称');
    expect(field().placeholder).toBe('请输入服务名称');
    mem.reply('POST', '/template/', true);
    await type('.name-input', '更换雨刮');
    await tap('保存套餐');
    // Comparing the whole list of bodies proves two things at once: one request went out, and it
    // carried no field besides the name.
    expect(mem.sent('/template/', 'POST').map((r) => r.data)).toEqual([{ templateName: '更换雨刮' }]);
    expect(toastText()).toBe('添加成功');
    expect(topPath()).toBe('pages/mine/moudle');
  });

  test('a name the shop has already stays on the editor with "模板已存在"', async () => {
    const { mem } = await start();
    // The service's own text "exists" must not reach the toast: code 50003 has its own wording,
    // while code 50000 in the next test shows the service's message as it came.
    mem.reply('POST', '/template/', null, 50003, 'exists');
    await type('.name-input', '更换机油');
    await tap('保存套餐');
    expect(toastText()).toBe('模板已存在');
    expect(topPath()).toBe('pages/mine/moudelAdd');
    expect(field().value).toBe('更换机油');
  });

  test('an empty name is sent as it stands', async () => {
    const { mem } = await start();
    mem.reply('POST', '/template/', null, 50000, '名称不能为空');
    await tap('保存套餐');
    expect(mem.sent('/template/', 'POST')[0].data).toEqual({ templateName: '' });
    expect(toastText()).toBe('名称不能为空');
    expect(topPath()).toBe('pages/mine/moudelAdd');
  });

  test.each([
    ['no answer at all', { fail: 'request:fail timeout' }, '保存失败，请稍后重试'],
    [
      'a failed status with the service message',
      { statusCode: 500, data: { code: 50000, message: '服务繁忙', data: null } },
      '服务繁忙',
    ],
  ])('a failed request (%s) says so and stays', async (_name, answer, shown) => {
    const { mem } = await start();
    mem.on('POST', '/template/', answer);
    await type('.name-input', '更换雨刮');
    await tap('保存套餐');
    expect(toastText()).toBe(shown);
    expect(topPath()).toBe('pages/mine/moudelAdd');
  });

  test('a second tap while saving sends nothing more', async () => {
    const { mem } = await start();
    // Holding the answer keeps the first save open while the second tap lands.
    const save = held(ok(true));
    mem.on('POST', '/template/', save.responder);
    await type('.name-input', '更换雨刮');
    await tap('保存套餐');
    await tap('保存套餐');
    save.release();
    await flush();
    // Counted after the release and a flush, so a second request that had only waited for the
    // first would show up too.
    expect(mem.sent('/template/', 'POST')).toHaveLength(1);
  });
});

describe('renaming a template', () => {
  const RECORD = { templateId: 5, templateName: '更换机油', storeId: 3 };

  test('shows the name and sends the whole record with the new name, then "修改成功"', async () => {
    const { mem } = await start({ tel: JSON.stringify(RECORD) });
    expect(field().value).toBe('更换机油');
    mem.reply('PUT', '/template/', true);
    await type('.name-input', '更换全合成机油');
    await tap('保存套餐');
    expect(mem.sent('/template/', 'PUT').map((r) => r.data)).toEqual([{ ...RECORD, templateName: '更换全合成机油' }]);
    expect(toastText()).toBe('修改成功');
    expect(topPath()).toBe('pages/mine/moudle');
  });

  test('a name taken by another template stays with "模板已存在"', async () => {
    const { mem } = await start({ tel: JSON.stringify(RECORD) });
    // No message is given here, so the toast can only come from the code.
    mem.reply('PUT', '/template/', false, 50003);
    await type('.name-input', '四轮定位');
    await tap('保存套餐');
    expect(toastText()).toBe('模板已存在');
    expect(topPath()).toBe('pages/mine/moudelAdd');
  });

  test('a record that cannot be read opens an empty editor for a new template', async () => {
    // Broken JSON must not lead to a PUT, which would have no template id to name.
    const { mem } = await start({ tel: '{broken' });
    expect(field().value).toBe('');
    mem.reply('POST', '/template/', true);
    await type('.name-input', '更换雨刮');
    await tap('保存套餐');
    expect(mem.sent('/template/', 'PUT')).toHaveLength(0);
    expect(mem.sent('/template/', 'POST')).toHaveLength(1);
  });
});

function text(): string {
  return (page().textContent ?? '').replace(/\s+/g, ' ');
}
