/*
 * Checks the customer list in two layers: the pure rules are called directly with small inputs,
 * then the real page is driven by taps, swipes, typing and scrolling against an in-memory bridge.
 * Most page tests go through `start`, which has to register its answers before the page opens,
 * because page 1 is requested on opening. Each test then acts, lets the pending work settle, and
 * compares the requests the bridge recorded with what is on screen. Registering the same path
 * again during a test replaces its answer from then on, which is how failures and changed data are
 * brought in after a normal start.
 */
import { describe, expect, test } from 'vitest';
import { answerModal } from '@/platform/feedback';
import type { MemoryBridge, RecordedRequest } from '@/platform/memory';
import { boot, ok, open, openPage, SIGNED_IN } from '@/test/harness';
import {
  flush,
  keyIn,
  listPause,
  modal,
  page,
  pressEnter,
  pullDown,
  reachBottom,
  swipe,
  tap,
  text,
  toastText,
  topPath,
} from '@/test/screen';
import { navigateBack } from '@/platform/navigation';
import { customerRow as row } from '@/test/customers';
import {
  hasVehicle,
  initial,
  mergePage,
  nextPage,
  readPage,
  rowKey,
  searchKey,
  withoutCustomer,
  type CustomerRow,
} from './slctCust';

const PATH = 'pages/index/slctCust';
const NEXT_PAGES = ['pages/user/userAdd', 'pages/user/userInfo', 'pages/carinfo/carInfo-two'];

/**
 * Rows are numbered consecutively from `from`, and the number shows up in the default name:
 * `many(3, 100)` yields 客户100, 客户101 and 客户102.
 */
function many(n: number, from = 1): CustomerRow[] {
  return Array.from({ length: n }, (_, i) => row(from + i));
}

/** The service's list: pages of 11 over `all`, filtered by the key on name and plate. */
function serveList(mem: MemoryBridge, all: CustomerRow[]) {
  // `all` is captured by reference and read again on every request, so a test that changes the
  // array in place also changes the later answers. The deletion tests depend on this.
  mem.on('GET', '/owner/list/page/v2', (req) => {
    const { key, current, size } = req.data as { key: string; current: number; size: number };
    // The phone takes part in the match as well. The key `all` bypasses the filter, matching what
    // `searchKey` sends for a blank field.
    const hits =
      key === 'all' ? all : all.filter((r) => `${r.owner.name}${r.vehicle.licensePlate}${r.owner.phone}`.includes(key));
    // `current` counts from 1. With 25 rows of size 11, page 3 slices from 22 up to 33 and so
    // holds the last 3 rows, while `pages` is 25 / 11 rounded up, also 3.
    const records = hits.slice((current - 1) * size, current * size);
    return ok({ records, pages: Math.ceil(hits.length / size), total: hits.length });
  });
}

/**
 * Echoes the requested ids back as numbers, so a test can tell from the loaded bundle which row
 * was asked for. The request itself carries them as strings.
 */
function serveBundle(mem: MemoryBridge) {
  mem.on('GET', '/owner/vehicle', (req) => {
    const { vehicleId, ownerVehicleId } = req.data as Record<string, string>;
    return ok({ owner: { vehicleOwnerId: Number(ownerVehicleId) }, vehicle: { vehicleId: Number(vehicleId) } });
  });
}

/**
 * The query's `id` picks the mode: `1` is choose mode and `2`, the default here, is the customer
 * list. The tests also expect an absent or non-numeric `id` to behave like `2`.
 */
async function start(all: CustomerRow[], query: Record<string, string> = { id: '2' }) {
  return openPage(PATH, {
    stubs: NEXT_PAGES,
    before(h) {
      serveList(h.mem, all);
      serveBundle(h.mem);
    },
    query,
  });
}

/**
 * Requests come back in the order they were sent, so a test can note the length before an action
 * and slice from there to see only what that action caused.
 */
const lists = (mem: MemoryBridge) =>
  mem.sent('/owner/list/page/v2', 'GET').map((r) => r.data as Record<string, unknown>);
