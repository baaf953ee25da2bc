/*
 * Drives the settings page over the home tab: the order of its rows, the screens they open, the
 * newest version shown beside the update row, and the dialogs for clearing the cache and closing
 * the account. A helper fixes the installed version and the service's answer before the page
 * opens. The dialogs are answered from the test through answerModal, followed by a flush so that
 * the page can react. Request counts taken beforehand show which actions stay local.
 */
import { describe, expect, test, vi } from 'vitest';
import { openPage, quietBridge } from '@/test/harness';
import { flush, flushFake, modal, page, tap, text, topPath } from '@/test/screen';
import { answerModal } from '@/platform/feedback';
import { navState } from '@/platform/navigation';
import type { Answer } from '@/platform/memory';

/** Settings pushed over the home tab, the installed version and the service's answer given. */
async function openSettings(latest: Answer | number = 254, installed = '2.54') {
  // Both versions are set on the bridge before the page opens, so what it reads on opening is
  // already the test's own. A plain number is wrapped into a successful record, while a full
  // answer goes in as it is, which allows failures.
  const mem = quietBridge();
  mem.version = installed;
  if (typeof latest === 'number')
    mem.reply('GET', '/app/version', { version: latest, strVersion: String(latest), note: '' });
  else mem.on('GET', '/app/version', latest);
  return openPage('pages/set/set', {
    mem,
    stubs: ['pages/mine/verSionUpdate', 'pages/mine/html/protocal', 'pages/mine/html/private'],
  });
}

const rowTitles = () => [...page().querySelectorAll('.row-title')].map((r) => r.textContent?.trim());
const updateRow = () => page().querySelector<HTMLElement>('[data-test=check-update]')!;

describe('the settings rows', () => {
  test('shows the title bar and the rows in order, with "0M" beside the cache', async () => {
    await openSettings();
    expect(text(page().querySelector('.custom-content')!)).toBe('设置');
    expect(text(page().querySelector('.custom-back')!)).toBe('返回');
    expect(rowTitles()).toEqual(['个人信息', '在线预约', '清理缓存', '检查更新', '用户协议', '隐私政策']);
    // The cache row is the first row of the second group, and the text of its value follows its
    // title directly.
    expect(text(page().querySelectorAll('.group')[1].querySelector('.row')!)).toBe('清理缓存0M');
    expect(text()).toContain('注销账户');
  });

  test.each([
    ['个人信息', 'pages/set/PersonalData'],
    ['用户协议', 'pages/mine/html/protocal'],
    ['隐私政策', 'pages/mine/html/private'],
  ])('"%s" opens %s', async (row, path) => {
    await openSettings();
    await tap(row);
    expect(topPath()).toBe(path);
  });

  test('"清理缓存" only says there is nothing to clear', async () => {
    const { mem } = await openSettings();
    const before = mem.requests.length;
    await tap('清理缓存');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '当前系统暂无内存',
      showCancel: false,
      confirmText: '确认',
    });
    answerModal(true);
    await flush();
    expect(mem.requests.length).toBe(before);
    expect(topPath()).toBe('pages/set/set');
  });
});

describe('the version row', () => {
  // The cases fit a comparison with the dots of the installed version dropped: 2.54 counts as 254,
  // so 255 shows and 254 or 200 does not, and 1.0.2 counts as 102, so 103 shows.
  test.each([
    ['2.54', 255, 'v255'],
    ['2.54', 254, ''],
    ['2.54', 200, ''],
    ['1.0.2', 103, 'v103'],
    ['1.0.2', 102, ''],
    ['3.0', 254, 'v254'],
  ])('installed %s against %i shows "%s"', async (installed, latest, shown) => {
    const { mem } = await openSettings(latest, installed);
    expect(mem.sent('/app/version', 'GET').length).toBeGreaterThanOrEqual(1);
    const tag = updateRow().querySelector('[data-test=latest]');
    // A missing tag is read as an empty text, so one table covers both the shown and the hidden
    // case.
    expect(tag ? text(tag) : '').toBe(shown);
  });

  test.each([
    ['a failed call', { fail: 'request:fail' }],
    ['an answer without a version', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
  ])('%s leaves the version hidden', async (_case, answer) => {
    await openSettings(answer as Answer);
    expect(updateRow().querySelector('[data-test=latest]')).toBeNull();
    expect(text(updateRow())).toBe('检查更新');
  });

  // The row leads to the version screen whether or not a newer version exists.
  test.each([[255], [254]])('tapping "检查更新" opens the version screen (newest %i)', async (latest) => {
    await openSettings(latest);
    await tap(updateRow());
    expect(topPath()).toBe('pages/mine/verSionUpdate');
  });
});

describe('"注销账户"', () => {
  test('asks, "submits" for 500 ms without any call, then tells the request is taken and goes back', async () => {
    const { mem } = await openSettings();
    const before = mem.requests.length;
    await tap('注销账户');
    expect(modal()).toMatchObject({ title: '提示', content: '是否注销此账号！', showCancel: true });
    // The clock is faked after the question is up but before it is answered, because the 500 ms
    // wait starts with the answer.
    vi.useFakeTimers();
    answerModal(true);
    await flushFake(vi);
    expect(text(page().querySelector('.loading-overlay')!)).toBe('正在提交...');
    expect(modal()).toBeUndefined();
    // Steps of 499 ms and 1 ms pin the end of the wait: the overlay must still be there just
    // before 500 ms and be gone at 500.
    await flushFake(vi, 499);
    expect(page().querySelector('.loading-overlay')).not.toBeNull();
    await flushFake(vi, 1);
    expect(page().querySelector('.loading-overlay')).toBeNull();
    expect(modal()).toMatchObject({
      title: '提示',
      content: '账号注销申请已通过，后续2-3日将由工作人员联系确认，请确保联系方式畅通',
      showCancel: false,
      confirmText: '确认',
    });
    // Nothing reached the service for the deletion.
    expect(mem.requests.length).toBe(before);
    answerModal(true);
    await flushFake(vi);
    expect(topPath()).toBe('pages/index/index');
    // Going back leaves the user signed in, with the token untouched.
    expect(mem.storage.get('token')).toBe('tkn');
  });

  test('cancelling the question changes nothing', async () => {
    await openSettings();
    await tap('注销账户');
    answerModal(false);
    await flush();
    expect(page().querySelector('.loading-overlay')).toBeNull();
    expect(modal()).toBeUndefined();
    // The whole stack is compared, so a page opened or closed by the cancel would show up here.
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/set/set']);
  });
});
