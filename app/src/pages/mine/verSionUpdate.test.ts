/*
 * Exercises the version screen against an in-memory platform bridge: what it shows for a given
 * release, what a repeated check does, and how an update runs from download to restart. openWith
 * scripts the version and download answers, opens the page signed in and returns the bridge, so a
 * test can swap an answer afterwards and inspect the calls the page made. A later registration for
 * a path has to take the place of the earlier one, and it must be made before the tap that sends
 * the request. Toast lifetimes are measured with fake timers, switched on once the page has
 * opened.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Answer, MemoryBridge } from '@/platform/memory';
import { feedbackState } from '@/platform/feedback';
import { settings } from '@/config/settings';
import { held, openPage, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, flushFake, page, tap, text, toastText, topPath } from '@/test/screen';

const PATH = 'pages/mine/verSionUpdate';
/**
 * The comma matters: the screen splits the note there and numbers the parts, so this text is
 * expected as two list items, "1." and "2.".
 */
const NOTE = '修复已知问题,优化使用体验';
/**
 * The screen reports 2.54 as the current version, so 255 counts as newer while the tests with 254
 * expect no update to be offered.
 */
const NEWER = { version: 255, strVersion: '2.55', note: NOTE };

/**
 * Tells a raw answer from a release by its keys alone, so a release passed to openWith must not
 * have a member called "fail" or "statusCode".
 */
function isAnswer(x: object): x is Answer {
  return 'fail' in x || 'statusCode' in x;
}

/** Opens the version screen over the home tab with the version call answering `latest` (a release or a raw answer). */
async function openWith(latest: Answer | Record<string, unknown>, options: { platform?: string } = {}) {
  const mem = quietBridge();
  // A raw answer is registered as it stands, which lets a test script failures and odd statuses; a
  // release is handed to reply as the bare payload.
  if (isAnswer(latest)) mem.on('GET', '/app/version', latest);
  else mem.reply('GET', '/app/version', latest);
  // Gives downloads an immediate success by default; tests that need a slow or failing download
  // register their own answer after openWith returns.
  mem.on('GET', '/app/download', { statusCode: 200, data: '' });
  // Has to happen before the page opens, so that it starts on the requested platform. Without the
  // option the bridge keeps its own platform, on which the Android tests rely.
  if (options.platform) mem.system = { ...mem.system, platform: options.platform };
  await openPage(PATH, { mem, storage: { token: SIGNED_IN.token, storeInfo: SIGNED_IN.storeInfo } });
  return mem;
}

function noteTexts(): string[] {
  return [...page().querySelectorAll('li')].map((l) => l.textContent!.trim());
}

/** The screen's own actions, below the title bar. */
function buttons(): string[] {
  // The back button is left out, so an empty result means that the screen offers no action at the
  // moment, as during a download.
  return [...page().querySelectorAll('button:not(.custom-back)')].map((b) => b.textContent!.trim());
}

function calls(mem: MemoryBridge, name: string) {
  return mem.calls.filter((c) => c.name === name);
}

/** A download that answers only when the test lets it. */
function heldDownload(mem: MemoryBridge, answer: Answer = { statusCode: 200, data: '' }) {
  const download = held(answer);
  // Replaces the immediate answer registered by openWith, so call this helper after openWith and
  // before the tap that starts the download.
  mem.on('GET', '/app/download', download.responder);
  return () => download.release();
}

