/*
 * Stops the service under a signed-in app, walks through the tabs and the screens behind them
 * checking what each shows, then starts the service again and times the recovery. The steps depend
 * on each other: sign-in needs a running service, and the recovery is checked on the settings
 * screen that the walk leaves open.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { shot, signedInPhone, topPage, workerInControl } from './support';
import { StandIn } from './standin';

/** The screen on top shows the offline bar and its own "cannot load now" state. */
async function cannotLoad(page: Page, path: string): Promise<void> {
  // The two waits below search the whole page, so the path is settled first to tie them to the
  // screen meant.
  await expect.poll(() => topPage(page)).toBe(path);
  await page.locator('.offline-bar').waitFor();
  await page.locator('.load-failed').getByText('网络不可用，暂时无法加载').waitFor();
}

async function openAndBack(page: Page, open: () => Promise<unknown>, path: string): Promise<void> {
  await open();
  await cannotLoad(page, path);
  await page.goBack();
}

describe('without the service', () => {
  test('every tab and screen opens and says it cannot load; the service back, the screen loads and the line is up in seconds', async () => {
    // This test stops its service midway, so it starts one of its own and points the phone at that
    // origin.
    const service = await StandIn.inScratch('offline');
    try {
      const { page, allow } = await signedInPhone(service.origin);
      // The browser and the app's own log report the calls that find no service.
      allow(/Failed to load resource|WebSocket connection to .* failed|request:fail/);
      await workerInControl(page);
      await service.stop();

      const tab = (name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name });
      await tab('订单列表').click();
      await cannotLoad(page, 'pages/count/count');
      await shot(page, 'offline-orders');
      // The home tab keeps the figures it showed before the service went, under the bar.
      await tab('首页').click();
      await expect.poll(() => topPage(page)).toBe('pages/index/index');
      await page.locator('.offline-bar').waitFor();
      const home = page.locator('[data-page="pages/index/index"]');
      for (const [title, path] of [
        ['客户列表', 'pages/index/slctCust'],
        ['配件库存', 'pages/index/fittings'],
        ['预约列表', 'pages/guarantee/guarantee'],
        ['统计分析', 'pages/total/index'],
      ]) {
        // Each visit ends with a step back to the home tab, where the next entry is clicked.
        await openAndBack(page, () => home.locator('.entry', { hasText: title }).click(), path);
      }
      await openAndBack(page, () => home.locator('[data-test="figures-row"]').click(), 'pages/index/total');
      await shot(page, 'offline-home');

      await tab('我的').click();
      await cannotLoad(page, 'pages/mine/mine');
      const mine = page.locator('[data-page="pages/mine/mine"]');
      for (const [title, path] of [
        ['使用人员', 'pages/mine/employeeList'],
        ['维修模板', 'pages/mine/moudle'],
        ['配件询价', 'pages/enquiry/index'],
      ]) {
        await openAndBack(page, () => mine.getByText(title, { exact: true }).click(), path);
      }
      await openAndBack(page, () => mine.locator('[data-test="points"]').click(), 'pages/mine/integral');
      await mine.getByRole('button', { name: '设置' }).click();
      await cannotLoad(page, 'pages/set/set');
      await shot(page, 'offline-settings');

      // The service comes back while the settings screen is open; the app asks for the
      // bookings it missed as soon as a line opens.
      let lineUpAt = 0;
      // Playwright reports only sockets opened after the listener is attached, so this comes
      // before the start. A line counts as up at its first sent frame, not when it opens, and ||=
      // keeps that first time when later frames follow.
      page.on('websocket', (ws) => {
        if (ws.url().includes('/imserver/')) ws.on('framesent', () => (lineUpAt ||= Date.now()));
      });
      await service.start();
      const back = Date.now();
      await expect.poll(() => lineUpAt, { timeout: 5000 }).toBeGreaterThan(0);
      expect(lineUpAt - back).toBeLessThan(5000);
      const settings = page.locator('[data-page="pages/set/set"]');
      await page.locator('.offline-bar').waitFor({ state: 'detached', timeout: 5000 });
      await page.locator('.load-failed').waitFor({ state: 'detached' });
      // The waits above each have a limit of their own; this holds them together to five seconds
      // from the service's return.
      expect(Date.now() - back).toBeLessThan(5000);
      await settings.getByText('检查更新').waitFor();
    } finally {
      await service.close();
    }
  }, 120000);
});
