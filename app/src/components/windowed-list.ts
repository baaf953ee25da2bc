/**
 * A windowed list for long lists of cards: only the cards near the visible part of the
 * scroller are drawn, and two spacers stand in for the rest. Card heights are measured
 * once drawn and estimated until then, so cards of different heights scroll true.
 */
import { computed, onBeforeUnmount, onUpdated, ref, type Ref } from 'vue';

export interface Slots {
  /** top edge of each card, from the top of the list */
  tops: number[];
  total: number;
}

/** Where each card starts, from the measured heights (by key) and an estimate for the rest. */
export function cardSlots(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number): Slots {
  const tops: number[] = [];
  let y = 0;
  for (const k of keys) {
    tops.push(y);
    y += heights.get(k) ?? estimate;
  }
  return { tops, total: y };
}

/** The cards [start, end) that reach into the view widened by `overscan` px each way. */
export function visibleRange(
  slots: Slots,
  scrollTop: number,
  viewport: number,
  overscan: number,
): { start: number; end: number } {
  const { tops } = slots;
  const from = Math.max(0, scrollTop - overscan);
  const to = scrollTop + viewport + overscan;
  // the last card starting at or above `from`
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (tops[mid] <= from) lo = mid;
    else hi = mid - 1;
  }
  let end = lo;
  while (end < tops.length && tops[end] < to) end++;
  return { start: lo, end: Math.max(end, Math.min(lo + 1, tops.length)) };
}

export interface WindowOptions {
  /** fewer cards than this are all drawn */
  from: number;
  estimate: number;
  overscan: number;
  /** the gap under each card, which its own height does not hold */
  gap: number;
}

/**
 * Keeps the window of `keys` for the scroller `scroller()` returns; the cards drawn must
 * carry `data-window-key` with their key. `scrollToKey` brings a card into the middle of
 * the view, drawn or not.
 */
export function useWindow(
  keys: Ref<readonly string[]>,
  scroller: () => HTMLElement | null | undefined,
  cardsIn: () => Iterable<HTMLElement>,
  options: WindowOptions,
) {
  const heights = new Map<string, number>();
  const measured = ref(0);
  const scrollTop = ref(0);
  const viewport = ref(0);
  let bound: HTMLElement | null = null;
  let frame = 0;

  const onScroll = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (!bound) return;
      scrollTop.value = bound.scrollTop;
      viewport.value = bound.clientHeight;
    });
  };
  const bind = () => {
    const el = scroller() ?? null;
    if (el === bound) return;
    bound?.removeEventListener('scroll', onScroll);
    bound = el;
    bound?.addEventListener('scroll', onScroll, { passive: true });
    if (bound) viewport.value = bound.clientHeight;
  };

  const slots = computed(() => {
    void measured.value;
    return cardSlots(keys.value, heights, options.estimate);
  });
  // No layout (a hidden tab, a test document): draw everything rather than guess.
  const active = computed(() => keys.value.length >= options.from && viewport.value > 0);
  const window = computed(() => {
    const n = keys.value.length;
    if (!active.value) return { start: 0, end: n, before: 0, after: 0 };
    const r = visibleRange(slots.value, scrollTop.value, viewport.value, options.overscan);
    const { tops, total } = slots.value;
    return { ...r, before: tops[r.start] ?? 0, after: r.end < n ? total - tops[r.end] : 0 };
  });

  const measure = () => {
    bind();
    let changed = false;
    for (const el of cardsIn()) {
      const key = el.dataset.windowKey;
      if (!key) continue;
      const h = el.offsetHeight + options.gap;
      if (h > options.gap && Math.abs((heights.get(key) ?? 0) - h) > 0.5) {
        heights.set(key, h);
        changed = true;
      }
    }
    if (changed) measured.value++;
  };
  onUpdated(measure);
  onBeforeUnmount(() => {
    bound?.removeEventListener('scroll', onScroll);
    if (frame) cancelAnimationFrame(frame);
  });

  function scrollToKey(key: string): boolean {
    bind();
    const i = keys.value.indexOf(key);
    if (i < 0 || !bound) return false;
    const top = slots.value.tops[i];
    const h = heights.get(key) ?? options.estimate;
    bound.scrollTop = Math.max(0, top - (bound.clientHeight - h) / 2);
    scrollTop.value = bound.scrollTop;
    viewport.value = bound.clientHeight;
    return true;
  }

  return { window, measure, scrollToKey };
}
