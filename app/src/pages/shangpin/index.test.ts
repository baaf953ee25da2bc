/*
 * Tests picking parts on two levels: first the picking functions against a strict store with a
 * clock moved by hand, then the whole screen through taps, keystrokes and recorded requests. A
 * count lives in two places, on the visible row and in the entry under `order/temps`, and the
 * tests follow how a change in one reaches the other. Raises pass at once, while lowers wait for
 * CHANGE_DELAY on one side. Leaving runs the back hook, which keeps the picks only if they were
 * submitted before.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import { reactive } from 'vue';
import { navigateBack } from '@/platform/navigation';
import type { PickedEntry } from '@/records/types';
import orderModule from '@/store/modules/order';
import { ok, stubPages } from '@/test/harness';
import { flush, keyIn, page, tap, text, topPath, type } from '@/test/screen';
import { prepareRow, type PartRow } from './catalogue';
import { CHANGE_DELAY, cartLabel, lineTotal, mergeTemps, newEntry, partIdOf, usePicks } from './index';
import { TYPES, catalogueBridge, part, partsPage, sleep, startOn, type Catalogue } from './test-fixtures';

/** Strict, as in development: any write to the store outside its mutations fails the test. */
function makeStore(temps: PickedEntry[] = []) {
  const store = createStore<{ order: { temps: PickedEntry[] } }>({
    strict: true,
    modules: { order: { namespaced: true, ...orderModule() } },
  });
  // The dispatch is not awaited, and the helpers read the list straight afterwards, so `setTemps`
  // has to change the state synchronously.
  void store.dispatch('order/setTemps', temps);
  return store;
}

/**
 * `over` is spread last, so passing `max: undefined` takes away the default bound of 5 and gives
 * an entry that still waits for its stock.
 */
const entry = (id: number, number: number, over: Partial<PickedEntry> = {}): PickedEntry => ({
  fittingsId: id,
  brand: `品牌${id}`,
  model: `M${id}`,
  capacity: '4L',
  icon: '',
  price: 100 + id,
  number,
  attribute: [],
  max: 5,
  ...over,
});

/**
 * Keeps the order of the entries, so a comparison also fails when a part sits in the wrong place
 * on the list.
 */
const counts = (temps: PickedEntry[]) => temps.map((e) => [e.fittingsId, e.number]);

/** A picker over rows of the given ids, on a store holding `temps`. */
function picker(rowIds: number[], temps: PickedEntry[]) {
  const store = makeStore(temps);
  const rows = reactive(rowIds.map((id) => prepareRow(part(id), 'picker'))) as PartRow[];
  const picks = usePicks(store, () => rows);
  // The snapshot is taken before any pick, because the back hook later returns to the parts listed
  // at this point. The rows start at 0 from prepareRow and get their counts only from showPicks.
  picks.snapshot();
  picks.showPicks(rows);
  const row = (id: number) => rows.find((r) => r.id === id)!;
  // Looked up on each call, so a check sees the entry the store holds now. Once the entry is
  // removed this gives undefined, and reading its number would throw.
  const inTemps = (id: number) => store.state.order.temps.find((e) => e.fittingsId === id)!;
  return { store, rows, row, picks, inTemps, temps: () => store.state.order.temps };
}

describe('partIdOf', () => {
  test.each([
    [{ id: 5 }, 5],
    [{ fittingsId: 7 }, 7],
    // An order line carries its own id besides the part's: the part's wins.
    [{ id: 900, fittingsId: 7 }, 7],
  ])('names the part of %j as %j', (x, id) => {
    expect(partIdOf(x)).toBe(id);
  });
});

