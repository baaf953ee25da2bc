/*
 * Drives the real page stack with fake pages that write each lifecycle hook they receive into
 * `events`, and compares that record with the expected order. The stack and the record are shared
 * by the whole module, so the stack tests begin with `start`, directly or through
 * `customersOverOrdersTab`, which re-launches to the home tab and empties the record. Operations
 * are awaited first and `flush` after them, before the hooks are compared.
 */
import { describe, expect, test } from 'vitest';
import { defineComponent, h } from 'vue';
import { onHide, onLoad, onShow, onUnload, onBackPress } from './page';
import {
  navState,
  navigateBack,
  navigateTo,
  parseQuery,
  reLaunch,
  redirectTo,
  registerPages,
  resolvePath,
  switchTab,
  topPage,
  type PageDef,
} from './navigation';
import { boot } from '@/test/harness';
import { flush, toastText } from '@/test/screen';

const events: string[] = [];

/**
 * Returns a loader, as a `PageDef` expects, whose component registers its hooks during setup and
 * renders only its name.
 */
function fakePage(name: string) {
  return async () => ({
    default: defineComponent({
      setup() {
        onLoad((q) => events.push(`${name} load ${JSON.stringify(q)}`));
        onShow(() => events.push(`${name} show`));
        onHide(() => events.push(`${name} hide`));
        onUnload(() => events.push(`${name} unload`));
        // The braces matter: the hook returns nothing, and only a returned `true` would stop the
        // page from going back.
        onBackPress(() => {
          events.push(`${name} back`);
        });
        return () => h('div', { class: 'fake' }, name);
      },
    }),
  });
}

/**
 * The last entry has no `load`, which is what marks a page as not built yet.
 */
const PAGES: PageDef[] = [
  { path: 'pages/index/index', tab: true, load: fakePage('home') },
  { path: 'pages/count/count', tab: true, load: fakePage('orders') },
  { path: 'pages/index/slctCust', load: fakePage('customers') },
  { path: 'pages/user/userAdd', load: fakePage('intake') },
  { path: 'pages/carinfo/carInfo-two', load: fakePage('order') },
  { path: 'pages/login/phone-login', load: fakePage('sms') },
  { path: 'pages/meal/index' },
];

async function start() {
  await boot();
  // Must come before the re-launch, which looks its page up in this table.
  registerPages(PAGES);
  await reLaunch('/pages/index/index');
  await flush();
  // Emptied in place because the fake pages' hooks hold on to this same array.
  events.length = 0;
}

const stackPaths = () => navState.stack.map((e) => e.path);

/** The orders tab opened after the home tab, and the customer list pushed over it. */
async function customersOverOrdersTab() {
  await start();
  await switchTab('/pages/count/count');
  await navigateTo('/pages/index/slctCust');
  await flush();
  events.length = 0;
}

describe('resolvePath', () => {
  test.each([
    ['../login/login', 'pages/index/index', 'pages/login/login'],
    ['./add', 'pages/meal/index', 'pages/meal/add'],
    ['add', 'pages/meal/index', 'pages/meal/add'],
    ['/pages/login/phone-login', 'pages/count/employee', 'pages/login/phone-login'],
    ['pages/index/slctCust?id=1', 'pages/index/index', 'pages/index/slctCust'],
    ['../../mine/mine', 'pages/mine/html/private', 'pages/mine/mine'],
  ])('resolves %s from %s to %s', (url, from, expected) => {
    // The last row, step by step: dropping the file name leaves "pages/mine/html", two ".." leave
    // "pages", and "mine/mine" is added to that.
    expect(resolvePath(url, from)).toBe(expected);
  });
});

describe('parseQuery', () => {
  test('hands a record with every awkward character back intact', () => {
    const record = JSON.stringify({ name: '王 五%&#=?', note: '100% 好 & 快?', emoji: '🚗', plate: '粤B12345' });
    // Values in the object are not decoded, so the "%" and "&" inside the JSON text do no harm.
    expect(parseQuery('./x', { order: record }).order).toBe(record);
  });

  test('decodes a plain query string once', () => {
    expect(parseQuery('./x?id=1&name=%E7%8E%8B&flag')).toEqual({ id: '1', name: '王', flag: '' });
  });

  test('keeps a stray percent sign rather than failing', () => {
    // "100%" is not valid percent-encoding and makes the decoder throw, so the raw text is kept.
    expect(parseQuery('./x?rate=100%')).toEqual({ rate: '100%' });
  });
});