const shownNames = () => [...page().querySelectorAll('.cust-name')].map((e) => e.textContent);
/**
 * Looks the row up afresh on each call, because indexes shift when rows are removed. Tests that
 * hold on to one element do so to prove that the same node survived.
 */
const rowEl = (i: number) => page().querySelectorAll<HTMLElement>('.cust')[i];
const bundleAsked = (mem: MemoryBridge) => mem.sent('/owner/vehicle', 'GET').map((r: RecordedRequest) => r.data);

describe('customer list rules', () => {
  test.each([
    ['', 'all'],
    ['   ', 'all'],
    ['粤B', '粤B'],
    [' 张三 ', '张三'],
  ])('searching for %j asks for key %j', (typed, key) => {
    expect(searchKey(typed)).toBe(key);
  });

  test('page 1 replaces, a later page appends without showing a row twice', () => {
    const shown = [row(1), row(2)];
    expect(mergePage(shown, [row(3)], true).map(rowKey)).toEqual([rowKey(row(3))]);
    // Row 2 arrives a second time. Shown rows come first in the merge, so the incoming copy is the
    // one dropped, and the surviving entries stay the same objects, as the identity check below
    // confirms.
    const merged = mergePage(shown, [row(2), row(3)], false);
    expect(merged.map(rowKey)).toEqual([row(1), row(2), row(3)].map(rowKey));
    expect(merged[0]).toBe(shown[0]);
  });

  // With 2 pages of 11 read and 1 row deleted, 22 - 1 = 21 rows are still accounted for, and
  // floor(21 / 11) + 1 asks for page 2 again. With 12 deleted, 10 remain, which is less than a
  // page, so page 1 is asked for. Rows that come back a second time are dropped by `mergePage`.
  test.each([
    // read pages, page size, rows deleted since, page to ask
    [1, 11, 0, 2],
    [2, 11, 0, 3],
    [2, 11, 1, 2],
    [2, 11, 11, 2],
    [2, 11, 12, 1],
    [3, 11, 25, 1],
  ])('after %i pages of %i with %i rows deleted the next page asked is %i', (current, size, removed, want) => {
    expect(nextPage(current, size, removed)).toBe(want);
  });

  // The row key joins customer id and vehicle id, giving `2:20` and `2:21`, while removal compares
  // the customer id alone. That comparison is strict, so the id passed in must have the same type
  // as the one in the rows.
  test('a customer with two vehicles is two rows, and deleting removes both', () => {
    const rows = [row(1), row(2, 20), row(2, 21), row(3)];
    expect(new Set(rows.map(rowKey)).size).toBe(4);
    expect(withoutCustomer(rows, 2).map((r) => r.owner.vehicleOwnerId)).toEqual([1, 3]);
  });

  // A null owner becomes an empty object instead of costing the row. A page count of 0 is kept as
  // it is, but one that is not a number falls back to 1.
  test.each([
    [{ records: [{ owner: null, vehicle: { vehicleId: 1 } }], pages: 2 }, 1, 2],
    [{ records: [], pages: 0 }, 0, 0],
    [{ records: [row(1)], pages: 'x' }, 1, 1],
  ])('reads the page %j as %i rows of %i pages', (data, count, pages) => {
    const got = readPage(data);
    expect(got?.rows).toHaveLength(count);
    expect(got?.pages).toBe(pages);
    for (const r of got?.rows ?? []) expect(r.owner).toEqual(expect.any(Object));
  });

  // These fail the shape check and give undefined, which is different from an empty `records`
  // array: that is a valid page with no rows.
  test.each([null, 'oops', { records: 'x' }, []])('an answer %j is no page', (data) => {
    expect(readPage(data)).toBeUndefined();
  });

  test.each([
    [{ vehicleId: 0 }, false],
    [{}, false],
    [{ vehicleId: 12 }, true],
    [{ vehicleId: '12' }, true],
  ])('vehicle %j counts as a vehicle: %s', (vehicle, has) => {
    expect(hasVehicle({ owner: {}, vehicle } as CustomerRow)).toBe(has);
  });

  // The emoji takes two UTF-16 units, so plain indexing would return half of it. `Array.from`
  // splits by code point and keeps it whole.
  test.each([
    ['张三', '张'],
    ['  Li', 'L'],
    ['', ''],
    [undefined, ''],
    ['😀朋友', '😀'],
  ])('the avatar letter of %j is %j', (name, letter) => {
    expect(initial(name)).toBe(letter);
  });
});

