/**
 * Page tests run the real shell (start-up, page stack, store, overlays) on the
 * in-memory bridge. Tests script the service's answers, act as a user and read what
 * the screen shows and what was sent.
 */
import { nextTick, type App } from 'vue';
import { MemoryBridge } from '@/platform/memory';
import { startApp } from '@/boot';
import { navState, navigateTo, settled, topPage, type QueryInput } from '@/platform/navigation';
import { resetFeedback, feedbackState } from '@/platform/feedback';
import { settings } from '@/config/settings';
import type { AppStore } from '@/store';

let mounted: App | undefined;

export function resetHarness(): void {
  mounted?.unmount();
  mounted = undefined;
  navState.stack = [];
  navState.tabs = [];
  resetFeedback();
  document.body.innerHTML = '';
}

export interface Harness {
  mem: MemoryBridge;
  store: AppStore;
  root: HTMLElement;
}

export const SIGNED_IN = {
  token: 'tkn',
  storeInfo: {
    storeId: 3,
    userId: 7,
    username: '王师傅',
    name: 'Quarvel汽修中心',
    photo: '',
    address: '深圳市南山区',
    phone: '13800138000',
    userPhone: '13800138000',
    ticket: '',
  },
  type: 1,
};

/** A bridge whose home-tab calls answer politely, so other screens can be tested on top of it. */
export function quietBridge(): MemoryBridge {
  const mem = new MemoryBridge(settings.apiBase);
  const figures = { actualCollection: 0, unpaidMoney: 0, orders: 0, owners: 0, grossProfit: 0, orderTotal: 0 };
  mem.reply('GET', '/store/day', figures).reply('GET', '/store/week', figures).reply('GET', '/store/month', figures);
  mem.reply('GET', '/advertise/list', []);
  mem.reply('GET', '/app/version', { version: 254, strVersion: '2.54', note: '' });
  return mem;
}

export async function boot(
  options: { mem?: MemoryBridge; storage?: Record<string, unknown> } = {},
): Promise<Harness> {
  const mem = options.mem ?? quietBridge();
  for (const [k, v] of Object.entries(options.storage ?? {})) mem.storage.set(k, v);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const { app, store } = await startApp(mem, root);
  mounted = app;
  await flush();
  return { mem, store, root };
}

/** Lets pending promises, page operations and renders run. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settled();
    await new Promise<void>((r) => setTimeout(r, 0));
    await nextTick();
  }
}

/** Advances fake timers in steps and lets the work they start finish. */
export async function flushFake(vi: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }, ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 4; i++) {
    await settled();
    await vi.advanceTimersByTimeAsync(0);
    await nextTick();
  }
}

export async function open(path: string, query?: QueryInput): Promise<HTMLElement> {
  await navigateTo('/' + path, query);
  await flush();
  return page();
}

/** The element of the page on top of the stack. */
export function page(): HTMLElement {
  const top = topPage();
  const el = document.querySelector<HTMLElement>(`[data-page="${top?.path}"]`);
  if (!el) throw new Error(`no page element for ${top?.path}`);
  return el;
}

export function topPath(): string | undefined {
  return topPage()?.path;
}

export function toastText(): string | undefined {
  return feedbackState.toast?.title;
}

export function modal() {
  return feedbackState.modals[0];
}

function findByText(scope: ParentNode, text: string): HTMLElement {
  const all = [...scope.querySelectorAll<HTMLElement>('button, a, [role=button], label, span, div, p, h1, h2, li')];
  const hit = all.reverse().find((el) => el.textContent?.trim() === text && el.offsetParent !== undefined);
  if (!hit) throw new Error(`nothing shows "${text}"`);
  return hit;
}

/** Taps the element matched by a CSS selector, or the innermost element showing exactly `text`. */
export async function tap(target: string | HTMLElement, scope: ParentNode = document.body): Promise<void> {
  const el = typeof target === 'string' ? (scope.querySelector<HTMLElement>(target) ?? findByText(scope, target)) : target;
  el.click();
  await flush();
}

export async function type(selector: string, text: string, scope: ParentNode = document.body): Promise<void> {
  const el = scope.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.dispatchEvent(new Event('focus'));
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush(1);
}

export function text(scope: ParentNode = page()): string {
  return (scope.textContent ?? '').replace(/\s+/g, ' ').trim();
}
