/*
 * Scrolls a list to its bottom and counts how often it asks for more.
 */
import { describe, expect, test, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import RefreshList from './RefreshList.vue';
import { listPause, reachBottom } from '@/test/screen';

function list(onLoadmore: () => unknown, current = 1, pages = 3) {
  // `current` stays fixed whatever onLoadmore does, so each request acts like one that brought no
  // new page.
  return mount(
    { render: () => h(RefreshList, { current, pages, onLoadmore }, () => h('div', 'row')) },
    { attachTo: document.body },
  );
}

describe('RefreshList', () => {
  test('a screen that brings no new page is not asked again at once', async () => {
    const onLoadmore = vi.fn();
    const w = list(onLoadmore);
    await reachBottom(w.element);
    await reachBottom(w.element);
    expect(onLoadmore).toHaveBeenCalledTimes(1);
    // Once the pause is over the same page may be asked for again, so a load that came to nothing
    // does not block the list for good.
    await listPause();
    await reachBottom(w.element);
    expect(onLoadmore).toHaveBeenCalledTimes(2);
    w.unmount();
  });

  test('asks nothing once the last page is shown', async () => {
    const onLoadmore = vi.fn();
    // Page 3 of 3, so there is nothing left to ask for.
    const w = list(onLoadmore, 3, 3);
    await reachBottom(w.element);
    expect(onLoadmore).not.toHaveBeenCalled();
    expect(w.text()).toContain('没有更多了');
    w.unmount();
  });
});
