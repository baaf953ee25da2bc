/**
 * The page stack. Pages are addressed by path; covered pages stay mounted (hidden)
 * and keep their state; tab pages are created on first visit and kept until a
 * re-launch. Each operation fires the pages' load / show / hide / unload hooks.
 *
 * Query rule: a caller gives either a path with a plain query string ("./add?id=1")
 * or an object of parameters; records (JSON text) always go in the object, because
 * their text may hold "&", "=", "#" or "%". The layer encodes each value once for the
 * location hash and hands `onLoad` the values exactly as they were given.
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { answerModal, feedbackState, showToast } from './feedback';
import { createLog } from './log';

const log = createLog('platform/navigation');

export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export interface PageDef {
  path: string;
  /** The system title bar's text, for the few pages that show one. */
  nativeTitle?: string;
  /** The page's lazily loaded component; absent while the page is not built yet. */
  load?: () => Promise<{ default: Component }>;
  tab?: boolean;
}

export interface PageHooks {
  load: Array<(query: Query) => void>;
  show: Array<() => void>;
  hide: Array<() => void>;
  unload: Array<() => void>;
  backPress: Array<() => boolean | void>;
}

export interface PageEntry {
  id: number;
  path: string;
  query: Query;
  def: PageDef;
  component: Component;
  hooks: PageHooks;
  /** Set once the page's component has mounted and `onLoad` ran. */
  loaded: boolean;
  /** A show requested before the page mounted is delivered right after load. */
  pendingShow: boolean;
  /** When the page was last shown (ms), to tell its own load's calls from later ones. */
  shownAt: number;
  /** Counts the page's fresh starts (see reloadPage); the shell remounts it on each. */
  generation: number;
}

const table = new Map<string, PageDef>();

export const navState = shallowReactive({
  /** Tab pages visited since the last re-launch, in order of first visit. */
  tabs: [] as PageEntry[],
  /** The page stack, bottom first; its first entry may be one of `tabs`. */
  stack: [] as PageEntry[],
});

let nextId = 1;
let queue: Promise<unknown> = Promise.resolve();
const changeListeners = new Set<(top: PageEntry | undefined) => void>();

export function registerPages(defs: PageDef[]): void {
  table.clear();
  for (const d of defs) table.set(d.path, d);
}

export function pageDef(path: string): PageDef | undefined {
  return table.get(path);
}

export function topPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1];
}

/** The page the top page covers, the one going back would show. */
export function pageBelow(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 2];
}

/** Called after every completed operation with the new top page (for the location hash). */
export function onNavigate(cb: (top: PageEntry | undefined) => void): void {
  changeListeners.add(cb);
}

/** Resolves a page address against the current page, like a file path. */
export function resolvePath(url: string, from = topPage()?.path ?? ''): string {
  const bare = url.split('?')[0].split('#')[0];
  let parts: string[];
  if (bare.startsWith('/')) parts = [];
  else if (bare.startsWith('pages/')) parts = [];
  else parts = from.split('/').slice(0, -1);
  for (const seg of bare.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  return parts.join('/');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A stray "%" in a hand-written query: the text as it stands is the best reading.
    return text;
  }
}

export function parseQuery(url: string, params?: QueryInput): Query {
  const query: Query = {};
  const at = url.indexOf('?');
  if (at >= 0) {
    for (const pair of url
      .slice(at + 1)
      .split('#')[0]
      .split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
    }
  }
  for (const [k, v] of Object.entries(params ?? {})) {
    if (v !== undefined && v !== null) query[k] = String(v);
  }
  return query;
}

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [] };
}

function runHooks<A extends unknown[]>(entry: PageEntry, list: Array<(...a: A) => unknown>, ...args: A): void {
  for (const fn of list) {
    try {
      fn(...args);
    } catch (e) {
      log.error(`page hook failed on ${entry.path}`, e);
    }
  }
}

function show(entry: PageEntry | undefined): void {
  if (!entry) return;
  entry.shownAt = Date.now();
  if (!entry.loaded) entry.pendingShow = true;
  else runHooks(entry, entry.hooks.show);
}

function hide(entry: PageEntry | undefined): void {
  if (entry?.loaded) runHooks(entry, entry.hooks.hide);
}

function unload(entry: PageEntry): void {
  if (entry.loaded) runHooks(entry, entry.hooks.unload);
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(entry: PageEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  entry.shownAt = Date.now();
  runHooks(entry, entry.hooks.load, entry.query);
  if (entry.pendingShow || entry === topPage()) {
    entry.pendingShow = false;
    runHooks(entry, entry.hooks.show);
  }
}

async function createEntry(def: PageDef, query: Query): Promise<PageEntry> {
  const mod = await def.load!();
  return reactive({
    id: nextId++,
    path: def.path,
    query,
    def,
    component: markRaw(mod.default),
    hooks: markRaw(emptyHooks()),
    loaded: false,
    pendingShow: false,
    shownAt: 0,
    generation: 0,
  }) as PageEntry;
}

/** Serialises operations: a 401 re-launch arriving mid-push waits for the push to finish. */
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run.finally(() => {
    const top = topPage();
    for (const cb of changeListeners) cb(top);
  });
}

