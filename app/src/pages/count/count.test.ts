/*
 * Checks the order list in two layers. The first half calls its rules directly: filter values,
 * endpoint choice, field order, the stored range, dates, card contents and record reuse. The rest
 * boots the app on a memory bridge, switches to the tab and acts by taps and typing, then compares
 * the recorded requests with what the page shows. Answers must be registered before the action
 * that asks for them, since showing the tab already loads page 1.
 */
import { describe, expect, test, vi } from 'vitest';
import { navigateBack, switchTab, topPage } from '@/platform/navigation';
import type { Answer, MemoryBridge, RecordedRequest } from '@/platform/memory';
import { boot, held, ok, SIGNED_IN, stubPages } from '@/test/harness';
import { flush, page, pullDown, reachBottom, tap, text, toastText, topPath, type } from '@/test/screen';
import {
  cardKeys,
  cardParts,
  cardStatus,
  endpointFor,
  filterFor,
  filterLabel,
  FILTERS,
  formatDate,
  keepUnchanged,
  parseDate,
  queryFields,
  readHandOver,
  type ListQuery,
} from './count';

describe('the filter table', () => {
  test('lists the entries in dialog order', () => {
    // An id is neither the position in the dialog nor the order status: 全部 stands first with id 3.
    expect(FILTERS.map((f) => `${f.name}:${f.id}`)).toEqual(['全部:3', '施工中:0', '作废:1', '已完工:2', '挂账中:4']);
  });

  // Entry 4 is a combination rather than a status of its own: it sends status 2 with payStatus 0,
  // where entry 2 sends status 2 and leaves payStatus blank. Entry 3 blanks both, and its tag
  // falls back to 筛选 instead of showing the entry's name.
  test.each([
    [3, '', '', '筛选'],
    [0, 0, '', '施工中'],
    [1, 1, '', '作废'],
    [2, 2, '', '已完工'],
    [4, 2, 0, '挂账中'],
  ])('entry %i sends status %j and payStatus %j, the tag reading %s', (id, status, payStatus, label) => {
    expect(filterFor(id)).toEqual({ status, payStatus });
    expect(filterLabel(id)).toBe(label);
  });
});

describe('endpointFor', () => {
  // Choosing a filter or confirming a search goes to the search endpoint even with an empty box.
  // The other five triggers decide by the text: empty means the plain list, anything typed means
  // the search.
  test.each([
    ['show', '', 'plain'],
    ['show', '粤B', 'like'],
    ['range', '', 'plain'],
    ['range', '粤B', 'like'],
    ['filter', '', 'like'],
    ['confirm', '', 'like'],
    ['tab', '', 'plain'],
    ['tab', '粤B', 'like'],
    ['refresh', '', 'plain'],
    ['refresh', '李', 'like'],
    ['more', '', 'plain'],
    ['more', '李', 'like'],
  ] as const)('%s with search text %j uses the %s endpoint', (trigger, text, endpoint) => {
    expect(endpointFor(trigger, text)).toBe(endpoint);
  });
});

describe('queryFields', () => {
  // Every field has a value of its own kind, so a mix-up shows. `tabIndex` goes out as
  // `reservationId`, and the dates go out as `startTime` and `endTime`.
  const q: ListQuery = {
    storeId: 3,
    tabIndex: 1,
    searchText: '李',
    status: 2,
    payStatus: 0,
    startDate: '2024-05-01',
    endDate: '2024-05-20',
    size: 10,
  };

  test('the plain list sends its fields in its own order', () => {
    // The page number is a separate argument and becomes `current`. Comparing entries rather than
    // objects matters here, because `toEqual` on two objects ignores the order of their keys.
    const f = queryFields('plain', q, 2);
    expect(Object.entries(f)).toEqual([
      ['storeId', 3],
      ['current', 2],
      ['status', 2],
      ['reservationId', 1],
      ['payStatus', 0],
      ['size', 10],
      ['startTime', '2024-05-01'],
      ['endTime', '2024-05-20'],
    ]);
  });

  test('the search sends the key first, then its fields in its own order', () => {
    // Here `reservationId` comes before `status`, the reverse of the plain list, so one shared
    // field order would break one of the two tests.
    expect(Object.keys(queryFields('like', q, 1))).toEqual([
      'key',
      'storeId',
      'current',
      'reservationId',
      'status',
      'payStatus',
      'size',
      'startTime',
      'endTime',
    ]);
    expect(queryFields('like', q, 1).key).toBe('李');
  });
});

