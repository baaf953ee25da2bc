/**
 * Page tests run the real shell (start-up, page stack, store, overlays) on the
 * in-memory bridge. Tests script the service's answers, act as a user and read what
 * the screen shows and what was sent.
 */
import { defineComponent, h, nextTick, type App } from 'vue';
import { MemoryBridge, type Answer } from '@/platform/memory';
import { startApp } from '@/boot';
import { navState, navigateTo, pageDef, registerPages, settled, topPage, type QueryInput } from '@/platform/navigation';
import { PAGE_TABLE } from '@/pages';
import { resetFeedback, feedbackState } from '@/platform/feedback';
import { settings } from '@/config/settings';
import type { AppStore } from '@/store';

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

/** Lets pending promises, page operations and renders run. */
export async function flush(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await settled();
    await new Promise<void>((r) => setTimeout(r, 0));
    await nextTick();
  }
}

/**
 * Lets work run until `check` holds: a module loaded on first use (a lazy dialog, the
 * password encryption) can take longer than a few rounds. Fails after `ms` of real time.
 */
export async function waitFor(check: () => unknown, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('waited in vain');
    await flush(1);
  }
  await flush();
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

/** Not hidden by v-show (or `hidden`) on itself or an ancestor: the test DOM does no layout to ask instead. */
function isShown(el: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at; at = at.parentElement) {
    if (at.hidden || at.style.display === 'none') return false;
  }
  return true;
}

function findByText(scope: ParentNode, text: string): HTMLElement {
  const all = [...scope.querySelectorAll<HTMLElement>('button, a, [role=button], label, span, div, p, h1, h2, li')];
  const hit = all.reverse().find((el) => el.textContent?.trim() === text && isShown(el));
  if (!hit) throw new Error(`nothing shows "${text}"`);
  return hit;
}

/** Taps the element matched by a CSS selector, or the innermost element showing exactly `text`. */
export async function tap(target: string | HTMLElement, scope: ParentNode = document.body): Promise<void> {
  const el =
    typeof target === 'string' ? (scope.querySelector<HTMLElement>(target) ?? findByText(scope, target)) : target;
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

/** Types into a field that already has focus: only the input event, as a keystroke sends it. */
export async function keyIn(selector: string, text: string, scope: ParentNode = document.body): Promise<void> {
  const el = scope.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!el) throw new Error(`no field ${selector}`);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush(1);
}

/**
 * Scrolls a pull-to-refresh list to its end once, as a finger would: the list control
 * asks for its next page. The test DOM does no layout, so the list's end marker reports
 * "in view" for this one check and "far below" after it, which keeps the control from
 * chaining further pages by itself.
 */
export async function reachBottom(scope: ParentNode = page()): Promise<void> {
  const marks = [...scope.querySelectorAll<HTMLElement>('.van-list__placeholder')];
  for (const mark of marks) {
    let inView = true;
    mark.getBoundingClientRect = () => {
      const top = inView ? 0 : 100000;
      inView = false;
      return { x: 0, y: top, top, bottom: top, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
    };
  }
  // Scroll events do not bubble: tell every possible scroll parent, the window included.
  const targets = new Set<EventTarget>([window]);
  for (const mark of marks) for (let at = mark.parentElement; at; at = at.parentElement) targets.add(at);
  for (const t of targets) t.dispatchEvent(new Event('scroll'));
  await flush();
}

/** A one-finger drag on `target` from one point to another (page pixels), in a few moves. */
export async function swipe(
  target: string | HTMLElement,
  from: { x: number; y: number },
  to: { x: number; y: number },
  scope: ParentNode = document.body,
): Promise<void> {
  const el = typeof target === 'string' ? scope.querySelector<HTMLElement>(target) : target;
  if (!el) throw new Error(`nothing to swipe at ${String(target)}`);
  const at = (x: number, y: number) => [
    { identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y } as unknown as Touch,
  ];
  const send = (type: string, x: number, y: number, lifted = false) =>
    el.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: lifted ? [] : at(x, y),
        changedTouches: at(x, y),
      }),
    );
  send('touchstart', from.x, from.y);
  for (const f of [0.25, 0.5, 0.75, 1]) send('touchmove', from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f);
  send('touchend', to.x, to.y, true);
  await flush();
}

/** Pulls a pull-to-refresh list down past its threshold and lets go: the list asks for a refresh. */
export async function pullDown(scope: ParentNode = page()): Promise<void> {
  // The test window answers `scrollTop` with undefined, which the list takes for "not at the top".
  if ((window as unknown as { scrollTop?: number }).scrollTop === undefined) {
    Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true });
  }
  const track = scope.querySelector<HTMLElement>('.van-pull-refresh__track');
  if (!track) throw new Error('no pull-to-refresh list here');
  await swipe(track, { x: 150, y: 100 }, { x: 150, y: 400 });
}

/** A list that asked for a page and got none waits this long before asking again. */
export function listPause(): Promise<void> {
  return new Promise((r) => setTimeout(r, 1050)).then(() => flush());
}
