/*
 * Walks one signed-in phone with simulated safe-area insets from the home tab through settings,
 * order creation and the parts picker, measuring along the way that the contents of the bars stay
 * out of the inset strips. The walk is one continuous session, so each step starts from the screen
 * the last one left. Positions are viewport pixels, read once per bar after it has appeared.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive, demoSignIn, newPhone, onPage, shot, topPage } from './support';

/** An iPhone with a notch, the app installed to its home screen. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * Must equal the viewport height that newPhone sets, since the bottom limit is counted from it:
 * 812 - 34 = 778.
 */
const HEIGHT = 812;

async function notchedPhone(): Promise<Page> {
  const { page, context } = await newPhone({ storage: await demoSignIn() });
  const cdp = await context.newCDPSession(page);
  // Sent before the first navigation, so the app's first layout already has the insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
  await page.goto('/');
  await page.locator('[data-test="actualCollection"]').waitFor();
  return page;
}

/** Everything drawn in this bar lies clear of the notch and of the home indicator. */
async function clear(bar: Locator, what: 'top' | 'bottom'): Promise<void> {
  await bar.first().waitFor();
  // Only the contents are measured, not the bar itself, so its background may run under the notch.
  // Hidden elements report a box of zeros, whose top of 0 would fail the limit of 47, so empty
  // boxes are dropped.
  const boxes = await bar
    .locator('button, h1, span, input, svg:not([class*="deco"]), .custom-content')
    .evaluateAll((els) =>
      els
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ top: r.top, bottom: r.bottom })),
    );
  // Without this, a selector that matches nothing would leave the loop empty and the check would
  // pass.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    if (what === 'top') expect(box.top).toBeGreaterThanOrEqual(INSETS.top);
    else expect(box.bottom).toBeLessThanOrEqual(HEIGHT - INSETS.bottom);
  }
}

describe('a notched phone', () => {
  test('title bars, the tab bar and the bottom action bars keep clear of the notch and the home indicator', async () => {
    const page = await notchedPhone();
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    await clear(tabBar, 'bottom');
    await clear(onPage(page, 'pages/index/index').locator('.home-head'), 'top');
    await shot(page, 'notch-home');

    await tabBar.getByRole('button', { name: '我的' }).click();
    await clear(onPage(page, 'pages/mine/mine').locator('.mine-head'), 'top');
    await onPage(page, 'pages/mine/mine').getByRole('button', { name: '设置' }).click();
    await expect.poll(() => topPage(page)).toBe('pages/set/set');
    await clear(onPage(page, 'pages/set/set').locator('.custom-bar'), 'top');
    await shot(page, 'notch-settings');
    await page.goBack();

    await tabBar.getByRole('button', { name: '首页' }).click();
    await page.getByText('电子开单', { exact: true }).click();
    const list = await arrive(page, 'pages/index/slctCust');
    await clear(list.locator('.slct-head'), 'top');
    // The inner locator is matched inside each row, so this keeps just the customers that show a
    // plate.
    const customer = list.locator('.cust-main').filter({ has: page.locator('.plate') });
    await customer.first().click();
    const create = await arrive(page, 'pages/carinfo/carInfo-two');
    await clear(create.locator('.custom-bar'), 'top');
    await clear(create.locator('.bottom-bar'), 'bottom');
    await shot(page, 'notch-order-create');

    await create.getByRole('button', { name: '添加配件' }).click();
    const picker = await arrive(page, 'pages/shangpin/index');
    await picker.getByRole('button', { name: '提交配件' }).waitFor();
    await clear(picker.locator('.bottom-bar'), 'bottom');
    await clear(picker.locator('.custom-bar'), 'top');
    await shot(page, 'notch-parts-picker');
  });
});