describe('mergeTemps', () => {
  test('shows each entry’s count on its row and gives the entry the row’s stock as bound', () => {
    const rows = [prepareRow(part(1, { number: 8 }), 'picker'), prepareRow(part(2), 'picker')];
    const temps = [entry(1, 3, { max: undefined })];
    // The first call fills the missing bound with the row's 8 and answers true; the same call
    // again finds nothing left to fill and answers false. Part 2 has no entry, so its row stays at
    // 0.
    expect(mergeTemps(rows, temps)).toBe(true);
    expect(rows.map((r) => r.number)).toEqual([3, 0]);
    expect(temps[0].max).toBe(8);
    expect(mergeTemps(rows, temps)).toBe(false);
  });

  test('an order line without a bound gets the stock from its row, through the store', () => {
    const p = picker([1], [entry(1, 2, { max: undefined, guaranteeKm: '5000' })]);
    expect(p.inTemps(1)).toMatchObject({ max: 5, number: 2, guaranteeKm: '5000' });
    // toBe compares identity: the picks hand out the store's own entry, not a copy that could fall
    // behind it.
    expect(p.picks.tempFitting()[0]).toBe(p.inTemps(1));
  });
});

/** What part 5, with 3 in stock, becomes in the cart when it is first picked. */
const PART_5_FIRST_PICK = {
  attribute: [{ name: '保修期', value: '1年' }],
  max: 3,
  fittingsId: 5,
  brand: '品牌5',
  model: 'M5',
  number: 1,
  price: 105,
  icon: 'https://cdn.example/p5.png',
  capacity: '4L',
};

describe('newEntry', () => {
  test('takes the row’s parsed attributes and stock, the part’s texts and price', () => {
    const row = prepareRow(part(5, { number: 3 }), 'picker');
    // The row serves as both arguments here. The expected entry has no `id`, only `fittingsId`,
    // and its count of 1 comes from the third argument, since the row's own number is still 0.
    expect(newEntry(row, row, 1)).toEqual(PART_5_FIRST_PICK);
  });
});

describe('picking', () => {
  // A count change reaches the row after CHANGE_DELAY; these steps move the clock by hand.
  beforeEach(() => vi.useFakeTimers());

  test('0 → 1 appends an entry with count 1; 1 → 2 sets its count', () => {
    const p = picker([1], []);
    // The clock is not moved in this test, so both raises have to reach the store at once.
    p.picks.addChange(p.row(1), 1);
    expect(counts(p.temps())).toEqual([[1, 1]]);
    expect(p.inTemps(1).max).toBe(5);
    p.picks.addChange(p.row(1), 2);
    expect(counts(p.temps())).toEqual([[1, 2]]);
    expect(p.row(1).number).toBe(2);
  });

  test('2 → 1 → 0 sets 1, then removes the entry, each after the delay', () => {
    const p = picker([1], [entry(1, 2)]);
    p.picks.deleteChange(p.row(1), 1);
    // One millisecond short of the delay the entry must still hold 2; the next millisecond lets
    // the lower through.
    vi.advanceTimersByTime(CHANGE_DELAY - 1);
    expect(counts(p.temps())).toEqual([[1, 2]]);
    vi.advanceTimersByTime(1);
    expect(counts(p.temps())).toEqual([[1, 1]]);
    p.picks.deleteChange(p.row(1), 0);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(p.temps()).toEqual([]);
  });

  test('a raise right after a lower wins over the lower still waiting', () => {
    const p = picker([1], [entry(1, 1)]);
    p.picks.deleteChange(p.row(1), 0);
    p.picks.addChange(p.row(1), 1);
    // Twice the delay gives a lower that was not cancelled ample time to act; it would have
    // removed the entry and left an empty list.
    vi.advanceTimersByTime(CHANGE_DELAY * 2);
    expect(counts(p.temps())).toEqual([[1, 1]]);
  });

  test('a delayed lower acts on its own entry even when another was removed meanwhile', () => {
    const p = picker([1, 2], [entry(1, 1), entry(2, 3)]);
    p.picks.deleteChange(p.row(2), 2);
    // Removing part 1 while the lower waits moves part 2 from position 1 to 0. A lower that
    // remembered the position would miss it, so the entry has to be found by its part id when the
    // delay ends.
    void p.store.dispatch('order/setTemps', [p.inTemps(2)]);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(counts(p.temps())).toEqual([[2, 2]]);
  });

  test('a cart change updates the entry at once and the row after the delay', () => {
    const p = picker([1], [entry(1, 3)]);
    p.picks.cartDelete(p.inTemps(1), 2);
    expect(p.inTemps(1).number).toBe(2);
    // In the cart it is the row that lags: the entry already holds 2 while the row shows 3 until
    // the delay is over. A raise from the cart sets both at once.
    expect(p.row(1).number).toBe(3);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(p.row(1).number).toBe(2);
    p.picks.cartAdd(p.inTemps(1), 3);
    expect([p.inTemps(1).number, p.row(1).number]).toEqual([3, 3]);
  });

  test('a cart change to an entry whose part is not shown still reaches the store', () => {
    // No rows are listed, so the search for a matching row finds nothing, and the entry must be
    // updated all the same.
    const p = picker([], [entry(9, 2)]);
    p.picks.cartAdd(p.inTemps(9), 3);
    expect(counts(p.temps())).toEqual([[9, 3]]);
  });
});

