/*
 * Covers the update dialog by itself, then on the home tab in its two uses: a newer version
 * reported by the service, where accepting opens the version screen, and a build already waiting,
 * where accepting runs the callback given to offerUpdate. Declining closes the dialog in both and
 * leaves the home tab in place.
 */
import { describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import UpdateDialog from './UpdateDialog.vue';
import { boot, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, page, tap, topPath, waitFor } from '@/test/screen';
import { navState } from '@/platform/navigation';
import { offerUpdate, updateOffer } from '@/platform/update';

/**
 * Boots signed in with a version answer that brings up the dialog, and checks that it is there, so
 * a later null means that it was closed.
 */
async function homeWithUpdate() {
  const mem = quietBridge().reply('GET', '/app/version', {
    version: 255,
    strVersion: '2.55',
    note: '修复已知问题,优化使用体验',
  });
  const h = await boot({ mem, storage: { token: SIGNED_IN.token, storeInfo: SIGNED_IN.storeInfo } });
  expect(dialog()).not.toBeNull();
  return h;
}

/**
 * Searches the whole document and is called afresh each time, because the element goes away when
 * the dialog closes.
 */
function dialog() {
  return document.querySelector<HTMLElement>('[role=dialog]');
}

describe('UpdateDialog', () => {
  test('numbers each note line from 1', () => {
    const w = mount(UpdateDialog, { props: { show: true, lines: ['第一行', '第二行', '第三行'] } });
    expect(w.findAll('li').map((l) => l.text())).toEqual(['1.第一行', '2.第二行', '3.第三行']);
    expect(w.text()).toContain('发现新版本、是否更新');
  });

  test('draws nothing while closed', () => {
    const w = mount(UpdateDialog, { props: { show: false, lines: ['x'] } });
    expect(w.find('[role=dialog]').exists()).toBe(false);
  });

  // The refusing button and the close cross must have the same effect.
  test.each([['暂不升级'], ['.update-close']])('%s closes the dialog and the home tab stays', async (control) => {
    await homeWithUpdate();
    await tap(control, dialog()!);
    await flush();
    expect(dialog()).toBeNull();
    expect(topPath()).toBe('pages/index/index');
  });

  test('"立即升级" closes the dialog and pushes the version screen over the home tab', async () => {
    const { mem } = await homeWithUpdate();
    await tap('立即升级', dialog()!);
    await flush();
    expect(topPath()).toBe('pages/mine/verSionUpdate');
    // The stack is checked as well as the top page: the version screen is pushed, so going back
    // leads to the home tab.
    expect(navState.stack.map((e) => e.path)).toEqual(['pages/index/index', 'pages/mine/verSionUpdate']);
    expect(document.querySelector('[data-page="pages/index/index"] [role=dialog]')).toBeNull();
    // the version screen asks for itself
    expect(mem.sent('/app/version')).toHaveLength(2);
    expect(page().textContent).toContain('立即更新');
  });
});

describe('the offer of a build that is waiting', () => {
  // No version answer is set up here; the dialog comes from offerUpdate alone.
  async function offered() {
    await boot({ storage: { token: SIGNED_IN.token, storeInfo: SIGNED_IN.storeInfo } });
    let taken = 0;
    offerUpdate(() => taken++);
    await waitFor(dialog);
    // Returned as a function so that a test reads the count at that moment; a plain number would
    // stay at 0.
    return { taken: () => taken };
  }

  test('"立即升级" switches to the waiting build once, and no screen is opened', async () => {
    const { taken } = await offered();
    expect(dialog()!.textContent).toContain('升级后应用将重新打开，登录状态保留');
    await tap('立即升级', dialog()!);
    await flush();
    // The callback ran once, and unlike the version case the home tab is still on top.
    expect(taken()).toBe(1);
    expect(dialog()).toBeNull();
    expect(topPath()).toBe('pages/index/index');
  });

  test.each([['暂不升级'], ['.update-close']])(
    '%s leaves the running build and withdraws the offer',
    async (control) => {
      const { taken } = await offered();
      await tap(control, dialog()!);
      await flush();
      expect(taken()).toBe(0);
      expect(dialog()).toBeNull();
      // Hiding the dialog is not enough: the stored callback must go too, so that the declined
      // build cannot be accepted later.
      expect(updateOffer.accept).toBeNull();
    },
  );
});
