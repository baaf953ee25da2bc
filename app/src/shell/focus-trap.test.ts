/*
 * Checks that keyboard focus stays inside the open cart sheet, by sending key and focus events
 * through the listeners loadKeyboardAccess puts on the document. Both tests open the page with one
 * picked part, tap the cart open and then read document.activeElement. Repeating the install
 * before each test adds no second pair of listeners, since the first promise is kept and returned
 * again.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page, tap } from '@/test/screen';
import { catalogueBridge, startOn } from '@/pages/shangpin/test-fixtures';
import { loadKeyboardAccess } from './keyboard';

// What the app fetches once it is idle, here at once.
beforeEach(() => loadKeyboardAccess(document));

/**
 * A dispatched Tab has no default action, so a move of focus can only come from the trap's
 * handler; it must bubble to reach the document.
 */
const tab = (shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  );

async function openCart() {
  const picked = { fittingsId: 9, brand: '品牌9', model: 'M9', icon: '', price: 109, number: 2, attribute: [] };
  await startOn('pages/shangpin/index', catalogueBridge(), undefined, (h) =>
    h.store.dispatch('order/setTemps', [picked]),
  );
  const submit = page().querySelector<HTMLElement>('.submit')!;
  await tap('购物车', page());
  const sheet = page().querySelector<HTMLElement>('.cart-sheet')!;
  return { sheet, submit, controls: [...sheet.querySelectorAll<HTMLElement>('button')] };
}

describe('focus inside an open sheet', () => {
  test('Tab from the last control goes to the first, Shift+Tab from the first to the last', async () => {
    const { sheet, controls } = await openCart();
    expect(sheet.getAttribute('aria-label')).toBe('购物车');
    expect(controls.length).toBeGreaterThan(1);
    controls.at(-1)!.focus();
    tab();
    expect(document.activeElement).toBe(controls[0]);
    tab(true);
    expect(document.activeElement).toBe(controls.at(-1));
  });

  test('focus that lands behind the sheet comes back into it, and stays free once it is closed', async () => {
    const { sheet, submit, controls } = await openCart();
    submit.focus();
    expect(document.activeElement).toBe(controls[0]);
    await tap('取消', sheet);
    submit.focus();
    expect(document.activeElement).toBe(submit);
  });
});