/**
 * Leaving the picker, here and on the screen, starts from A (count 1) and B (count 2) and
 * picks C, drops A and raises B to 3: kept, the picks are PICKED; put back, OPENED_WITH.
 */
const PICKED = [
  [2, 3],
  [3, 1],
];
/**
 * Putting back restores which parts are on the list, not their old counts: A returns with 1 and C
 * is gone, but B keeps the 3 it was raised to, although it opened with 2.
 */
const OPENED_WITH = [
  [1, 1],
  [2, 3],
];

describe('leaving the picker', () => {
  beforeEach(() => vi.useFakeTimers());

  /** Opened with A (count 1) and B (count 2); adds C, removes A, raises B to 3. */
  function scenario() {
    const p = picker([1, 2, 3], [entry(1, 1), entry(2, 2)]);
    p.picks.addChange(p.row(3), 1);
    p.picks.deleteChange(p.row(1), 0);
    p.picks.addChange(p.row(2), 3);
    // Only the removal of A needs the clock, as the two raises have already been applied. C was
    // appended behind B, so the list reads B, C.
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(counts(p.temps())).toEqual(PICKED);
    return p;
  }

  test.each([
    ['without "提交配件" it puts back the list the picker opened with, counts as changed', false, OPENED_WITH],
    ['after "提交配件" it keeps the picks', true, PICKED],
  ])('the back hook: %s', (_way, submitted, expected) => {
    const p = scenario();
    // The back hook runs in both cases; the earlier submit is the only difference between keeping
    // the picks and putting the old list back.
    if (submitted) p.picks.submit();
    p.picks.backHook();
    expect(counts(p.temps())).toEqual(expected);
  });

  type Picker = ReturnType<typeof picker>;
  // Lowers one piece at a time and lets the delay pass after each step, so from 3 the calls carry
  // 2, 1 and 0. The starting count is read once, before the loop, because the entry is gone after
  // the last step.
  const stepDown = (lower: (p: Picker, n: number) => void) => (p: Picker) => {
    for (let n = p.inTemps(1).number - 1; n >= 0; n--) {
      lower(p, n);
      vi.advanceTimersByTime(CHANGE_DELAY);
    }
  };
  const onRow = stepDown((p, n) => {
    // The row shows its new count before the entry follows, so this path writes it by hand ahead
    // of the call.
    p.row(1).number = n;
    p.picks.deleteChange(p.row(1), n);
  });
  const inCart = stepDown((p, n) => p.picks.cartDelete(p.inTemps(1), n));

  test.each([
    ['on its row', 1, onRow],
    ['in the cart', 1, inCart],
    ['on its row', 3, onRow],
    ['in the cart', 3, inCart],
  ])('an entry lowered to 0 %s from %i comes back with count 1, never as a line of 0', (_where, from, lower) => {
    const p = picker([1], [entry(1, from)]);
    lower(p);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(p.temps()).toEqual([]);
    p.picks.backHook();
    // A last step that wrote 0 into the entry before removing it would bring back a line of 0
    // here. Starting from 3 also ends at 1, because the steps down to 1 had already changed the
    // entry.
    expect(counts(p.temps())).toEqual([[1, 1]]);
  });

  test('a lower still waiting when the user leaves counts before the picks are kept', () => {
    const p = picker([1, 2], [entry(1, 1)]);
    p.picks.addChange(p.row(2), 1);
    p.picks.deleteChange(p.row(1), 0);
    // The clock has not moved since the lower, so the removal of part 1 is still waiting at this
    // point. If leaving dropped it, part 1 would remain on the submitted list with its count of 1.
    p.picks.submit();
    p.picks.backHook();
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(counts(p.temps())).toEqual([[2, 1]]);
  });
});

