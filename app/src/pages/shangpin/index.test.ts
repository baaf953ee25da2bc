import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createStore } from 'vuex';
import { reactive } from 'vue';
import orderModule from '@/store/modules/order';
import type { PickedEntry } from '@/records/types';
import { prepareRow, type PartRow } from './catalogue';
import { CHANGE_DELAY, cartLabel, lineTotal, mergeTemps, newEntry, partIdOf, usePicks } from './index';
import { part } from './test-fixtures';

/** Strict, as in development: any write to the store outside its mutations fails the test. */
function makeStore(temps: PickedEntry[] = []) {
  const store = createStore<{ order: { temps: PickedEntry[] } }>({
    strict: true,
    modules: { order: { namespaced: true, ...orderModule() } },
  });
  void store.dispatch('order/setTemps', temps);
  return store;
}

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

const counts = (temps: PickedEntry[]) => temps.map((e) => [e.fittingsId, e.number]);

/** A picker over rows of the given ids, on a store holding `temps`. */
function picker(rowIds: number[], temps: PickedEntry[]) {
  const store = makeStore(temps);
  const rows = reactive(rowIds.map((id) => prepareRow(part(id), 'picker'))) as PartRow[];
  const picks = usePicks(store, () => rows);
  picks.snapshot();
  picks.showPicks(rows);
  const row = (id: number) => rows.find((r) => r.id === id)!;
  const inTemps = (id: number) => store.state.order.temps.find((e) => e.fittingsId === id)!;
  return { store, rows, row, picks, inTemps, temps: () => store.state.order.temps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
    expect(mergeTemps(rows, temps)).toBe(true);
    expect(rows.map((r) => r.number)).toEqual([3, 0]);
    expect(temps[0].max).toBe(8);
    expect(mergeTemps(rows, temps)).toBe(false);
  });

  test('an order line without a bound gets the stock from its row, through the store', () => {
    const p = picker([1], [entry(1, 2, { max: undefined, guaranteeKm: '5000' })]);
    expect(p.inTemps(1)).toMatchObject({ max: 5, number: 2, guaranteeKm: '5000' });
    expect(p.picks.tempFitting()[0]).toBe(p.inTemps(1));
  });
});

describe('newEntry', () => {
  test('takes the row’s parsed attributes and stock, the part’s texts and price', () => {
    const row = prepareRow(part(5, { number: 3 }), 'picker');
    expect(newEntry(row, row, 1)).toEqual({
      attribute: [{ name: '保修期', value: '1年' }],
      max: 3,
      fittingsId: 5,
      brand: '品牌5',
      model: 'M5',
      number: 1,
      price: 105,
      icon: 'https://cdn.example/p5.png',
      capacity: '4L',
    });
  });
});

describe('picking', () => {
  test('0 → 1 appends an entry with count 1; 1 → 2 sets its count', () => {
    const p = picker([1], []);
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
    vi.advanceTimersByTime(CHANGE_DELAY * 2);
    expect(counts(p.temps())).toEqual([[1, 1]]);
  });

  test('a delayed lower acts on its own entry even when another was removed meanwhile', () => {
    const p = picker([1, 2], [entry(1, 1), entry(2, 3)]);
    p.picks.deleteChange(p.row(2), 2);
    void p.store.dispatch('order/setTemps', [p.inTemps(2)]);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(counts(p.temps())).toEqual([[2, 2]]);
  });

  test('a cart change updates the entry at once and the row after the delay', () => {
    const p = picker([1], [entry(1, 3)]);
    p.picks.cartDelete(p.inTemps(1), 2);
    expect(p.inTemps(1).number).toBe(2);
    expect(p.row(1).number).toBe(3);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(p.row(1).number).toBe(2);
    p.picks.cartAdd(p.inTemps(1), 3);
    expect([p.inTemps(1).number, p.row(1).number]).toEqual([3, 3]);
  });

  test('a cart change to an entry whose part is not shown still reaches the store', () => {
    const p = picker([], [entry(9, 2)]);
    p.picks.cartAdd(p.inTemps(9), 3);
    expect(counts(p.temps())).toEqual([[9, 3]]);
  });
});

describe('leaving the picker', () => {
  /** Opened with A (count 1) and B (count 2); adds C, removes A, raises B to 3. */
  function scenario() {
    const p = picker([1, 2, 3], [entry(1, 1), entry(2, 2)]);
    p.picks.addChange(p.row(3), 1);
    p.picks.deleteChange(p.row(1), 0);
    p.picks.addChange(p.row(2), 3);
    vi.advanceTimersByTime(CHANGE_DELAY);
    expect(counts(p.temps())).toEqual([
      [2, 3],
      [3, 1],
    ]);
    return p;
  }

  test.each([
    [
      'without "提交配件" it puts back the list the picker opened with, counts as changed',
      false,
      [
        [1, 1],
        [2, 3],
      ],
    ],
    [
      'after "提交配件" it keeps the picks',
      true,
      [
        [2, 3],
        [3, 1],
      ],
    ],
  ])('the back hook: %s', (_way, submitted, expected) => {
    const p = scenario();
    if (submitted) p.picks.submit();
    p.picks.backHook();
    expect(counts(p.temps())).toEqual(expected);
  });

  type Picker = ReturnType<typeof picker>;
  const stepDown = (lower: (p: Picker, n: number) => void) => (p: Picker) => {
    for (let n = p.inTemps(1).number - 1; n >= 0; n--) {
      lower(p, n);
      vi.advanceTimersByTime(CHANGE_DELAY);
    }
  };
  const onRow = stepDown((p, n) => {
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
    expect(counts(p.temps())).toEqual([[1, 1]]);
  });

  test('a lower still waiting when the user leaves counts before the picks are kept', () => {
    const p = picker([1, 2], [entry(1, 1)]);
    p.picks.addChange(p.row(2), 1);
    p.picks.deleteChange(p.row(1), 0);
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
    expect(lineTotal(e)).toBe(total);
  });

  test('the label joins brand, model and capacity by two spaces, then one space and the stock', () => {
    expect(cartLabel(entry(1, 1, { max: 7 }))).toBe('品牌1  M1  4L 7');
  });
});