describe('page stack', () => {
  test('pushing covers the page and going back shows it again', async () => {
    await start();
    await navigateTo('/pages/index/slctCust', { id: 1 });
    await flush();
    // The home page is hidden before the new one mounts; the id arrives as text although a number
    // was given.
    expect(events).toEqual(['home hide', 'customers load {"id":"1"}', 'customers show']);
    events.length = 0;
    await navigateBack();
    await flush();
    // No second "home load": the page stayed mounted underneath and is merely shown again.
    expect(events).toEqual(['customers back', 'customers unload', 'home show']);
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  test('going back several pages unloads each and never empties the stack', async () => {
    await start();
    await navigateTo('/pages/index/slctCust');
    // Resolved when its turn comes, against the customer list pushed just before, giving
    // "pages/user/userAdd".
    await navigateTo('../user/userAdd');
    await navigateTo('../carinfo/carInfo-two');
    await flush();
    events.length = 0;
    await navigateBack(5);
    await flush();
    // Four pages less five would be below zero, so the count kept is held at one. Only the top
    // page's back hook is asked; the pages under it are unloaded from the top down.
    expect(events).toEqual(['order back', 'order unload', 'intake unload', 'customers unload', 'home show']);
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  test('a covered page keeps its element and state while hidden', async () => {
    await start();
    await navigateTo('/pages/index/slctCust');
    await flush();
    const home = document.querySelector('[data-page="pages/index/index"]') as HTMLElement;
    expect(home).not.toBeNull();
    expect(home.style.display).toBe('none');
  });

  test('replacing unloads the top page and leaves the one below covered', async () => {
    await start();
    await navigateTo('/pages/user/userAdd');
    await flush();
    events.length = 0;
    await redirectTo('../carinfo/carInfo-two');
    await flush();
    // The home page is absent here: it was hidden by the first push and stays covered throughout.
    expect(events).toEqual(['intake unload', 'order load {}', 'order show']);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/carinfo/carInfo-two']);
  });

  test('switching tab closes the pushed pages and keeps visited tabs alive', async () => {
    await customersOverOrdersTab();
    await switchTab('/pages/index/index');
    await flush();
    // A pushed page is unloaded but a tab is only hidden, and home, visited before, is shown
    // without loading again.
    expect(events).toEqual(['customers unload', 'orders hide', 'home show']);
    expect(navState.tabs.map((t) => t.path)).toEqual(['pages/index/index', 'pages/count/count']);
  });

  test('re-launch empties the stack, tabs included', async () => {
    await customersOverOrdersTab();
    await reLaunch('/pages/login/phone-login');
    await flush();
    // The stack leaves from the top down, then the tabs that were not on it, which is why home
    // comes last.
    expect(events).toEqual(['customers unload', 'orders unload', 'home unload', 'sms load {}', 'sms show']);
    expect(stackPaths()).toEqual(['pages/login/phone-login']);
    expect(navState.tabs).toEqual([]);
  });

  test('a page that is not built yet says so and the stack stays', async () => {
    await start();
    // Refused before the current page is hidden, so there is nothing to undo.
    expect(await navigateTo('/pages/meal/index')).toBe(false);
    expect(toastText()).toBe('功能建设中');
    expect(topPage()?.path).toBe('pages/index/index');
  });

  test('operations started together run one after another', async () => {
    await start();
    // Deliberately not awaited, so both are queued at once. Without the queue, a push whose page
    // loaded late could land on top of the re-launched stack.
    void navigateTo('/pages/index/slctCust');
    void reLaunch('/pages/login/phone-login');
    await flush();
    expect(stackPaths()).toEqual(['pages/login/phone-login']);
  });
});
