/**
 * Lifecycle hooks for page components. A page registers them in its setup; the page
 * host fires them as the page stack moves (see navigation.ts).
 */
import { inject, onBeforeUnmount, watch, type InjectionKey, type WatchSource } from 'vue';
import { navigateBack, openLayer, type PageEntry, type PageHooks, type Query } from './navigation';
import { showModal } from './feedback';

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry');

function hooks(): PageHooks {
  const entry = inject(PAGE_ENTRY, undefined);
  if (!entry) throw new Error('page hooks are only available inside a page of the page table');
  return entry.hooks;
}

/** Once, with the page's query parameters, decoded. */
export function onLoad(fn: (query: Query) => void): void {
  hooks().load.push(fn);
}

/** On first display, on return from a page above, and when the app returns to the foreground. */
export function onShow(fn: () => void): void {
  hooks().show.push(fn);
}

export function onHide(fn: () => void): void {
  hooks().hide.push(fn);
}

/** When the page leaves the stack, whatever the way. */
export function onUnload(fn: () => void): void {
  hooks().unload.push(fn);
}

/** Before the page is left by going back (title bar, system back, navigateBack); true stays. */
export function onBackPress(fn: () => boolean | void): void {
  hooks().backPress.push(fn);
}

/**
 * While `open` holds, the system or browser back closes this sheet, picker or keyboard
 * (by calling `close`) instead of leaving the page.
 */
export function useBackLayer(open: WatchSource<boolean>, close: () => void): void {
  const entry = inject(PAGE_ENTRY, undefined);
  let release: (() => void) | undefined;
  const forget = () => {
    release?.();
    release = undefined;
  };
  watch(
    open,
    (now) => {
      if (now && !release) release = openLayer(close, entry);
      else if (!now) forget();
    },
    { immediate: true },
  );
  onBeforeUnmount(forget);
}

/**
 * Going back from a page whose input is not saved asks first, whatever the way back
 * (title bar, system or browser back, a cancel button). `dirty` tells whether anything
 * would be lost.
 */
export function useLeaveGuard(dirty: () => boolean, content = '填写的内容尚未保存，确定要离开吗？'): void {
  let leaving = false;
  let asking = false;
  onBackPress(() => {
    if (leaving || !dirty()) return false;
    if (!asking) {
      asking = true;
      void showModal({ content, cancelText: '继续编辑', confirmText: '离开' }).then(({ confirm }) => {
        asking = false;
        if (!confirm) return;
        leaving = true;
        void navigateBack();
      });
    }
    return true;
  });
}