describe('readHandOver', () => {
  // `remove` tells whether the stored range is used up. One readable date is enough to set it, as
  // the start alone shows; an empty, absent or unreadable value gives blank dates and false. Dates
  // of the wrong type count as blank and are not converted to text.
  test.each([
    [
      'a range',
      { startDate: '2024-05-01', endDate: '2024-05-20' },
      { startDate: '2024-05-01', endDate: '2024-05-20', remove: true },
    ],
    [
      'today twice',
      { startDate: '2024-05-20', endDate: '2024-05-20' },
      { startDate: '2024-05-20', endDate: '2024-05-20', remove: true },
    ],
    ['an empty range', { startDate: '', endDate: '' }, { startDate: '', endDate: '', remove: false }],
    ['a start alone', { startDate: '2024-05-01' }, { startDate: '2024-05-01', endDate: '', remove: true }],
    ['no key', undefined, { startDate: '', endDate: '', remove: false }],
    ['something unreadable', 'yesterday', { startDate: '', endDate: '', remove: false }],
    ['numbers instead of texts', { startDate: 20240501, endDate: 1 }, { startDate: '', endDate: '', remove: false }],
  ])('%s', (_name, stored, expected) => {
    expect(readHandOver(stored)).toEqual(expected);
  });
});

describe('dates', () => {
  // January 5 checks the zero padding of month and day; December 31 checks that the zero-based
  // month 11 is written as 12.
  test.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('formats %s as %s', (d, text) => {
    expect(formatDate(d)).toBe(text);
    // Both sides are compared in milliseconds, and `new Date(2024, 0, 5)` is local midnight, so
    // parsing has to give local midnight too. Reading the text as UTC would fail in any zone with
    // an offset.
    expect(parseDate(text)?.getTime()).toBe(d.getTime());
  });

  // `2024-02-30` has the right shape but no such day exists. A plain `Date` would roll it over to
  // March 1, so the parser has to notice that the parts changed.
  test.each(['', '2024-13-01', '2024-02-30', '20240501', 'today'])('does not read %j as a date', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

describe('cards', () => {
  // The stamp needs both values: status 2 with payStatus 0. An order with status 0 is also unpaid
  // here, yet keeps its text and gets no stamp. Stamp and text exclude each other.
  test.each([
    [0, 0, false, '施工中'],
    [1, 0, false, '作废'],
    [2, 0, true, ''],
    [2, 1, false, '已完工'],
    [0, 1, false, '施工中'],
  ] as const)('status %i with payStatus %i: stamp %s, text %j', (status, payStatus, stamp, text) => {
    expect(cardStatus({ status, payStatus })).toEqual({ stamp, text });
  });

  test('shows at most the first three parts, brand, model and capacity spaced as the card lays them out', () => {
    // Five parts go in to prove the cut at three. The first has a blank icon, which must come
    // through blank, as choosing a fallback picture is left to the card.
    const item = [1, 2, 3, 4, 5].map((n) => ({
      brand: `B${n}`,
      model: `M${n}`,
      capacity: `${n}L`,
      icon: n === 1 ? '' : `i${n}`,
      price: n * 10,
    }));
    // One space separates brand and model, two separate model and capacity.
    expect(cardParts(item)).toEqual([
      { icon: '', text: 'B1 M1  1L', price: '￥10' },
      { icon: 'i2', text: 'B2 M2  2L', price: '￥20' },
      { icon: 'i3', text: 'B3 M3  3L', price: '￥30' },
    ]);
  });

  test.each([[[]], [undefined], ['not a list']])('has no parts to show for %j', (item) => {
    expect(cardParts(item)).toEqual([]);
  });

  test('keys stay unique when the service repeats an order on a later page', () => {
    // The first A keeps its plain number and repeats are counted from there, giving A~1 and A~2.
    // The record without a number takes its zero-based position, hence #3.
    expect(cardKeys([{ orderSn: 'A' }, { orderSn: 'B' }, { orderSn: 'A' }, {}, { orderSn: 'A' }])).toEqual([
      'A',
      'B',
      'A~1',
      '#3',
      'A~2',
    ]);
  });
});

describe('keepUnchanged', () => {
  // Each call builds a new object with a new `item` array, so equal content never means the same
  // object, and the `toBe` checks below can tell reuse from a copy.
  const order = (sn: string, totalAmount: number) => ({ orderSn: sn, totalAmount, item: [{ brand: '美孚' }] });

  test('keeps the old record where the new page brings the same one, takes the new one where it changed', () => {
    const before = [order('1', 10), order('2', 20), order('3', 30)];
    const next = [order('4', 40), order('1', 10), order('2', 25)];
    const kept = keepUnchanged(before, next);
    // The content and order must be those of the new page: order 3, absent from it, is gone, and
    // order 2 shows 25 rather than 20.
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(next[0]);
    // Order 1 is equal in both lists, nested parts included, so the old object itself is returned.
    // `toBe` checks identity, which `toEqual` above cannot.
    expect(kept[1]).toBe(before[0]);
    expect(kept[2]).toBe(next[2]);
  });

  test('a record without an order number is always the new one', () => {
    // The two records have equal content, but without a number nothing says they are the same
    // order, so the old one must not be reused.
    const next: Array<{ orderSn?: string; totalAmount: number }> = [{ totalAmount: 1 }];
    expect(keepUnchanged([{ totalAmount: 1 }], next)[0]).toBe(next[0]);
  });
});

type Row = Record<string, unknown>;

/**
 * Builds a complete order from its number: 7 gives SN0007, 车主7 and 粤B7. `over` is spread last, so
 * a test can replace any field, such as the status or the parts.
 */
function order(n: number, over: Row = {}): Row {
  return {
    orderSn: `SN${String(n).padStart(4, '0')}`,
    status: 0,
    payStatus: 0,
    item: [
      { fittingsId: 11, brand: '美孚', model: '1号', capacity: '4L', icon: '', price: 45, number: 2, attribute: [] },
    ],
    timePrice: 120,
    totalAmount: 210,
    createTime: '2024-05-20 10:00:00',
    vehicleOwnerName: `车主${n}`,
    licensePlate: `粤B${n}`,
    ...over,
  };
}

/** Answers both list calls from a table of pages; each page holds `per` orders numbered by page. */
function pages(mem: MemoryBridge, total: number, per = 10, over: (n: number) => Row = () => ({})) {
  // Records are made from the page asked for: with ten per page, page 2 holds orders 11 to 20.
  // `total` is the number of pages, not of orders, and is merely reported; a request past the last
  // page would still get records, so stopping at the end is up to the list itself.
  const answer = (req: RecordedRequest) => {
    const current = Number((req.data as Row).current);
    const records = Array.from({ length: per }, (_v, i) =>
      order((current - 1) * per + i + 1, over((current - 1) * per + i + 1)),
    );
    return { statusCode: 200, data: { code: 20000, message: '', data: { records, pages: total, total: total * per } } };
  };
  mem.on('GET', '/order/list/page', answer).on('GET', '/order/like/page', answer);
}

function answerWith(mem: MemoryBridge, records: Row[], total = 1) {
  // One fixed answer serves both endpoints and whatever page is asked for. With the default of one
  // page there is nothing further to load.
  const a = {
    statusCode: 200,
    data: { code: 20000, message: '', data: { records, pages: total, total: records.length } },
  };
  mem.on('GET', '/order/list/page', a).on('GET', '/order/like/page', a);
}

async function start(
  storage: Record<string, unknown> = {},
  setup: (mem: MemoryBridge) => void = (m) => answerWith(m, [order(1)]),
) {
  // The order of steps matters: the app is booted first, because `setup` needs its bridge, and the
  // answers are set before the switch to the tab, because showing it sends the first request. The
  // caller's storage is laid over the signed-in one.
  const h = await boot({ storage: { ...SIGNED_IN, ...storage } });
  stubPages('pages/index/index', 'pages/count/employee', 'pages/index/slctCust');
  setup(h.mem);
  await switchTab('/pages/count/count');
  await flush();
  return h;
}

/**
 * Looks at both endpoints together, so a test can check which one was used through `path`. The `!`
 * hides an empty result, so at least one list call must have been made before.
 */
const lastList = (mem: MemoryBridge) =>
  mem.requests.filter((r) => r.path === '/order/list/page' || r.path === '/order/like/page').at(-1)!;
const listCalls = (mem: MemoryBridge) =>
  mem.requests.filter((r) => r.path === '/order/list/page' || r.path === '/order/like/page');
const cards = () => [...page().querySelectorAll<HTMLElement>('.order-card')];
const rangeValue = () => page().querySelector('.range-value')?.textContent;
/**
 * A closed dialog may be missing from the page or still be there with `display: none`; both count
 * as closed.
 */
const dialogOpen = () => {
  const el = page().querySelector<HTMLElement>('.filter-dialog');
  return !!el && el.style.display !== 'none';
};

/**
 * Typing and searching are separate steps: the text goes in first, then Enter confirms it. The key
 * event has to bubble so that a listener on a parent of the input hears it as well.
 */
async function confirmSearch(value: string) {
  await type('.search-input', value);
  page()
    .querySelector('.search-input')!
    .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await flush();
}

describe('showing the tab', () => {
  test('lists page 1 of the shop orders with no range, every field sent in order', async () => {
    const { mem } = await start();
    const req = lastList(mem);
    expect(req.path).toBe('/order/list/page');
    // Blank filters and dates are sent as empty strings rather than left out, and the order of the
    // fields is part of the check.
    expect(Object.entries(req.data as Row)).toEqual([
      ['storeId', 3],
      ['current', 1],
      ['status', ''],
      ['reservationId', 0],
      ['payStatus', ''],
      ['size', 10],
      ['startTime', ''],
      ['endTime', ''],
    ]);
    // The fields travel as request data, so the address itself carries no query.
    expect(new URL(req.url).search).toBe('');
    expect(rangeValue()).toBe('--');
    expect(page().querySelector('.filter-label')?.textContent).toBe('筛选');
    expect(cards()).toHaveLength(1);
  });

  test('shows the loading overlay while the plain list is under way', async () => {
    const { mem } = await start();
    // The held answer stays open until `release()`, which gives the test a moment in which the
    // overlay must be visible. The first load, done inside `start`, is already over by then.
    const list = held(ok({ records: [], pages: 1, total: 0 }));
    mem.on('GET', '/order/list/page', list.responder);
    // Bringing the app to the foreground reloads the list without touching any control.
    mem.bringToForeground();
    await flush();
    expect(document.querySelector('.loading-overlay')?.textContent).toContain('加载中...');
    list.release();
    await flush();
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });

  test('a failed request keeps the orders shown and clears the overlay, without a message', async () => {
    const { mem } = await start();
    mem.on('GET', '/order/list/page', { fail: 'request:fail' });
    mem.bringToForeground();
    await flush();
    // The card comes from the first load; a failed reload must not empty the list.
    expect(cards()).toHaveLength(1);
    expect(document.querySelector('.loading-overlay')).toBeNull();
    expect(toastText()).toBeUndefined();
  });

  // The second case is an HTTP 200 whose body has an error code and no page. It has to count as a
  // failure too, or the shop would be told that it has no orders.
  test.each<[string, Answer]>([
    ['cannot be fetched', { fail: 'request:fail' }],
    ['is answered without a page', { statusCode: 200, data: { code: 50000, message: 'oops', data: null } }],
  ])(
    'a first load that %s says it failed, never "您当前还没有工单", and retrying loads the orders',
    async (_n, failure) => {
      const { mem } = await start({}, (m) => m.on('GET', '/order/list/page', failure));
      expect(text()).toContain('加载失败');
      expect(text()).not.toContain('您当前还没有工单');
      expect(text()).not.toContain('没有更多了');
      // The answers are replaced before the retry, so the same request that failed now succeeds
      // with two orders.
      answerWith(mem, [order(1), order(2)]);
      await tap('重新加载');
      expect(cards()).toHaveLength(2);
      expect(text()).not.toContain('加载失败');
    },
  );

  test('with no orders it offers "去开单", which opens the customer list to pick one', async () => {
    // A successful answer with no records, unlike the failures above, is what brings up the offer
    // to create an order.
    await start({}, (m) => answerWith(m, []));
    expect(text()).toContain('您当前还没有工单');
    await tap('去开单');
    expect(topPath()).toBe('pages/index/slctCust');
    expect(topPage()?.query).toEqual({ id: '1' });
  });

  test('an answer without records changes nothing', async () => {
    const { mem } = await start();
    // The same kind of answer that makes a first load fail leaves the list alone once orders are
    // shown.
    mem.reply('GET', '/order/list/page', null, 50000, 'oops');
    mem.bringToForeground();
    await flush();
    expect(cards()).toHaveLength(1);
  });
});

describe('the filter dialog', () => {
  test.each([
    ['施工中', 0, '', '施工中'],
    ['作废', 1, '', '作废'],
    ['已完工', 2, '', '已完工'],
    ['挂账中', 2, 0, '挂账中'],
    ['全部', '', '', '筛选'],
  ])('"%s" searches with status %j and payStatus %j; the tag reads %s', async (name, status, payStatus, label) => {
    const { mem } = await start();
    await tap('.filter-tag');
    expect(dialogOpen()).toBe(true);
    // 全部 is in force from the start, so choosing it straight away could not show that it clears
    // anything. 施工中 is chosen first, and the request must then go from status 0 back to a blank
    // one.
    if (name === '全部') {
      await tap('施工中');
      await tap('.filter-tag');
    }
    await tap(page().querySelector<HTMLElement>(`.filter-row:nth-child(${FILTER_POS[name]})`)!);
    const req = lastList(mem);
    // The search endpoint is used although the key is empty, as a filter choice does not look at
    // the text.
    expect(req.path).toBe('/order/like/page');
    expect(req.data).toMatchObject({ key: '', status, payStatus, current: 1 });
    expect(page().querySelector('.filter-label')?.textContent).toBe(label);
    expect(dialogOpen()).toBe(false);
    // The dialog is opened once more to see that the choice was remembered and its row is the one
    // marked.
    await tap('.filter-tag');
    expect(page().querySelector('.filter-row[aria-checked="true"]')?.textContent?.trim()).toBe(name);
  });

  test('closes on a tap outside and stays on a tap inside', async () => {
    const { mem } = await start();
    // The number of calls is noted before the dialog opens, so the last check proves that looking
    // and closing sends nothing.
    const before = listCalls(mem).length;
    await tap('.filter-tag');
    await tap('.filter-list');
    expect(dialogOpen()).toBe(true);
    await tap(page().querySelector<HTMLElement>('.van-overlay')!);
    expect(dialogOpen()).toBe(false);
    expect(listCalls(mem)).toHaveLength(before);
  });

  test('"挂账中" keeps the search text in force', async () => {
    const { mem } = await start();
    // The text is typed but not confirmed, and still goes out as the key once the filter is
    // chosen.
    await type('.search-input', '李');
    await tap('.filter-tag');
    await tap(page().querySelector<HTMLElement>('.filter-row:nth-child(5)')!);
    expect(lastList(mem).data).toMatchObject({ key: '李', status: 2, payStatus: 0 });
  });
});

/**
 * Positions count from 1, as `:nth-child` does. The table is read inside the test bodies, which
 * run after the whole module has been loaded, so it may stand below them.
 */
const FILTER_POS: Record<string, number> = { 全部: 1, 施工中: 2, 作废: 3, 已完工: 4, 挂账中: 5 };

describe('the date range', () => {
  test('a range chosen on the calendar lists page 1 within it', async () => {
    // `Date` alone is faked. Real timers keep running, so the page's own waits and `flush` are not
    // frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 9, 0));
    const { mem } = await start();
    await tap('.range-row');
    const months = [...page().querySelectorAll('.van-calendar__month')];
    // With today set to May 20, 2024, May is the last month the calendar offers. Month 4 in the
    // line that sets the clock is zero-based.
    const may = months.at(-1)!;
    // Compares the whole trimmed text, so 3 does not match 13 or 23.
    const day = (n: string) =>
      [...may.querySelectorAll<HTMLElement>('.van-calendar__day')].find((d) => d.textContent?.trim() === n)!;
    await tap(day('3'));
    await tap(day('18'));
    await tap('.van-calendar__confirm');
    const req = lastList(mem);
    expect(req.path).toBe('/order/list/page');
    expect(req.data).toMatchObject({ current: 1, startTime: '2024-05-03', endTime: '2024-05-18' });
    expect(rangeValue()).toBe('2024-05-03--2024-05-18');
  });

  test('a range handed over by the daily figures applies once, and is gone from storage', async () => {
    const { mem } = await start({ setSearchTime: { startDate: '2024-05-20', endDate: '2024-05-20' } });
    expect(lastList(mem).data).toMatchObject({ startTime: '2024-05-20', endTime: '2024-05-20' });
    expect(rangeValue()).toBe('2024-05-20--2024-05-20');
    // Applying a range takes it out of storage, so the next time the page is shown it finds
    // nothing there.
    expect(mem.storage.get('setSearchTime')).toBeUndefined();
    // Opening an order and coming back lists without the range.
    await tap(cards()[0]);
    await navigateBack();
    await flush();
    expect(rangeValue()).toBe('--');
    expect(lastList(mem).data).toMatchObject({ startTime: '', endTime: '' });
  });

  test('an empty hand-over clears the range and stays in storage', async () => {
    const { mem } = await start({ setSearchTime: { startDate: '', endDate: '' } });
    expect(rangeValue()).toBe('--');
    // Blank dates give `remove: false`, so the entry is read but left where it is.
    expect(mem.storage.get('setSearchTime')).toEqual({ startDate: '', endDate: '' });
  });

  test('a range handed over while the tab is alive replaces the one chosen before', async () => {
    const { mem } = await start();
    // The range is written straight to storage while the page already exists, so it can only be
    // picked up when the tab is shown again, not when it is created.
    mem.storage.set('setSearchTime', { startDate: '2024-04-01', endDate: '2024-04-30' });
    await switchTab('/pages/index/index');
    await switchTab('/pages/count/count');
    await flush();
    expect(rangeValue()).toBe('2024-04-01--2024-04-30');
    expect(lastList(mem).data).toMatchObject({ startTime: '2024-04-01', endTime: '2024-04-30' });
  });
});

describe('tabs and search', () => {
  test('"网上工单" lists with reservationId 1; tapping it again sends nothing', async () => {
    const { mem } = await start();
    await tap('网上工单');
    expect(lastList(mem)).toMatchObject({
      path: '/order/list/page',
      data: expect.objectContaining({ reservationId: 1, current: 1 }),
    });
    // Counted after the first tap, so any further call would come from tapping the active tab
    // again.
    const count = listCalls(mem).length;
    await tap('网上工单');
    expect(listCalls(mem)).toHaveLength(count);
    expect(page().querySelector('.van-tab--active')?.textContent?.trim()).toBe('网上工单');
  });

  test('a confirmed search uses the text, and tabs, pulls and pages then keep searching', async () => {
    // Three pages are needed for two loads at the bottom. Ten orders each make the 30 cards
    // expected at the end.
    const { mem } = await start({}, (m) => pages(m, 3));
    await confirmSearch('粤B');
    expect(lastList(mem)).toMatchObject({
      path: '/order/like/page',
      data: expect.objectContaining({ key: '粤B', current: 1, reservationId: 0 }),
    });
    await tap('网上工单');
    expect(lastList(mem)).toMatchObject({
      path: '/order/like/page',
      data: expect.objectContaining({ key: '粤B', reservationId: 1 }),
    });
    // Later pages must keep the endpoint and key of the first one, or orders that do not match the
    // search would be appended.
    await reachBottom();
    expect(lastList(mem)).toMatchObject({
      path: '/order/like/page',
      data: expect.objectContaining({ key: '粤B', current: 2 }),
    });
    await reachBottom();
    expect(lastList(mem)).toMatchObject({ path: '/order/like/page', data: expect.objectContaining({ current: 3 }) });
    expect(cards()).toHaveLength(30);
  });

  test('typing alone does not search; the keyboard search key does', async () => {
    const { mem } = await start();
    const count = listCalls(mem).length;
    await type('.search-input', '李');
    expect(listCalls(mem)).toHaveLength(count);
    // The event is sent by hand instead of through `confirmSearch`, which would type again and
    // blur the two steps this test keeps apart.
    page()
      .querySelector('.search-input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await flush();
    expect(listCalls(mem)).toHaveLength(count + 1);
  });

  // Each case is a different way to trigger a reload. None of them touches the search box, so its
  // text has to survive and decide the endpoint.
  test.each<[string, () => Promise<void>]>([
    [
      'coming back from an order',
      async () => {
        await tap(cards()[0]);
        await navigateBack();
      },
    ],
    [
      'coming back from another tab',
      async () => {
        await switchTab('/pages/index/index');
        await switchTab('/pages/count/count');
      },
    ],
    [
      'choosing a date range',
      async () => {
        await tap('.range-row');
        // No particular date matters here, so the first enabled day serves as both start and end.
        const days = [...page().querySelectorAll<HTMLElement>('.van-calendar__day:not(.van-calendar__day--disabled)')];
        await tap(days[0]);
        await tap(days[0]);
        await tap('.van-calendar__confirm');
      },
    ],
  ])('after %s the list is searched by the text still in the box', async (_name, act) => {
    const { mem } = await start({}, (m) => pages(m, 1));
    await confirmSearch('粤B');
    await act();
    await flush();
    expect(page().querySelector<HTMLInputElement>('.search-input')!.value).toBe('粤B');
    expect(lastList(mem)).toMatchObject({
      path: '/order/like/page',
      data: expect.objectContaining({ key: '粤B', current: 1 }),
    });
  });

  test('pulling down reloads page 1', async () => {
    const { mem } = await start({}, (m) => pages(m, 3));
    // A second page is appended first; falling from 20 cards to 10 then shows that the pull
    // replaced the list instead of adding to it.
    await reachBottom();
    expect(cards()).toHaveLength(20);
    await pullDown();
    expect(lastList(mem)).toMatchObject({ path: '/order/list/page', data: expect.objectContaining({ current: 1 }) });
    expect(cards()).toHaveLength(10);
  });
});

describe('paging', () => {
  test('a reload starts from page 1 and replaces what was appended', async () => {
    // Five pages are offered but three are loaded, so a reload that wrongly went on from the
    // current page would ask for page 4 and be noticed.
    const { mem } = await start({}, (m) => pages(m, 5));
    await reachBottom();
    await reachBottom();
    expect(cards()).toHaveLength(30);
    mem.bringToForeground();
    await flush();
    expect(lastList(mem).data).toMatchObject({ current: 1 });
    expect(
      cards()
        .map((c) => c.id)
        .slice(0, 2),
    ).toEqual(['indexes-SN0001', 'indexes-SN0002']);
    expect(cards()).toHaveLength(10);
  });

  test('hundreds of appended rows keep their cards and their order', async () => {
    const { mem } = await start({}, (m) => pages(m, 30));
    // The element is kept to check its identity later: appending must leave the existing cards in
    // place rather than draw the list anew.
    const first = cards()[0];
    // Page 1 came with `start`, so 29 more loads reach page 30 and 30 × 10 = 300 cards.
    for (let i = 0; i < 29; i++) await reachBottom();
    expect(lastList(mem).data).toMatchObject({ current: 30 });
    const all = cards();
    expect(all).toHaveLength(300);
    expect(all[0]).toBe(first);
    expect(new Set(all.map((c) => c.id)).size).toBe(300);
    expect(all.at(-1)?.id).toBe('indexes-SN0300');
    // The last page reached: the list asks for nothing more.
    await reachBottom();
    expect(lastList(mem).data).toMatchObject({ current: 30 });
  });

  test("reaching the end while a new tab's first page is on its way asks for nothing more", async () => {
    const { mem } = await start({}, (m) => pages(m, 3));
    await reachBottom();
    expect(cards()).toHaveLength(20);
    // Orders 70 and 71 are numbers the paged answers have not shown so far, so the cards at the
    // end can only come from this one.
    const list = held(ok({ records: [order(70), order(71)], pages: 1, total: 2 }));
    mem.on('GET', '/order/list/page', list.responder);
    await tap('网上工单');
    // Taken after the tap, so it includes the new tab's own pending request; reaching the bottom
    // must not add to it. Otherwise a page 2 could be asked for, and its orders appended, before
    // page 1 is there.
    const count = listCalls(mem).length;
    await reachBottom();
    expect(listCalls(mem)).toHaveLength(count);
    list.release();
    await flush();
    // The 20 cards of the former tab are gone: the new first page replaces them.
    expect(cards().map((c) => c.id)).toEqual(['indexes-SN0070', 'indexes-SN0071']);
  });

  test('an older answer arriving after a newer search is dropped', async () => {
    const { mem } = await start();
    // The plain list is held back while the search answers at once, so the answers arrive in the
    // reverse order of their requests. The three late orders must not overwrite order 9.
    const list = held(ok({ records: [order(1), order(2), order(3)], pages: 1, total: 3 }));
    mem.on('GET', '/order/list/page', list.responder);
    mem.reply('GET', '/order/like/page', { records: [order(9)], pages: 1, total: 1 });
    mem.bringToForeground();
    await flush();
    await confirmSearch('李');
    list.release();
    await flush();
    expect(cards().map((c) => c.id)).toEqual(['indexes-SN0009']);
    // The dropped answer still belongs to a finished request, so the overlay must not be left
    // standing.
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });
});

describe('order cards', () => {
  test('an on-account order shows the stamp and no status text; the others their status', async () => {
    await start({}, (m) =>
      answerWith(m, [
        order(1, { status: 2, payStatus: 0 }),
        order(2, { status: 2, payStatus: 1 }),
        order(3, { status: 0 }),
        order(4, { status: 1 }),
      ]),
    );
    // Cards follow the order of the records, so they can be taken apart by position.
    const [onAccount, done, busy, voided] = cards();
    expect(onAccount.querySelector('svg.stamp')?.getAttribute('aria-label')).toBe('挂账中');
    expect(onAccount.querySelector('.status-text')).toBeNull();
    expect(done.querySelector('svg.stamp')).toBeNull();
    expect(done.querySelector('.status-text')?.textContent).toBe('已完工');
    expect(busy.querySelector('.status-text')?.textContent).toBe('施工中');
    expect(voided.querySelector('.status-text')?.textContent).toBe('作废');
  });

  test('shows the order number, the first three parts, the amounts and who it is for', async () => {
    // More parts than a card shows, the first with a blank icon to test the fallback picture.
    const five = [1, 2, 3, 4, 5].map((n) => ({
      fittingsId: n,
      brand: `品牌${n}`,
      model: `型号${n}`,
      capacity: `${n}L`,
      icon: n === 1 ? '' : `http://img/${n}.png`,
      price: n,
      number: 1,
      attribute: [],
    }));
    await start({}, (m) => answerWith(m, [order(1, { item: five }), order(2, { item: [] })]));
    const [full, bare] = cards();
    expect(full.querySelector('.sn')?.textContent).toBe('工单编号：SN0001');
    const parts = [...full.querySelectorAll('.part')];
    expect(parts).toHaveLength(3);
    expect(parts[0].querySelector('.part-text')?.textContent).toBe('品牌1 型号1  1L');
    expect(parts[0].querySelector('.part-price')?.textContent).toBe('￥1');
    // A blank icon must not reach `src`; the card puts some picture of its own there. The second
    // part shows that a given icon is used unchanged.
    expect(parts[0].querySelector('img')?.getAttribute('src')).not.toBe('');
    expect(parts[1].querySelector('img')?.getAttribute('src')).toBe('http://img/2.png');
    expect(text(full)).toContain('工时费：￥120');
    expect(text(full)).toContain('总额：￥210');
    expect(text(full)).toContain('2024-05-20 10:00:00');
    expect(text(full)).toContain('车主:车主1');
    expect(text(full)).toContain('车牌号:粤B1');
    expect(text(bare.querySelector('.parts-row')!)).toBe('未添加配件');
  });

  test('the copy icon copies the order number without opening the order', async () => {
    const { mem } = await start();
    await tap('.copy');
    expect(mem.clipboard).toBe('SN0001');
    expect(toastText()).toBe('复制成功');
    // The icon sits inside a card that opens on a tap, so the tap must not reach the card and the
    // page must stay the same.
    expect(topPath()).toBe('pages/count/count');
  });

  test('tapping a card puts its parts in the store and opens it whole; coming back scrolls to it', async () => {
    // The note holds %, &, ? and #, which would cut or corrupt a query that is not encoded. The
    // whole order has to come out equal on the other side.
    const tricky = order(7, { note: '100% 好 & 快?#', status: 2, payStatus: 0 });
    const { store } = await start({}, (m) => answerWith(m, [order(1), tricky]));
    const seen: string[] = [];
    // A `function` is needed instead of an arrow, because `this` is the element being scrolled and
    // its id is what gets recorded.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      seen.push(this.id);
    });
    await tap(cards()[1]);
    expect(topPath()).toBe('pages/count/employee');
    expect(JSON.parse(topPage()!.query.order)).toEqual(tricky);
    // The parts go into the store in addition to the copy inside the query, so both ways of
    // handing over are checked.
    expect(store.state.order.temps).toEqual(tricky.item);
    await navigateBack();
    await flush();
    // `toContain` allows other scrolls as well; what counts is that the card that was opened is
    // among them.
    expect(seen).toContain('indexes-SN0007');
    spy.mockRestore();
  });
});
