/**
 * Page tests run the real shell (start-up, page stack, store, overlays) on the
 * in-memory bridge. This module starts it: a signed-in phone, scripted answers, the page
 * under test. What a user sees and does on it is in `./screen`.
 */
import { defineComponent, h, type App } from 'vue';
import { MemoryBridge, type Answer } from '@/platform/memory';
import { startApp } from '@/boot';
import { navState, navigateTo, pageDef, registerPages, type QueryInput } from '@/platform/navigation';
import { PAGE_TABLE } from '@/pages';
import { resetFeedback } from '@/platform/feedback';
import { settings } from '@/config/settings';
import type { AppStore } from '@/store';
import { flush, page } from './screen';

let mounted: App | undefined;

export function resetHarness(): void {
  // Pages leave as they would with the app: their unload hooks stop their timers, so a
  // delayed step of one test (going back 700 ms after a save) never lands in the next.
  for (const entry of new Set([...navState.stack, ...navState.tabs])) {
    if (!entry.loaded) continue;
    for (const fn of entry.hooks.unload) fn();
  }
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

/** The service's envelope around `data`, as `mem.reply` sends it, for answers a test builds itself. */
export function ok(data: unknown, code = 20000, message = ''): Answer {
  return { statusCode: 200, data: { code, message, data } };
}

/**
 * An answer the test holds back: script `responder` for a call, act while the call waits,
 * then `release()` sends `answer` (or the one given to it). Every waiting call gets it.
 */
export function held(answer?: Answer) {
  let send!: (a: Answer) => void;
  const gate = new Promise<Answer>((r) => (send = r));
  return {
    responder: () => gate,
    release(a: Answer | undefined = answer) {
      if (!a) throw new Error('held: no answer to send');
      send(a);
    },
  };
}

export async function boot(options: { mem?: MemoryBridge; storage?: Record<string, unknown> } = {}): Promise<Harness> {
  const mem = options.mem ?? quietBridge();
  for (const [k, v] of Object.entries(options.storage ?? {})) mem.storage.set(k, v);
  const root = document.createElement('div');
  document.body.appendChild(root);
  const { app, store } = await startApp(mem, root);
  mounted = app;
  await flush();
  return { mem, store, root };
}

/** What the phone keeps of a sign-in, to compare whole with the sign-in expected (`SIGNED_IN`). */
export function storedSignIn(mem: MemoryBridge) {
  return { token: mem.storage.get('token'), storeInfo: mem.storage.get('storeInfo'), type: mem.storage.get('type') };
}

/** How a page test starts: see `openPage`. */
export interface PageStart {
  /** The bridge; one whose home-tab calls answer politely unless given. */
  mem?: MemoryBridge;
  /** What the phone has stored; signed in unless given. */
  storage?: Record<string, unknown>;
  /** Pages the test may reach that stand in blank, as `stubPages` makes them. */
  stubs?: string[];
  query?: QueryInput;
  /** Runs after start-up, before the page opens: answers scripted late, store state. */
  before?: (h: Harness) => unknown;
  /** Pages opened first, in order, that the page then stands on (going back lands there). */
  below?: string[];
}

/** The usual start of a page test: boots (signed in unless told otherwise) and opens `path`. */
export async function openPage(path: string, start: PageStart = {}): Promise<Harness> {
  const h = await boot({ mem: start.mem, storage: start.storage ?? SIGNED_IN });
  if (start.stubs) stubPages(...start.stubs);
  await start.before?.(h);
  for (const under of start.below ?? []) await open(under);
  await open(path, start.query);
  return h;
}

export async function open(path: string, query?: QueryInput): Promise<HTMLElement> {
  await navigateTo('/' + path, query);
  await flush();
  return page();
}

/**
 * Stands a blank page in for each of `paths` (say the home tab) until the next boot, so
 * a test can end on it without that page's own calls. Call it after `boot`.
 */
export function stubPages(...paths: string[]): void {
  registerPages(
    PAGE_TABLE.map((d) => {
      const current = pageDef(d.path) ?? d;
      if (!paths.includes(d.path)) return current;
      const stub = defineComponent({ name: 'StubPage', render: () => h('div', { class: 'stub-page' }, d.path) });
      return { ...current, load: async () => ({ default: stub }) };
    }),
  );
}