describe('cart lines', () => {
  test.each([
    [{ number: 3, price: 0.1 }, 0.3],
    [{ number: 2, price: 199 }, 398],
    [{ number: 1, price: '88.5' }, 88.5],
  ])('the amount of %j is %j', (e, total) => {
    // In floating point 3 * 0.1 is 0.30000000000000004, so an exact 0.3 needs rounding. A price
    // held as text has to come out as a number.
    expect(lineTotal(e)).toBe(total);
  });

  test('the label joins brand, model and capacity by two spaces, then one space and the stock', () => {
    expect(cartLabel(entry(1, 1, { max: 7 }))).toBe('品牌1  M1  4L 7');
  });
});

const PICKER = 'pages/shangpin/index';

async function openPicker(catalogue?: Catalogue, temps: PickedEntry[] = [], types?: unknown[]) {
  const mem = catalogueBridge(catalogue, types);
  const h = await startOn(PICKER, mem, undefined, (h) => h.store.dispatch('order/setTemps', temps));
  return { ...h, temps: () => h.store.state.order.temps };
}

const rows = () => [...page().querySelectorAll<HTMLElement>('.list .row')];
const titles = () => rows().map((r) => r.querySelector('.part-title')!.textContent);
const rowCount = (i: number) => rows()[i].querySelector<HTMLInputElement>('.van-stepper__input')!.value;
const plus = (i: number) => tap(rows()[i].querySelector<HTMLElement>('.van-stepper__plus')!);
const minus = (i: number) => tap(rows()[i].querySelector<HTMLElement>('.van-stepper__minus')!);
const badge = () => page().querySelector('.van-badge')!.textContent;
const scrollToEnd = async () => {
  page().querySelector('.list')!.dispatchEvent(new Event('scroll'));
  await flush();
};
const pageCalls = (mem: ReturnType<typeof catalogueBridge>) =>
  mem
    .sent('/fittings/page')
    .map((r) => [(r.data as { typeId: number }).typeId, (r.data as { current: number }).current]);

/** A pick as another screen stored it: no row has given it its stock as bound yet. */
const storedPick = (id: number, number: number) => entry(id, number, { max: undefined });