function lookup(url: string): PageDef | undefined {
  const path = resolvePath(url);
  const def = table.get(path);
  if (!def) {
    log.error(`no page at ${path}`);
    return undefined;
  }
  if (!def.load) {
    showToast({ title: '功能建设中', icon: 'none' });
    return undefined;
  }
  return def;
}

function setStack(stack: PageEntry[]): void {
  navState.stack = stack;
}

export function navigateTo(url: string, params?: QueryInput): Promise<boolean> {
  return enqueue(async () => {
    const def = lookup(url);
    if (!def) return false;
    if (def.tab) {
      log.error(`${def.path} is a tab page: switch to it instead`);
      return false;
    }
    const entry = await createEntry(def, parseQuery(url, params));
    hide(topPage());
    setStack([...navState.stack, entry]);
    return true;
  });
}

export function redirectTo(url: string, params?: QueryInput): Promise<boolean> {
  return enqueue(async () => {
    const def = lookup(url);
    if (!def || def.tab) return false;
    const entry = await createEntry(def, parseQuery(url, params));
    const old = topPage();
    const stack = navState.stack.slice(0, -1);
    if (old) {
      if (old.def.tab) hide(old);
      else unload(old);
    }
    setStack([...stack, entry]);
    return true;
  });
}

export function reLaunch(url: string, params?: QueryInput): Promise<boolean> {
  return enqueue(async () => {
    const def = lookup(url);
    if (!def) return false;
    const entry = await createEntry(def, parseQuery(url, params));
    const leaving = [...navState.stack].reverse();
    for (const e of navState.tabs) if (!leaving.includes(e)) leaving.push(e);
    for (const e of leaving) unload(e);
    navState.tabs = def.tab ? [entry] : [];
    setStack([entry]);
    return true;
  });
}

export function switchTab(url: string): Promise<boolean> {
  return enqueue(async () => {
    const def = lookup(url);
    if (!def) return false;
    if (!def.tab) {
      log.error(`${def.path} is not a tab page`);
      return false;
    }
    const old = topPage();
    let entry = navState.tabs.find((t) => t.path === def.path);
    if (!entry) {
      entry = await createEntry(def, {});
      navState.tabs = [...navState.tabs, entry];
    }
    if (old === entry) return true;
    for (const e of [...navState.stack].reverse()) {
      if (e.def.tab) hide(e);
      else unload(e);
    }
    setStack([entry]);
    show(entry);
    return true;
  });
}

/** Goes back `delta` pages (never past the first); the top page's back hooks run first. */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => {
    const stack = navState.stack;
    if (stack.length <= 1) return false;
    const top = stack[stack.length - 1];
    const vetoed = top.hooks.backPress.some((fn) => fn() === true);
    if (vetoed) return false;
    const keep = Math.max(1, stack.length - Math.max(1, delta));
    for (const e of stack.slice(keep).reverse()) unload(e);
    setStack(stack.slice(0, keep));
    show(topPage());
    return true;
  });
}

interface Layer {
  close: () => void;
  /** The page it was opened on; a covered page's sheet is not the one back closes. */
  entry: PageEntry | undefined;
}

const layers: Layer[] = [];

/**
 * Something opened over a page (a sheet, a picker, the plate keyboard, a full-screen
 * picture): the system or browser back closes it before it leaves the page. Answers the
 * function that forgets the layer once it is closed some other way.
 */
export function openLayer(close: () => void, entry: PageEntry | undefined = topPage()): () => void {
  const layer = { close, entry };
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
  };
}

/**
 * The system or browser back: a dialog is answered "cancel", else the newest layer open
 * on the top page closes; only when nothing is open does it go back a page.
 */
export function systemBack(): Promise<boolean> {
  if (feedbackState.modals.length) {
    answerModal(false);
    return Promise.resolve(false);
  }
  const top = topPage();
  for (let i = layers.length - 1; i >= 0; i--) {
    if (layers[i].entry !== top) continue;
    const [layer] = layers.splice(i, 1);
    layer.close();
    return Promise.resolve(false);
  }
  return navigateBack(1);
}

/**
 * Whether the back key has something to do inside the app: a dialog to answer, something
 * open over the page, or a page to go back to. When it has not, a phone's back key leaves
 * the app, as on any other app's first screen.
 */
export function hasBackStep(): boolean {
  const top = topPage();
  return feedbackState.modals.length > 0 || layers.some((l) => l.entry === top) || navState.stack.length > 1;
}

/**
 * Starts a page afresh where it stands in the stack, with the query it was opened with:
 * a screen whose load failed loads again once the service is back.
 */
export function reloadPage(entry: PageEntry): void {
  if (!entry.loaded) return;
  unload(entry);
  entry.hooks = markRaw(emptyHooks());
  entry.loaded = false;
  entry.pendingShow = false;
  entry.generation++;
}

/** The app came to the foreground: the top page is shown again. */
export function appShown(): void {
  show(topPage());
}

export function appHidden(): void {
  hide(topPage());
}

/** Every page currently mounted: visited tabs and the stack. */
export function mountedPages(): PageEntry[] {
  const all = [...navState.tabs];
  for (const e of navState.stack) if (!all.includes(e)) all.push(e);
  return all;
}

/** Waits for the operations started so far (tests and the start-up sequence use it). */
export function settled(): Promise<void> {
  return queue.then(() => undefined);
}
