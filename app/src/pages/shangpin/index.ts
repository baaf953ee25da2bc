/**
 * The picks of the parts picker. The picked parts live in the store's `temps`; the
 * rows show the count picked of each; the cart sheet edits the entries directly.
 * Leaving the picker by any back step puts back the list `temps` held on opening,
 * unless "提交配件" took a new snapshot first.
 */
import { toRaw } from 'vue';
import type { PickedEntry } from '@/records/types';
import { parseAttribute, type PartRow } from './catalogue';
import { dispatch, type Dispatcher } from '@/store/actions';

/** A lowered count reaches the store this long after the press. */
export const CHANGE_DELAY = 300;

interface PartRef {
  id?: unknown;
  fittingsId?: unknown;
}

/** A row names its part by `id`, an entry by `fittingsId` (an order line's own `id` is something else). */
export function partIdOf(x: PartRef): unknown {
  return x.fittingsId ?? x.id;
}

/**
 * Shows the picks in freshly arrived rows, and gives each matching entry the row's
 * stock as its bound. Answers whether an entry's bound changed.
 */
export function mergeTemps(rows: PartRow[], temps: PickedEntry[]): boolean {
  let changed = false;
  for (const entry of temps) {
    for (const row of rows) {
      if (row.id !== entry.fittingsId) continue;
      row.number = entry.number;
      if (entry.max !== row.max) {
        // The order module has no mutation for an entry's bound, and the entry must stay
        // the same object (the snapshot holds it), so the bound is written on the plain
        // entry; the caller then hands the list to `order/setTemps` so every screen sees it.
        toRaw(entry).max = row.max;
        changed = true;
      }
    }
  }
  return changed;
}

/** The entry a first pick appends: the row's parsed attributes and stock, the part's own texts and price. */
export function newEntry(x: PartRow | PickedEntry, row: PartRow | undefined, n: number): PickedEntry {
  const attribute = row ? row.attribute : parseAttribute(x.attribute);
  return {
    attribute: attribute.map((a) => ({ ...a })),
    max: row?.max ?? x.max,
    fittingsId: partIdOf(x) as number,
    brand: x.brand,
    model: x.model,
    number: n,
    price: x.price,
    icon: x.icon,
    capacity: x.capacity,
  };
}

export interface PickerStore extends Dispatcher {
  state: { order: { temps: PickedEntry[] } };
}

export function usePicks(store: PickerStore, rows: () => PartRow[]) {
  const temps = () => store.state.order.temps;
  /** What `temps` goes back to when the picker is left. */
  let tempFitting: PickedEntry[] = [];
  /** Lowered counts waiting for their delay, one per part: a later press on the same part replaces it. */
  const pending = new Map<unknown, { timer: ReturnType<typeof setTimeout>; run: () => void }>();

  const rowOf = (id: unknown) => rows().find((r) => r.id === id);
  const entryIndexOf = (id: unknown) => temps().findIndex((e) => e.fittingsId === id);

  function cancel(id: unknown): void {
    const p = pending.get(id);
    if (!p) return;
    clearTimeout(p.timer);
    pending.delete(id);
  }

  function snapshot(): void {
    tempFitting = [...temps()];
  }

  /** x (a row or an entry) was raised to n. */
  function addChange(x: PartRow | PickedEntry, n: number): void {
    const id = partIdOf(x);
    // A raise right after a lower wins over the lower still waiting.
    cancel(id);
    const row = rowOf(id);
    if (row) row.number = n;
    const index = entryIndexOf(id);
    if (index >= 0) void dispatch(store, 'order/addTempsNumber', { index, number: n });
    else void dispatch(store, 'order/addTemps', newEntry(x, row, n));
  }

  /** x was lowered to n; the row and the store follow after the delay. */
  function deleteChange(x: PartRow | PickedEntry, n: number): void {
    const id = partIdOf(x);
    cancel(id);
    // The change acts on the entry found now, wherever it sits when the delay is over.
    const entry = temps()[entryIndexOf(id)];
    const run = () => {
      pending.delete(id);
      const row = rowOf(id);
      if (row) row.number = n;
      if (!entry) return;
      const index = temps().indexOf(entry);
      if (index < 0) return;
      if (n > 0) void dispatch(store, 'order/deleteTemps', { index, number: n });
      else
        void dispatch(
          store,
          'order/setTemps',
          temps().filter((_, i) => i !== index),
        );
    };
    pending.set(id, { timer: setTimeout(run, CHANGE_DELAY), run });
  }

  function cartAdd(entry: PickedEntry, n: number): void {
    addChange(entry, n);
  }

  /**
   * The cart's stepper is bound to the entry, so a lowered count shows there at once.
   * Lowering to 0 is left to the delayed removal: the entry keeps its last real count,
   * so if the back step brings it back it returns as 1, never as an order line of 0.
   */
  function cartDelete(entry: PickedEntry, n: number): void {
    if (n > 0) {
      const index = temps().indexOf(entry);
      if (index >= 0) void dispatch(store, 'order/addTempsNumber', { index, number: n });
    }
    deleteChange(entry, n);
  }

  /** Lowered counts still waiting take effect now: the user pressed them before leaving. */
  function flushPending(): void {
    for (const p of [...pending.values()]) {
      clearTimeout(p.timer);
      p.run();
    }
  }

  /** "提交配件": the picks as they stand are what the back step keeps. */
  function submit(): void {
    flushPending();
    snapshot();
  }

  /** Every back step out of the picker. */
  function backHook(): void {
    flushPending();
    void dispatch(store, 'order/setTemps', [...tempFitting]);
  }

  /** After rows arrive: show the picks and refresh the store when an entry's bound changed. */
  function showPicks(list: PartRow[]): void {
    if (mergeTemps(list, temps())) void dispatch(store, 'order/setTemps', [...temps()]);
  }

  function dispose(): void {
    for (const id of [...pending.keys()]) cancel(id);
  }

  return {
    snapshot,
    addChange,
    deleteChange,
    cartAdd,
    cartDelete,
    submit,
    backHook,
    showPicks,
    dispose,
    tempFitting: () => tempFitting,
  };
}

/** A cart line's amount: count × unit price, without binary-fraction noise (3 × 0.1 is 0.3). */
export function lineTotal(entry: { number: unknown; price: unknown }): number {
  const amount = (Number(entry.number) || 0) * (Number(entry.price) || 0);
  return Math.round(amount * 100) / 100;
}

/** The cart line's text: brand, model and capacity two spaces apart, then the stock. */
export function cartLabel(entry: PickedEntry): string {
  return `${[entry.brand ?? '', entry.model ?? '', entry.capacity ?? ''].join('  ')} ${entry.max ?? ''}`.trimEnd();
}
