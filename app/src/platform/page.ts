/**
 * Lifecycle hooks for page components. A page registers them in its setup; the page
 * host fires them as the page stack moves (see navigation.ts).
 */
import { inject, type InjectionKey } from 'vue';
import type { PageEntry, PageHooks, Query } from './navigation';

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
