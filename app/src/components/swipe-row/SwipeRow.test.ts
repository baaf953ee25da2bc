/*
 * Drives the row with simulated swipes and clicks and reads the result in three places: the
 * `update:open` events, the wrapper's inline transform and the `inert` attribute around the
 * actions. The parent here never writes an emitted value back to the `open` prop, so after a swipe
 * the row moves by its own state, while `setProps` plays the page opening or closing it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { swipe } from '@/test/screen';
import SwipeRow from './SwipeRow.vue';

// Each row is attached to the document body, so without unmounting it would stay there for the
// next test.
enableAutoUnmount(afterEach);

function row(props: { actionsWidth: number; open?: boolean; disabled?: boolean }) {
  return mount(SwipeRow, {
    props: { open: false, ...props },
    slots: {
      default: '<div class="main">row</div>',
      actions: '<button type="button" class="act">删除</button>',
    },
    attachTo: document.body,
  });
}

const offset = (w: ReturnType<typeof row>) => w.get('.van-swipe-cell__wrapper').attributes('style') ?? '';

describe('SwipeRow', () => {
  // The pairs -11 and -10 pin the threshold: the finger must move more than 10 px to the left,
  // whether the actions are 80 or 144 px wide. Moving right opens nothing.
  test.each([
    [144, -11, true],
    [144, -10, false],
    [144, 40, false],
    [80, -11, true],
    [80, -10, false],
    [80, 30, false],
  ])('with %ipx of actions, a finger that moves %ipx opens the row: %s', async (width, dx, opens) => {
    const w = row({ actionsWidth: width });
    await swipe(w.get('.main').element as HTMLElement, { x: 200, y: 40 }, { x: 200 + dx, y: 40 });
    expect(w.emitted('update:open') ?? []).toEqual(opens ? [[true]] : []);
    // An opened row rests at the full width of its actions, not at the 11 px the finger moved.
    expect(offset(w)).toContain(opens ? `translate3d(-${width}px` : 'translate3d(0px');
  });

  test('tapping an action leaves the row open; tapping the row closes it', async () => {
    const w = row({ actionsWidth: 80 });
    await w.setProps({ open: true });
    expect(offset(w)).toContain('translate3d(-80px');
    await w.get('.act').trigger('click');
    // The one `true` comes from the page's own opening through the prop; the tap on the action
    // added no event.
    expect(w.emitted('update:open')).toEqual([[true]]);
    await w.get('.main').trigger('click');
    expect(w.emitted('update:open')).toEqual([[true], [false]]);
    expect(offset(w)).toContain('translate3d(0px');
  });

  test('the page opens and closes a row: another row opening closes this one', async () => {
    const w = row({ actionsWidth: 144 });
    await w.setProps({ open: true });
    expect(offset(w)).toContain('translate3d(-144px');
    await w.setProps({ open: false });
    expect(offset(w)).toContain('translate3d(0px');
  });

  test("the actions of a closed row are out of reach of keyboard and screen reader; an open row's are not", async () => {
    const w = row({ actionsWidth: 80 });
    // `closest` checks the button and its ancestors, so it doesn't matter which element carries
    // `inert`.
    const held = () => w.get('.act').element.closest('[inert]') !== null;
    expect(held()).toBe(true);
    await swipe(w.get('.main').element as HTMLElement, { x: 200, y: 40 }, { x: 100, y: 40 });
    expect(held()).toBe(false);
    await w.get('.main').trigger('click');
    expect(offset(w)).toContain('translate3d(0px');
    expect(held()).toBe(true);
  });

  test('a disabled row neither slides nor shows its actions', async () => {
    const w = row({ actionsWidth: 144, disabled: true });
    expect(w.find('.act').exists()).toBe(false);
    await swipe(w.get('.main').element as HTMLElement, { x: 300, y: 40 }, { x: 100, y: 40 });
    expect(w.emitted('update:open')).toBeUndefined();
  });
});