describe('parts picker: categories and rows', () => {
  test('asks for 20 categories and page 1 of category 1 of the shop, and shows the rows', async () => {
    const { mem } = await openPicker({ 1: [[part(5, { capacity: '4L', number: 3 })]] });
    expect(mem.sent('/fittings/type/page')[0].data).toEqual({ current: 1, size: 20 });
    expect(mem.sent('/fittings/page')[0].data).toEqual({ current: 1, size: 10, storeId: 3, typeId: 1 });
    expect(text()).toContain('机油电瓶轮胎刹车片');
    expect(titles()).toEqual(['品牌5  M5']);
    const row = rows()[0];
    expect([...row.querySelectorAll('.van-tag')].map((t) => t.textContent)).toEqual(['4L', '1年']);
    expect(row.textContent).toContain('¥105');
    expect(row.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/p5.png');
    expect(rowCount(0)).toBe('0');
  });

  test('offers only the first 20 categories', async () => {
    // The answer holds 25 categories although 20 were asked for, so the limit has to come from the
    // cut in getTypes and not from the service's paging.
    const many = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, name: `类${i + 1}` }));
    await openPicker(undefined, [], many);
    expect(page().querySelectorAll('.van-sidebar-item')).toHaveLength(20);
  });

  test('a category tap highlights it and replaces the rows by its page 1', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1, 2)], 3: [partsPage(30, 1)] });
    await tap('轮胎', page());
    expect(pageCalls(mem).at(-1)).toEqual([3, 1]);
    expect(titles()).toEqual(['品牌30  M30']);
    expect(page().querySelectorAll('.van-sidebar-item')[2].classList).toContain('van-sidebar-item--select');
  });

  test('reaching the end appends pages 2 and 3, then loads nothing and shows the end text', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1), partsPage(11), partsPage(21)] });
    expect(text()).not.toContain('以上就是全部配件了');
    await scrollToEnd();
    await scrollToEnd();
    expect(rows()).toHaveLength(30);
    expect(pageCalls(mem)).toEqual([
      [1, 1],
      [1, 2],
      [1, 3],
    ]);
    // This scroll raises `current` to 4, past the 3 pages there are, so scrolltolower returns
    // before it sends a request.
    await scrollToEnd();
    expect(pageCalls(mem)).toHaveLength(3);
    expect(text()).toContain('——-以上就是全部配件了-——');
  });

  test('a failed page leaves the rows, clears the overlay and is asked for again on the next scroll', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1), partsPage(11)] });
    // Remembers how many requests came before the failure, so that the slice below leaves only the
    // failed request and its repeat. Both ask for page 2 because the failure sets `current` back
    // to 1; otherwise the next scroll would step on to 3 and skip a page.
    const good = mem.sent('/fittings/page').length;
    mem.on('GET', '/fittings/page', { fail: 'request:fail timeout' });
    await scrollToEnd();
    expect(rows()).toHaveLength(10);
    expect(document.querySelector('.loading-overlay')).toBeNull();
    mem.on('GET', '/fittings/page', ok({ records: partsPage(11), pages: 2 }));
    await scrollToEnd();
    expect(
      mem
        .sent('/fittings/page')
        .slice(good)
        .map((r) => (r.data as { current: number }).current),
    ).toEqual([2, 2]);
    expect(rows()).toHaveLength(20);
  });

  test('coming back to the picker starts again from page 1 instead of appending page current twice', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1), partsPage(11)] });
    stubPages('pages/shangpin/addshangpin');
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    await tap('新建配件', page());
    expect(topPath()).toBe('pages/shangpin/addshangpin');
    await navigateBack();
    await flush();
    expect(topPath()).toBe(PICKER);
    // If `current` were still 2 on return, page 2 would be asked for and appended again, and the
    // distinct titles counted below would be fewer than the rows.
    expect(pageCalls(mem).at(-1)).toEqual([1, 1]);
    expect(rows()).toHaveLength(10);
    expect(new Set(titles()).size).toBe(10);
  });

  test('an empty category shows its text and "去添加配件", which opens the editor on the selected category', async () => {
    await openPicker({ 1: [partsPage(1, 1)] });
    stubPages('pages/shangpin/addshangpin');
    await tap('刹车片', page());
    expect(text()).toContain('您当前分类下还没有配件');
    await tap('去添加配件', page());
    expect(topPath()).toBe('pages/shangpin/addshangpin');
  });
});