describe('loading and paging', () => {
  test('opens on page 1 of all customers and shows name, plate and masked phone', async () => {
    const { mem } = await start([
      row(1, 10, { name: '张三', phone: '13812345678', plate: '粤B12345' }),
      row(2, 20, { plate: '粤BD12345', phone: '' }),
    ]);
    expect(lists(mem)).toEqual([{ key: 'all', storeId: 3, current: 1, size: 11 }]);
    const first = text(rowEl(0));
    expect(first).toContain('张三');
    expect(first).toContain('粤B12345');
    expect(first).toContain('138****5678');
    expect(text(rowEl(1))).toContain('****');
    // The first plate has seven characters and the second eight. In mainland China the
    // eight-character plates belong to new-energy vehicles and are green, while ordinary car
    // plates are blue.
    expect(rowEl(0).querySelector('.plate')!.className).toContain('plate-blue');
    expect(rowEl(1).querySelector('.plate')!.className).toContain('plate-green');
    expect(rowEl(0).querySelector('.cust-initial')!.textContent!.trim()).toBe('张');
  });

  test('shows the vehicle picture as the avatar when there is one', async () => {
    const r = row(1);
    r.vehicle.imageUrl = 'https://img.example/car.png';
    await start([r]);
    expect(rowEl(0).querySelector('img')!.getAttribute('src')).toBe('https://img.example/car.png');
  });

  // 25 customers make 3 pages, so the shown rows grow from 11 to 22 to 25, and a third bottom asks
  // for nothing. 11 customers fill page 1 exactly, and the page count of 1 is what stops a
  // needless request for page 2.
  test.each([
    // rows on the service, bottoms reached, pages asked for after page 1, rows shown
    [25, 1, [2], 22],
    [25, 2, [2, 3], 25],
    [25, 3, [2, 3], 25],
    [11, 1, [], 11],
  ])(
    'with %i customers, reaching the bottom %i times asks for pages %j and shows %i rows',
    async (count, bottoms, asked, shown) => {
      const { mem } = await start(many(count));
      for (let i = 0; i < bottoms; i++) await reachBottom();
      expect(
        lists(mem)
          .slice(1)
          .map((q) => q.current),
      ).toEqual(asked);
      expect(page().querySelectorAll('.cust')).toHaveLength(shown);
      expect(shownNames().slice(0, 3)).toEqual(['客户1', '客户2', '客户3']);
    },
  );

  test('appending a page keeps the rows already drawn', async () => {
    await start(many(25));
    // The element is kept so that identity can be compared after the append. Equal text alone
    // would also pass if the whole list had been redrawn.
    const drawn = rowEl(0);
    await reachBottom();
    expect(rowEl(0)).toBe(drawn);
    expect(shownNames()[11]).toBe('客户12');
  });

  test('a failed page leaves the rows, and the next bottom asks for that page again', async () => {
    const { mem } = await start(many(25));
    // Counted before the failing answer is installed, so the slice below holds exactly the failed
    // request and its retry. Both must name page 2: the page position may advance only after a
    // page has been read.
    const good = mem.sent('/owner/list/page/v2').length;
    mem.on('GET', '/owner/list/page/v2', { fail: 'request:fail timeout' });
    await reachBottom();
    expect(page().querySelectorAll('.cust')).toHaveLength(11);
    serveList(mem, many(25));
    await listPause();
    await reachBottom();
    expect(
      lists(mem)
        .slice(good)
        .map((q) => q.current),
    ).toEqual([2, 2]);
    expect(page().querySelectorAll('.cust')).toHaveLength(22);
  });

  test.each([
    ['no page at all', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
    ['a server error', { statusCode: 500, data: { code: 500, message: 'boom', data: null } }],
  ])('%s on page 1 leaves an empty, working screen', async (_, answer) => {
    // `start` is not used here because it would install a working list. The bad answer has to be
    // in place before the page opens. The first case carries a success code with null data, so it
    // is `readPage` that turns it down.
    const h = await boot({ storage: SIGNED_IN });
    h.mem.on('GET', '/owner/list/page/v2', answer);
    await open(PATH, { id: '2' });
    expect(topPath()).toBe(PATH);
    expect(page().querySelectorAll('.cust')).toHaveLength(0);
    expect(text()).toContain('新增车主');
  });

  test('an empty result shows the empty state', async () => {
    await start([]);
    expect(page().querySelector('.empty-view')).not.toBeNull();
    expect(text()).toContain('还没有客户');
  });

  test('pulling down loads page 1 again and replaces the rows', async () => {
    const { mem } = await start(many(25));
    await reachBottom();
    expect(page().querySelectorAll('.cust')).toHaveLength(22);
    // The new numbers do not overlap the old ones, so any row left over from the 22 already loaded
    // would show up in the names.
    serveList(mem, many(3, 100));
    await pullDown();
    expect(lists(mem).at(-1)).toMatchObject({ current: 1, key: 'all' });
    expect(shownNames()).toEqual(['客户100', '客户101', '客户102']);
  });

  test('coming back from a customer keeps the list as it was without asking again', async () => {
    const { mem } = await start(many(25));
    await reachBottom();
    const asked = mem.sent('/owner/list/page/v2').length;
    await tap(rowEl(3).querySelector<HTMLElement>('.cust-name')!);
    expect(topPath()).toBe('pages/user/userInfo');
    await navigateBack();
    await flush();
    expect(topPath()).toBe(PATH);
    expect(mem.sent('/owner/list/page/v2')).toHaveLength(asked);
    expect(page().querySelectorAll('.cust')).toHaveLength(22);
  });
});

describe('search', () => {
  test('typing searches from page 1 with the text as key and shows only the matches', async () => {
    const all = [...many(20), row(50, 500, { name: '张三' }), row(51, 510, { name: '张三丰' })];
    const { mem } = await start(all);
    // Going to page 2 first matters: without it the position would still be 1, and the search
    // would pass even if it failed to reset paging.
    await reachBottom();
    await keyIn('.slct-input', '张三');
    expect(lists(mem).at(-1)).toEqual({ key: '张三', storeId: 3, current: 1, size: 11 });
    expect(shownNames()).toEqual(['张三', '张三丰']);
  });

  test('a search from deep down the list shows its matches from the top', async () => {
    await start(many(25));
    await reachBottom();
    const scroller = page().querySelector<HTMLElement>('.refresh-list')!;
    scroller.scrollTop = 900;
    await keyIn('.slct-input', '客户2');
    expect(scroller.scrollTop).toBe(0);
  });

  test('the keystrokes of an unfinished IME word search nothing; the finished word searches once', async () => {
    const { mem } = await start(many(3));
    const before = lists(mem).length;
    const input = page().querySelector<HTMLInputElement>('.slct-input')!;
    // Between `compositionstart` and `compositionend` the input events carry half-typed Latin
    // letters. Searching on them would send keys the user never meant.
    input.dispatchEvent(new Event('compositionstart'));
    for (const partial of ['k', 'ke', 'keh']) {
      input.value = partial;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await flush();
    expect(lists(mem)).toHaveLength(before);
    // No input event follows the finished word here, so the search has to be started by
    // `compositionend` itself, and exactly once.
    input.value = '客户';
    input.dispatchEvent(new Event('compositionend'));
    await flush();
    expect(lists(mem).slice(before)).toEqual([{ key: '客户', storeId: 3, current: 1, size: 11 }]);
  });

  test('clearing the field searches all customers again', async () => {
    const { mem } = await start(many(3));
    await keyIn('.slct-input', '客户2');
    expect(shownNames()).toEqual(['客户2']);
    await keyIn('.slct-input', '');
    expect(lists(mem).at(-1)).toMatchObject({ key: 'all', current: 1 });
    expect(shownNames()).toEqual(['客户1', '客户2', '客户3']);
  });

  test('the keyboard search key searches again with the text in the field', async () => {
    const { mem } = await start(many(3));
    await keyIn('.slct-input', '客户3');
    const before = lists(mem).length;
    const input = page().querySelector<HTMLInputElement>('.slct-input')!;
    // The text has not changed since the last search, so the extra request can only come from the
    // submit. The event is cancelable so that a handler can stop the browser's own form
    // submission.
    input.closest('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await flush();
    expect(lists(mem).slice(before)).toEqual([{ key: '客户3', storeId: 3, current: 1, size: 11 }]);
    expect(shownNames()).toEqual(['客户3']);
  });

  test('a slow answer to an earlier search does not overwrite the later one', async () => {
    const { mem } = await start(many(3));
    // The promise executor runs synchronously, so `release` is already assigned when the next
    // statement runs, which is what the `!` asserts to the compiler.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    mem.on('GET', '/owner/list/page/v2', async (req) => {
      const { key } = req.data as { key: string };
      // Only the first key waits. The second search is answered and drawn before `release` is
      // called, so the older answer arrives last and would replace 客户2 with 客户1 if arrival order
      // decided.
      if (key === '客户1') await held;
      const records = key === '客户1' ? [row(1)] : [row(2)];
      return { statusCode: 200, data: { code: 20000, message: '', data: { records, pages: 1, total: 1 } } };
    });
    await keyIn('.slct-input', '客户1');
    await keyIn('.slct-input', '客户2');
    await flush();
    release();
    await flush();
    expect(shownNames()).toEqual(['客户2']);
  });

  test('an empty search result says nothing was found', async () => {
    await start(many(3));
    await keyIn('.slct-input', '无此人');
    expect(text()).toContain('没有找到相关客户');
  });
});

describe('customer-list mode', () => {
  test.each([[{ id: '2' }], [{}], [{ id: 'x' }]])(
    'with query %j a tap opens the customer details after loading the bundle',
    async (query) => {
      const { mem } = await start([row(1), row(2, 20)], query);
      await tap(rowEl(1).querySelector<HTMLElement>('.cust-phone')!);
      expect(bundleAsked(mem)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
      expect(topPath()).toBe('pages/user/userInfo');
    },
  );

  test('a customer opens from the keyboard as from a tap', async () => {
    const { mem } = await start([row(1), row(2, 20)]);
    await pressEnter(rowEl(1).querySelector<HTMLElement>('.cust-main')!);
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
    expect(topPath()).toBe('pages/user/userInfo');
  });

  test('a failed bundle load says so with one button and stays', async () => {
    const { mem } = await start([row(1)]);
    // Replaced only after the list has loaded, so the bundle request is the one that fails and the
    // row to tap is there.
    mem.on('GET', '/owner/vehicle', { fail: 'request:fail' });
    await tap(rowEl(0).querySelector<HTMLElement>('.cust-name')!);
    expect(modal()).toMatchObject({ title: '提示', showCancel: false, confirmText: '确定' });
    expect(modal()!.content).not.toBe('');
    answerModal(true);
    await flush();
    expect(topPath()).toBe(PATH);
  });

  test('two quick taps act once', async () => {
    const { mem } = await start([row(1)]);
    const name = rowEl(0).querySelector<HTMLElement>('.cust-name')!;
    // Both clicks are dispatched before anything is awaited, so the second lands while the first
    // one's bundle is still loading.
    name.click();
    name.click();
    await flush();
    expect(bundleAsked(mem)).toHaveLength(1);
    // One step back has to reach the list again. If the details page had been opened twice, a
    // second copy would still be on top.
    await navigateBack();
    await flush();
    expect(topPath()).toBe(PATH);
  });

  // The finger has to travel more than 10 pixels to the left: 11 opens the row, exactly 10 does
  // not, and a move to the right never counts.
  test.each([
    [-11, true],
    [-10, false],
    [40, false],
  ])('a swipe of %ipx reveals the actions: %s', async (dx, revealed) => {
    await start([row(1), row(2)]);
    await swipe(rowEl(0).querySelector<HTMLElement>('.cust-main')!, { x: 200, y: 100 }, { x: 200 + dx, y: 100 });
    expect(rowEl(0).classList.contains('open')).toBe(revealed);
  });

  test('only one row is revealed at a time, and a tap elsewhere hides it', async () => {
    await start([row(1), row(2), row(3)]);
    const main = (i: number) => rowEl(i).querySelector<HTMLElement>('.cust-main')!;
    await swipe(main(0), { x: 300, y: 100 }, { x: 200, y: 100 });
    await swipe(main(2), { x: 300, y: 100 }, { x: 200, y: 100 });
    expect([0, 1, 2].map((i) => rowEl(i).classList.contains('open'))).toEqual([false, false, true]);
    // A swipe with equal start and end stands for a finger that lands and lifts without moving.
    await swipe(main(1), { x: 300, y: 100 }, { x: 300, y: 100 });
    expect(page().querySelectorAll('.cust.open')).toHaveLength(0);
  });

  test('a finger that lands on another customer while a row is open only closes the row, though it closes before the tap arrives', async () => {
    const { mem } = await start([row(1), row(2)]);
    const main = (i: number) => rowEl(i).querySelector<HTMLElement>('.cust-main')!;
    await swipe(main(0), { x: 300, y: 100 }, { x: 200, y: 100 });
    // The finger lands: the kit closes the open row at once, and the tap's click follows.
    await swipe(main(1), { x: 300, y: 100 }, { x: 300, y: 100 });
    expect(page().querySelectorAll('.cust.open')).toHaveLength(0);
    await tap(main(1));
    expect(bundleAsked(mem)).toEqual([]);
    expect(topPath()).toBe(PATH);
    // Only the tap belonging to the closing touch is swallowed. The next one on the same row must
    // open the customer, so the suppression may not outlast that single tap.
    await tap(main(1));
    expect(topPath()).toBe('pages/user/userInfo');
  });

  test('a finger that closes the open row from outside the list leaves the next tap on a customer alone', async () => {
    const { mem } = await start([row(1), row(2)]);
    await swipe(rowEl(0).querySelector<HTMLElement>('.cust-main')!, { x: 300, y: 100 }, { x: 200, y: 100 });
    const input = page().querySelector<HTMLElement>('.slct-input')!;
    // This touch closes the row, but its click falls on the search field and not on a customer. A
    // suppression left pending here would wrongly swallow the tap on the second row below.
    await swipe(input, { x: 100, y: 20 }, { x: 100, y: 20 });
    await tap(input);
    expect(page().querySelectorAll('.cust.open')).toHaveLength(0);
    await tap(rowEl(1).querySelector<HTMLElement>('.cust-name')!);
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
  });

  test.each([
    ['the open row', 0],
    ['another row', 1],
  ])('a tap on %s while a row is open only closes it', async (_, at) => {
    const { mem } = await start([row(1), row(2)]);
    await swipe(rowEl(0).querySelector<HTMLElement>('.cust-main')!, { x: 300, y: 100 }, { x: 200, y: 100 });
    await tap(rowEl(at).querySelector<HTMLElement>('.cust-name')!);
    expect(page().querySelectorAll('.cust.open')).toHaveLength(0);
    expect(bundleAsked(mem)).toEqual([]);
    expect(topPath()).toBe(PATH);
  });

  test('"编辑" loads the row\'s bundle and opens intake', async () => {
    const { mem } = await start([row(1), row(2, 20)]);
    await swipe(rowEl(1).querySelector<HTMLElement>('.cust-main')!, { x: 300, y: 100 }, { x: 200, y: 100 });
    await tap(rowEl(1).querySelector<HTMLElement>('.act-edit')!);
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('"删除" confirmed sends the delete and removes all of the customer\'s rows, keeping the list where it was', async () => {
    const all = [row(1), row(2, 20), row(2, 21), row(3)];
    const { mem } = await start(all);
    mem.reply('DELETE', '/owner/delete', null);
    const scroller = page().querySelector<HTMLElement>('.refresh-list')!;
    scroller.scrollTop = 140;
    const kept = rowEl(0);
    // The action buttons are in the row's markup even while it is closed, so the delete can be
    // tapped without swiping first.
    await tap(rowEl(1).querySelector<HTMLElement>('.act-delete')!);
    expect(modal()).toMatchObject({ title: '提示', content: '是否删除客户', showCancel: true });
    const before = mem.sent('/owner/list/page/v2').length;
    answerModal(true);
    await flush();
    const [del] = mem.sent('/owner/delete', 'DELETE');
    expect(del.url).toMatch(/\/owner\/delete\?vehicleOwnerId=2&storeId=3$/);
    expect(del.data).toEqual({});
    expect(toastText()).toBe('删除成功');
    expect(shownNames()).toEqual(['客户1', '客户3']);
    expect(rowEl(0)).toBe(kept);
    expect(scroller.scrollTop).toBe(140);
    // The rows are taken out locally, with no reload. That is why the scroll position and the
    // first row's element can survive the delete.
    expect(mem.sent('/owner/list/page/v2')).toHaveLength(before);
  });

  test.each([
    ['a customer on page 1', [3]],
    ['a customer with two vehicles', [5]],
    ['customers on two pages', [4, 17]],
  ])('after deleting %s the following pages still bring every other customer once', async (_name, owners) => {
    // 40 rows; customer 5 has a second vehicle, so a delete can take two rows at once.
    const all = [...many(5), row(5, 51), ...many(34, 6)];
    const { mem } = await start(all);
    mem.on('DELETE', '/owner/delete', (req) => {
      const id = Number(new URL(req.url, 'http://x').searchParams.get('vehicleOwnerId'));
      // Splicing in place keeps the array that `serveList` captured, so the following pages are
      // cut from the shortened list, as they would be on a real service.
      all.splice(0, all.length, ...all.filter((r) => r.owner.vehicleOwnerId !== id));
      return { statusCode: 200, data: { code: 20000, message: '', data: null } };
    });
    await reachBottom();
    await listPause();
    for (const id of owners) {
      // The index is looked up again for each customer, because the previous delete moved the rows
      // below it up.
      const at = [...page().querySelectorAll('.cust-name')].findIndex((e) => e.textContent === `客户${id}`);
      await tap(rowEl(at).querySelector<HTMLElement>('.act-delete')!);
      answerModal(true);
      await flush();
    }
    // For customer 5, 22 rows were read and 2 deleted, so page 2 is asked for again and brings the
    // two rows that slid into it. Page 3 would have skipped them. Pages 3 and 4 then complete the
    // 38 rows, hence three bottoms.
    for (let i = 0; i < 3; i++) {
      await reachBottom();
      await listPause();
    }
    // Makes sure the service really deleted what was expected, so the comparison below cannot pass
    // on an untouched list. Customer 5 counts double because of the second vehicle.
    expect(all).toHaveLength(40 - owners.length - (owners.includes(5) ? 1 : 0));
    expect(shownNames()).toEqual(all.map((r) => r.owner.name));
  });

  test('the toast of a delete lasts half a second', async () => {
    const { mem } = await start([row(1)]);
    mem.reply('DELETE', '/owner/delete', null);
    await tap(rowEl(0).querySelector<HTMLElement>('.act-delete')!);
    answerModal(true);
    await flush();
    expect(toastText()).toBe('删除成功');
    // Waits in real time, slightly longer than the 500 ms the toast should last.
    await new Promise((r) => setTimeout(r, 550));
    expect(toastText()).toBeUndefined();
  });

  // The last column is the toast expected afterwards. A refusal shows the service's own message, a
  // transport failure shows a general network text, and cancelling shows nothing and sends no
  // delete at all.
  test.each([
    ['cancel', false, null, undefined],
    [
      'a refusal',
      true,
      { statusCode: 200, data: { code: 50001, message: '该客户有未完成的工单', data: null } },
      '该客户有未完成的工单',
    ],
    ['a failure', true, { fail: 'request:fail' }, '网络异常，请稍后重试'],
  ])('after %s the rows stay, nothing reloads, and a failure says why', async (_, confirm, answer, said) => {
    const { mem } = await start([row(1), row(2)]);
    if (answer) mem.on('DELETE', '/owner/delete', answer);
    const before = mem.sent('/owner/list/page/v2').length;
    await tap(rowEl(0).querySelector<HTMLElement>('.act-delete')!);
    answerModal(confirm);
    await flush();
    expect(mem.sent('/owner/delete')).toHaveLength(confirm ? 1 : 0);
    expect(shownNames()).toEqual(['客户1', '客户2']);
    expect(mem.sent('/owner/list/page/v2')).toHaveLength(before);
    expect(toastText()).toBe(said);
  });
});

describe('choose mode', () => {
  test('a customer with a vehicle goes on to order creation with the bundle loaded', async () => {
    const { mem, store } = await start([row(1), row(2, 20)], { id: '1' });
    await tap(rowEl(1).querySelector<HTMLElement>('.cust-avatar')!);
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '20', ownerVehicleId: '2' }]);
    // The number 20 comes from the echoed answer, which shows that the loaded bundle reached the
    // store and not just that the request went out.
    expect(store.state.user.carUserInfo.vehicle.vehicleId).toBe(20);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });

  test('rows neither slide nor offer edit and delete', async () => {
    await start([row(1)], { id: '1' });
    expect(text()).not.toContain('编辑');
    expect(text()).not.toContain('删除');
    // 200 pixels is far past the distance that opens a row in customer-list mode, so the row
    // staying closed is due to the mode.
    await swipe(rowEl(0).querySelector<HTMLElement>('.cust-main')!, { x: 300, y: 100 }, { x: 100, y: 100 });
    expect(rowEl(0).classList.contains('open')).toBe(false);
  });

  test('a customer without a vehicle is asked about, and confirmed opens intake with an empty vehicle', async () => {
    // The second argument is the vehicle id, and 0 is how a customer without a vehicle is
    // recorded.
    const { mem } = await start([row(1, 0)], { id: '1' });
    await tap(rowEl(0).querySelector<HTMLElement>('.cust-name')!);
    expect(modal()).toMatchObject({ title: '提示', content: '此客户没有车辆信息，是否添加', showCancel: true });
    expect(bundleAsked(mem)).toEqual([]);
    answerModal(true);
    await flush();
    // The customer's own id goes out with vehicle id 0, so intake opens for this customer and not
    // for a blank one.
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '0', ownerVehicleId: '1' }]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('cancelling the question about a missing vehicle does nothing', async () => {
    const { mem } = await start([row(1, 0)], { id: '1' });
    await tap(rowEl(0).querySelector<HTMLElement>('.cust-name')!);
    answerModal(false);
    await flush();
    expect(bundleAsked(mem)).toEqual([]);
    expect(topPath()).toBe(PATH);
  });

  test('a failed bundle load for a customer without a vehicle opens nothing and says nothing', async () => {
    const { mem } = await start([row(1, 0)], { id: '1' });
    mem.on('GET', '/owner/vehicle', { statusCode: 500, data: null });
    await tap(rowEl(0).querySelector<HTMLElement>('.cust-name')!);
    answerModal(true);
    await flush();
    // The question has been answered and no error dialog has taken its place, unlike a failed load
    // in customer-list mode, which does tell the user.
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe(PATH);
  });
});

describe('"新增车主"', () => {
  test.each([[{ id: '1' }], [{ id: '2' }]])('with %j loads an empty bundle and opens intake', async (query) => {
    const { mem } = await start([row(1)], query);
    await tap('新增车主');
    // Both ids are 0 in either mode, which asks for a bundle tied to no customer and no vehicle.
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '0', ownerVehicleId: '0' }]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('opens nothing and says nothing when the bundle cannot be loaded', async () => {
    const { mem } = await start([row(1)]);
    mem.on('GET', '/owner/vehicle', { fail: 'request:fail' });
    await tap('新增车主');
    expect(modal()).toBeUndefined();
    expect(topPath()).toBe(PATH);
  });
});
