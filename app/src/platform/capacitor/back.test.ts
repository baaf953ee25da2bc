/*
 * Binds the back key to a fake app plugin and presses it by hand, checking the order of its
 * effects: an open dialog is answered first, then a page is popped, and on the first screen the
 * app is minimized.
 */
import { describe, expect, test, vi } from 'vitest';
import { showModal } from '../feedback';
import { boot, open, stubPages } from '@/test/harness';
import { flush, modal, topPath } from '@/test/screen';
import type { NativePlugins } from './plugins';
import { bindBackButton } from './back';

async function shellOnHome() {
  await boot();
  stubPages('pages/index/slctCust');
  let press: () => void = () => undefined;
  const app = {
    addListener: vi.fn(async (_name: string, fn: () => void) => {
      // Keeps the callback that bindBackButton registers, so `back` can fire it; until then a
      // press does nothing.
      press = fn;
      return { remove: async () => undefined };
    }),
    minimizeApp: vi.fn(async () => undefined),
  };
  bindBackButton(app as unknown as NativePlugins['app']);
  const back = async () => {
    press();
    await flush();
  };
  return { app, back };
}

describe("the shell's back key", () => {
  test('goes back a page, and on the first screen leaves the app', async () => {
    const { app, back } = await shellOnHome();
    await open('pages/index/slctCust');
    await back();
    expect(topPath()).toBe('pages/index/index');
    expect(app.minimizeApp).not.toHaveBeenCalled();
    await back();
    expect(topPath()).toBe('pages/index/index');
    expect(app.minimizeApp).toHaveBeenCalledOnce();
  });

  test('answers an open dialog before anything else, even on the first screen', async () => {
    const { app, back } = await shellOnHome();
    // The promise is left pending here, since awaiting it before the back press would never
    // finish.
    const answer = showModal({ title: '提示', content: '确定退出登录？' });
    await flush();
    expect(modal()).toBeTruthy();
    await back();
    expect(await answer).toMatchObject({ confirm: false });
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });
});