describe('parts picker: search', () => {
  test('every keystroke and the search key ask the service, and the latest answer fills the list', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1, 3)] });
    // The answer carries the searched text as its brand, so the title shown tells which request
    // filled the list.
    mem.on('GET', '/fittings/get', (req) => {
      const name = (req.data as { fittingsName: string }).fittingsName;
      return ok(name === '' ? [] : [part(50, { brand: name })]);
    });
    await type('.search-input', '壳');
    await keyIn('.search-input', '壳牌');
    await flush();
    expect(mem.sent('/fittings/get').map((r) => r.data)).toEqual([
      { fittingsName: '壳', storeId: 3 },
      { fittingsName: '壳牌', storeId: 3 },
    ]);
    expect(titles()).toEqual(['壳牌  M50']);
    page()
      .querySelector('.search-input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await flush();
    expect(mem.sent('/fittings/get')).toHaveLength(3);
  });

  test('a slow answer to an earlier keystroke does not overwrite the later one', async () => {
    const { mem } = await openPicker();
    let releaseFirst: () => void = () => undefined;
    mem.on('GET', '/fittings/get', (req) => {
      const name = (req.data as { fittingsName: string }).fittingsName;
      const answer = ok([part(name === '壳' ? 60 : 61)]);
      // The first request gets a promise that stays open until `releaseFirst` is called, while the
      // second is answered at once. By then the late answer carries an older stamp than `listSeq`
      // and is dropped, so part 60 never appears.
      return name === '壳' ? new Promise((r) => (releaseFirst = () => r(answer))) : answer;
    });
    await type('.search-input', '壳');
    await keyIn('.search-input', '壳牌');
    await flush();
    releaseFirst();
    await flush();
    expect(titles()).toEqual(['品牌61  M61']);
  });

  test('a search that finds nothing says so, and so does every empty category afterwards', async () => {
    const { mem } = await openPicker({ 1: [partsPage(1, 2)] });
    mem.reply('GET', '/fittings/get', []);
    await type('.search-input', '无此件');
    await flush();
    expect(rows()).toHaveLength(0);
    expect(text()).toContain('没有查到此配件');
    await tap('电瓶', page());
    // A search without results writes this text into `context`, and TabSelect clears the search
    // field but not `context`, so the picker's own text for an empty category does not return.
    expect(text()).toContain('没有查到此配件');
    expect(page().querySelector<HTMLInputElement>('.search-input')!.value).toBe('');
  });

  test('search results show the picks already made', async () => {
    // The pick is stored before its part has a row; the row that arrives with the search gets the
    // count 2 through `merge`.
    const { mem } = await openPicker(undefined, [storedPick(50, 2)]);
    mem.reply('GET', '/fittings/get', [part(50)]);
    await type('.search-input', '品牌');
    await flush();
    expect(rowCount(0)).toBe('2');
  });
});

describe('parts picker: picking and the cart', () => {
  test('plus and minus on a row keep temps and the badge in step', async () => {
    const { temps } = await openPicker({ 1: [[part(5, { number: 3 })]] });
    expect(badge()).toBe('0');
    await plus(0);
    expect(temps()).toEqual([PART_5_FIRST_PICK]);
    expect(badge()).toBe('1');
    await plus(0);
    expect(counts(temps())).toEqual([[5, 2]]);
    await minus(0);
    expect(rowCount(0)).toBe('1');
    // The row already shows 1 while the store still holds 2. The sleep below waits on the real
    // clock, with 20 ms to spare beyond the delay.
    expect(counts(temps())).toEqual([[5, 2]]);
    await sleep(CHANGE_DELAY + 20);
    expect(counts(temps())).toEqual([[5, 1]]);
    await minus(0);
    await sleep(CHANGE_DELAY + 20);
    await flush();
    expect(temps()).toEqual([]);
    expect(badge()).toBe('0');
  });

  test('a part without stock cannot be picked', async () => {
    const { temps } = await openPicker({ 1: [[part(5, { number: 0 })]] });
    // A stock of 0 becomes a `max` of 0, so the stepper has no room to go up.
    await plus(0);
    expect(temps()).toEqual([]);
    expect(rowCount(0)).toBe('0');
  });

  test('entries already in temps show their counts on their rows and get the stock as their bound', async () => {
    const { temps } = await openPicker({ 1: [[part(5, { number: 8 }), part(6)]] }, [storedPick(5, 2)]);
    expect([rowCount(0), rowCount(1)]).toEqual(['2', '0']);
    expect(temps()[0].max).toBe(8);
    // The badge counts entries, not pieces: one part picked twice reads 1.
    expect(badge()).toBe('1');
  });

  test('the cart lists the entries with their amounts, and its steppers reach the rows and the store', async () => {
    const { temps } = await openPicker({ 1: [[part(5, { number: 8 })]] }, [storedPick(5, 2), storedPick(9, 1)]);
    await tap('购物车', page());
    const sheet = page().querySelector<HTMLElement>('.cart-sheet')!;
    expect(sheet.style.display).not.toBe('none');
    const names = [...sheet.querySelectorAll('.cell-name')].map((c) => c.textContent);
    // Part 9 has no row in this category, so it has no bound and its label ends without a stock.
    // The amounts below are 2 * 105 = 210 and 1 * 109 = 109.
    expect(names).toEqual(['品牌5  M5  4L 8', '品牌9  M9  4L']);
    expect([...sheet.querySelectorAll('.cell-total')].map((c) => c.textContent)).toEqual(['¥210', '¥109']);
    await tap(sheet.querySelectorAll<HTMLElement>('.van-stepper__plus')[0]);
    expect(counts(temps())).toEqual([
      [5, 3],
      [9, 1],
    ]);
    expect(rowCount(0)).toBe('3');
    // This lowers part 9 from 1 to 0, which removes its entry although no row stands for it.
    await tap(sheet.querySelectorAll<HTMLElement>('.van-stepper__minus')[1]);
    await sleep(CHANGE_DELAY + 20);
    await flush();
    expect(counts(temps())).toEqual([[5, 3]]);
    expect(badge()).toBe('1');
    await tap('取消', sheet);
    expect(page().querySelector<HTMLElement>('.cart-sheet')!.style.display).toBe('none');
  });
});

