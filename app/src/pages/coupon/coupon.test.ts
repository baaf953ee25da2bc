/*
 * Boots the app with a signed-in user on an in-memory bridge, opens the coupon page and reads its
 * tabs and cards from the rendered DOM. The lookup helpers query again at each call, so they show
 * the state after the latest tap.
 */
import { describe, expect, test } from 'vitest';
import { boot, open, quietBridge, SIGNED_IN } from '@/test/harness';
import { page, tap, text } from '@/test/screen';

async function openCoupons(query?: Record<string, string>) {
  const h = await boot({ mem: quietBridge(), storage: SIGNED_IN });
  await open('pages/coupon/coupon', query);
  return h;
}

const tabs = () => [...page().querySelectorAll<HTMLElement>('[role=tab]')];
const current = () =>
  tabs()
    .find((t) => t.getAttribute('aria-selected') === 'true')
    ?.textContent?.trim();
const coupons = () => [...page().querySelectorAll<HTMLElement>('[data-test=coupon]')];

describe('the coupon list', () => {
  test('opens on "未使用" with three coupons to use', async () => {
    const { mem } = await openCoupons();
    expect(text(page().querySelector('.custom-content')!)).toBe('优惠券');
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['未使用', '已使用', '已过期']);
    expect(current()).toBe('未使用');
    expect(coupons()).toHaveLength(3);
    expect(coupons().map((c) => text(c))).toEqual(Array(3).fill('¥20满200使用，全场通用2022年07月08日 到期去使用'));
    // Counted after the page has opened, so requests made while loading don't matter and only one
    // sent by tapping the button could change it.
    const before = mem.requests.length;
    await tap(coupons()[0].querySelector<HTMLElement>('.use')!);
    expect(mem.requests.length).toBe(before);
  });

  test.each([
    [1, '已使用', 4],
    [2, '已过期', 3],
  ])('tab %i shows %s on its %i coupons in place of the button', async (i, label, n) => {
    await openCoupons();
    await tap(tabs()[i]);
    expect(current()).toBe(label);
    expect(coupons()).toHaveLength(n);
    for (const c of coupons()) {
      expect(c.querySelector('.use')).toBeNull();
      expect(text(c.querySelector('.stamp')!)).toBe(label);
    }
  });

  // nav is a tab index passed as text: "2" opens the third tab. An index out of range (7, -1) or a
  // label instead of a number falls back to the first tab.
  test.each([
    ['2', '已过期'],
    ['1', '已使用'],
    ['0', '未使用'],
    ['7', '未使用'],
    ['-1', '未使用'],
    ['已过期', '未使用'],
  ])('opened with nav %s it shows %s first', async (nav, label) => {
    await openCoupons({ nav });
    expect(current()).toBe(label);
  });
});