describe('showing the screen', () => {
  test('with a newer release: both versions, the numbered notes and "立即更新"', async () => {
    await openWith(NEWER);
    expect(text(page().querySelector('[data-test=latest]')!)).toBe('Quarvel最新版 | 2.55');
    expect(text(page().querySelector('[data-test=current]')!)).toBe('当前版本 | 2.54');
    expect(text()).toContain('更新摘要');
    expect(noteTexts()).toEqual(['1.修复已知问题', '2.优化使用体验']);
    expect(buttons()).toEqual(['立即更新']);
  });

  test('its title bar\'s "返回" leads back', async () => {
    await openWith(NEWER);
    await tap('返回');
    expect(topPath()).not.toBe('pages/mine/verSionUpdate');
  });

  test('without a newer release: no notes and "检查更新"', async () => {
    // The note is filled in on purpose: the missing list must come from the version not being
    // newer, not from an empty note.
    await openWith({ version: 254, strVersion: '2.54', note: NOTE });
    expect(text(page().querySelector('[data-test=latest]')!)).toBe('Quarvel最新版 | 2.54');
    expect(noteTexts()).toEqual([]);
    expect(buttons()).toEqual(['检查更新']);
  });

  test.each<[string, Answer]>([
    ['no answer', { fail: 'request:fail timeout' }],
    ['status 500', { statusCode: 500, data: '' }],
    ['an answer without a version', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
  ])('a version call with %s leaves the first texts', async (_name, answer) => {
    await openWith(answer);
    // The version "0" and the single note "1.无" are what the screen holds before any release is
    // known, so a failed call must leave both untouched.
    expect(text(page().querySelector('[data-test=latest]')!)).toBe('Quarvel最新版 | 0');
    expect(noteTexts()).toEqual(['1.无']);
    expect(buttons()).toEqual(['检查更新']);
  });
});

describe('"检查更新"', () => {
  test('says the app is up to date when no newer release exists', async () => {
    const mem = await openWith({ version: 254, strVersion: '2.54', note: '' });
    await tap('检查更新');
    expect(toastText()).toBe('当前已是最新版');
    // The count includes requests made while the screen was being opened, hence a lower bound
    // instead of an exact number.
    expect(mem.sent('/app/version').length).toBeGreaterThanOrEqual(3);
  });

  test('asks again, so a release found now is offered instead of a false "up to date"', async () => {
    const mem = await openWith({ fail: 'request:fail' });
    // Swaps the failure for a newer release after opening, so the offer can come only from the
    // request that the tap makes.
    mem.on('GET', '/app/version', { statusCode: 200, data: { code: 20000, message: '', data: NEWER } });
    await tap('检查更新');
    expect(toastText()).toBeUndefined();
    expect(buttons()).toEqual(['立即更新']);
    expect(noteTexts()).toEqual(['1.修复已知问题', '2.优化使用体验']);
  });

  test('says the check failed when the service still cannot be reached', async () => {
    await openWith({ fail: 'request:fail' });
    await tap('检查更新');
    expect(toastText()).toBe('检查失败，请稍后重试');
    expect(buttons()).toEqual(['检查更新']);
  });
});

describe('"立即更新"', () => {
  test.each([['ios'], ['windows']])('on %s says updates are not supported and starts nothing', async (platform) => {
    const mem = await openWith(NEWER, { platform });
    // Fake timers start after openWith has finished opening the page. From here the test clicks
    // the button itself and advances with flushFake, because the toast now runs on the fake clock.
    vi.useFakeTimers();
    page().querySelector<HTMLButtonElement>('button:not(.custom-back)')!.click();
    await flushFake(vi);
    expect(feedbackState.toast).toMatchObject({ title: '暂不支持苹果手机更新', icon: 'none' });
    expect(calls(mem, 'downloadFile')).toEqual([]);
    // Brackets the toast's lifetime: still visible after 2900 ms, gone after 200 ms more, which
    // fits a duration of 3 s without testing the exact tick.
    await flushFake(vi, 2900);
    expect(toastText()).toBe('暂不支持苹果手机更新');
    await flushFake(vi, 200);
    expect(toastText()).toBeUndefined();
  });

  test('on Android downloads the package without a token and shows the progress', async () => {
    const mem = await openWith(NEWER);
    const release = heldDownload(mem);
    await tap('立即更新');
    expect(mem.downloads).toHaveLength(1);
    expect(mem.downloads[0]).toMatchObject({ url: settings.apiBase + '/app/download', timeout: 60000 });
    // The page is opened with a token in storage, so an empty header shows that the download does
    // not pass it on.
    expect(mem.downloads[0].header).toEqual({});
    expect(text(page().querySelector('[data-test=progress]')!)).toBe('下载进度:0%');
    // The progress display takes the button's place, which leaves nothing to tap for a second
    // download while one is running.
    expect(buttons()).toEqual([]);
    mem.downloads[0].progress(40);
    await flush();
    expect(text(page().querySelector('[data-test=progress]')!)).toBe('下载进度:40%');
    const bar = page().querySelector<HTMLElement>('.van-progress');
    expect(bar?.style.height).toBe('4px');
    expect(page().querySelector<HTMLElement>('.van-progress__portion')?.style.width).toBe('40%');
    // Lets the held download finish before the test ends, so that no request stays pending.
    release();
    await flush();
  });

  test('saves, installs with force, says so for 3 s, restarts and ends the task', async () => {
    const mem = await openWith(NEWER);
    vi.useFakeTimers();
    page().querySelector<HTMLButtonElement>('button:not(.custom-back)')!.click();
    await flushFake(vi);
    const install = calls(mem, 'installPackage');
    expect(install).toHaveLength(1);
    expect(install[0].args[1]).toBe(true);
    // The path must be the one that saving produced, so the package is installed from the saved
    // file and not straight from the download.
    expect(install[0].args[0]).toMatch(/\.saved$/);
    // Order is the point here: the restart follows the installation, and the download task is
    // ended last. Calls to chooseImage are filtered out because they are no part of the update.
    expect(mem.calls.map((c) => c.name).filter((n) => n !== 'chooseImage')).toEqual([
      'downloadFile',
      'installPackage',
      'restartApp',
      'abortDownload',
    ]);
    expect(feedbackState.toast).toMatchObject({ title: '更新成功，重启中', icon: 'none' });
    await flushFake(vi, 2900);
    expect(toastText()).toBe('更新成功，重启中');
    await flushFake(vi, 200);
    expect(toastText()).toBeUndefined();
    expect(page().querySelector('[data-test=progress]')).toBeNull();
  });

  test.each<[string, Answer]>([
    ['fails', { fail: 'downloadFile:fail timeout' }],
    ['is answered 404', { statusCode: 404, data: '' }],
    ['is answered 500', { statusCode: 500, data: '' }],
  ])('a download that %s says "下载失败" and offers "立即更新" again', async (_name, answer) => {
    const mem = await openWith(NEWER);
    const release = heldDownload(mem, answer);
    await tap('立即更新');
    // Moves the bar to 30 before the failure arrives, so the later checks prove that a visible
    // progress display is removed again.
    mem.downloads[0].progress(30);
    await flush();
    release();
    await flush();
    expect(feedbackState.toast).toMatchObject({ title: '下载失败', icon: 'none' });
    expect(page().querySelector('[data-test=progress]')).toBeNull();
    expect(buttons()).toEqual(['立即更新']);
    expect(calls(mem, 'installPackage')).toEqual([]);
    expect(calls(mem, 'restartApp')).toEqual([]);
    // and a second try starts afresh
    mem.on('GET', '/app/download', { statusCode: 200, data: '' });
    await tap('立即更新');
    expect(mem.downloads).toHaveLength(2);
    // One installation in total: the failed first attempt made none, so this one belongs to the
    // second download.
    expect(calls(mem, 'installPackage')).toHaveLength(1);
  });

  test('a package that cannot be saved stops quietly and the button comes back', async () => {
    const mem = await openWith(NEWER);
    // Makes saving fail after a successful download, which is the one failure here that is
    // expected to show no toast.
    vi.spyOn(mem, 'saveFile').mockRejectedValue({ errMsg: 'saveFile:fail' });
    await tap('立即更新');
    expect(calls(mem, 'installPackage')).toEqual([]);
    expect(toastText()).toBeUndefined();
    expect(buttons()).toEqual(['立即更新']);
  });

  test('an installer that refuses the package says so and restarts nothing', async () => {
    const mem = await openWith(NEWER);
    // The spy stands in for the bridge's own method, so the test looks at what follows a refusal:
    // no restart, a message and the button again.
    vi.spyOn(mem, 'installPackage').mockRejectedValue({ errMsg: 'install:fail' });
    await tap('立即更新');
    expect(calls(mem, 'restartApp')).toEqual([]);
    expect(feedbackState.toast).toMatchObject({ title: '安装失败', icon: 'none' });
    expect(buttons()).toEqual(['立即更新']);
  });
});