describe('parts picker: steppers a screen reader can use', () => {
  const named = (label: string) => page().querySelector<HTMLElement>(`[aria-label="${label}"]`);

  test('row and cart steppers are named after their part, and a tap by name counts that part', async () => {
    const { temps } = await openPicker({ 1: [partsPage(1, 2)], 3: [partsPage(30, 1)] }, [storedPick(9, 1)]);
    await tap(named('增加 品牌2  M2')!);
    expect(counts(temps())).toEqual([
      [9, 1],
      [2, 1],
    ]);
    expect(rows()[1].querySelector('.van-stepper__input')!.getAttribute('aria-label')).toBe('数量');
    expect(named('减少 品牌1  M1')).not.toBeNull();

    // the rows of another category carry their own parts' names
    await tap('轮胎', page());
    // A label left over from the old category would let a tap by name count a different part.
    expect(named('增加 品牌1  M1')).toBeNull();
    expect(named('增加 品牌30  M30')).not.toBeNull();

    await tap('购物车', page());
    const sheet = page().querySelector<HTMLElement>('.cart-sheet')!;
    // Part 9 is not among the rows, so this name can only come from the cart entry itself.
    await tap(sheet.querySelector<HTMLElement>('[aria-label="增加 品牌9  M9"]')!);
    expect(counts(temps())).toEqual([
      [9, 2],
      [2, 1],
    ]);
  });
});

describe('parts picker: leaving', () => {
  /** Opens with A (1) and B (2), adds C, removes A on its row, raises B to 3 in the cart. */
  async function pickAround() {
    const h = await openPicker({ 1: [[part(1), part(2), part(3)]] }, [storedPick(1, 1), storedPick(2, 2)]);
    await plus(2);
    await minus(0);
    // A has to be gone before the cart is used: only then is B the first line, and the first plus
    // button raises it from 2 to 3.
    await sleep(CHANGE_DELAY + 20);
    await tap('购物车', page());
    await tap(page().querySelectorAll<HTMLElement>('.cart-sheet .van-stepper__plus')[0]);
    await tap('取消', page());
    expect(counts(h.temps())).toEqual(PICKED);
    return h;
  }

  // The ways of leaving are functions because their buttons exist only after pickAround has opened
  // the picker. The button and the system back must give the same list.
  test.each([
    ['"返回"', () => tap('返回', page()), OPENED_WITH],
    ['the system back', () => navigateBack(1), OPENED_WITH],
    ['"提交配件"', () => tap('提交配件', page()), PICKED],
  ])('%s goes back to the order screen with what the back hook holds', async (_way, leave, expected) => {
    const { temps } = await pickAround();
    await leave();
    await flush();
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(counts(temps())).toEqual(expected);
  });
});

describe('parts picker: its category list', () => {
  test('shows the categories in the order the service gives', async () => {
    // `reverse` works in place, so the shared TYPES is copied first; otherwise the changed order
    // would leak into other users of the list.
    await openPicker(undefined, [], [...TYPES].reverse());
    expect([...page().querySelectorAll('.van-sidebar-item')].map((e) => e.textContent)).toEqual([
      '刹车片',
      '轮胎',
      '电瓶',
      '机油',
    ]);
  });
});
