/**
 * What the parts picker and the inventory screen share: the category column, the
 * paged part list of the selected category, the search, and the way part rows are
 * prepared when they arrive.
 */
import { nextTick, reactive, watch, type Ref } from 'vue';
import { fetchPartPage, fetchPartTypes, searchParts } from '@/api/part';
import { createLog } from '@/platform/log';
import { isRecord } from '@/records/envelope';
import type { Fitting, FittingType, OrderAttribute } from '@/records/types';

const log = createLog('pages/shangpin/catalogue');

/** A part as a catalogue row. In the picker `number` is the count picked here and `max` the stock. */
export interface PartRow extends Fitting {
  max?: number;
}

export type CatalogueKind = 'picker' | 'inventory';

const EMPTY_CONTEXT: Record<CatalogueKind, string> = {
  picker: '您当前分类下还没有配件',
  inventory: '该分类下没有配件',
};
const NOT_FOUND = '没有查到此配件';
export const TYPE_PAGE = { current: 1, size: 20 } as const;
const PAGE_SIZE = 10;

/** The service keeps a part's attributes as JSON text; anything unreadable counts as none. */
export function parseAttribute(raw: unknown): OrderAttribute[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((a) => ({ ...a, name: String(a.name ?? ''), value: String(a.value ?? '') }));
}

/** A record as it arrives becomes a row: attributes parsed; in the picker, stock moves to `max` and nothing is picked yet. */
export function prepareRow(record: unknown, kind: CatalogueKind): PartRow {
  const row = { ...(isRecord(record) ? record : {}) } as PartRow;
  row.attribute = parseAttribute(row.attribute);
  if (kind === 'picker') {
    row.max = Number(row.number) || 0;
    row.number = 0;
  }
  return row;
}

function prepareRows(records: unknown, kind: CatalogueKind): PartRow[] {
  return Array.isArray(records) ? records.map((r) => prepareRow(r, kind)) : [];
}

/** The attribute values a row shows as tags; a blank value would only draw an empty tag. */
/** A part's name as both catalogue screens write it: brand and model. */
export function partTitle(row: { brand?: string | null; model?: string | null }): string {
  return `${row.brand ?? ''}  ${row.model ?? ''}`;
}

export function attributeTags(row: { attribute?: unknown }): string[] {
  return parseAttribute(row.attribute)
    .map((a) => a.value)
    .filter((v) => v !== '');
}

/**
 * The part as the editor's query: its attributes travel, already parsed, as `temp`
 * and a `fittingsId` as `id`. Only keys are renamed, so a brand that happens to
 * contain the word "attribute" reaches the editor unchanged.
 */
export function editQuery(row: Record<string, unknown>): string {
  const { attribute, fittingsId, ...rest } = row;
  const out: Record<string, unknown> = { ...rest };
  if (fittingsId !== undefined) out.id = fittingsId;
  if (attribute !== undefined) out.temp = attribute;
  return JSON.stringify(out);
}

export interface CatalogueOptions {
  kind: CatalogueKind;
  storeId: () => number | undefined;
  /** Runs on rows that just arrived and on the list they joined (the picker shows its picks there). */
  merge?: (rows: PartRow[]) => void;
}

export function useCatalogue({ kind, storeId, merge }: CatalogueOptions) {
  const state = reactive({
    fittingTypes: [] as FittingType[],
    fittings: [] as PartRow[],
    tabCur: 0,
    mainCur: 0,
    /** The `id` of the selected category. */
    index: 1,
    current: 1,
    pages: 1,
    searchText: '',
    context: EMPTY_CONTEXT[kind],
    loadModal: false,
    verticalNavTop: 0,
    /** The rows are search results: they are not paged, so reaching the end loads nothing. */
    searching: false,
    /**
     * A first page is on its way (a category chosen, a reload): the rows and `pages` shown
     * are still the old ones, so reaching the end now must not ask for a "next" page.
     */
    firstPending: false,
  });

  // Every list answer is stamped; only the latest request's answer may fill the list,
  // so a slow answer to an earlier keystroke or category never overwrites a newer one.
  let listSeq = 0;

  async function getTypes(): Promise<boolean> {
    try {
      const res = await fetchPartTypes(TYPE_PAGE);
      state.fittingTypes = res.data?.records.slice(0, TYPE_PAGE.size) ?? [];
      return true;
    } catch (e) {
      log.error('categories failed', e);
      return false;
    }
  }

  /** Asks for page `current` of category `typeId`: page 1 replaces the rows, later pages append. */
  async function getFittings(typeId: number): Promise<void> {
    const seq = ++listSeq;
    const page = state.current;
    if (page === 1) state.firstPending = true;
    let res;
    try {
      res = await fetchPartPage({ current: page, size: PAGE_SIZE, storeId: storeId(), typeId });
    } catch (e) {
      log.error('part page failed', e);
      if (seq === listSeq) {
        state.loadModal = false;
        state.firstPending = false;
        // The page did not come: the next scroll to the end asks for it again.
        if (page > 1 && state.current === page) state.current = page - 1;
      }
      return;
    }
    if (seq !== listSeq) return;
    const data = res.data;
    state.pages = Number(data?.pages) || 0;
    const rows = prepareRows(data?.records, kind);
    state.fittings = page > 1 ? [...state.fittings, ...rows] : rows;
    merge?.(state.fittings);
    state.loadModal = false;
    state.firstPending = false;
  }

  /** Back to page 1 of the selected category (after a delete, on coming back, after a search). */
  function reload(typeId = state.index): Promise<void> {
    state.current = 1;
    state.searching = false;
    return getFittings(typeId);
  }

  function TabSelect(position: number, id: number): Promise<void> {
    state.searchText = '';
    state.tabCur = position;
    state.mainCur = position;
    state.verticalNavTop = 50 * (position - 1);
    state.index = id;
    return reload(id);
  }

  function scrolltolower(): Promise<void> | undefined {
    // A page on its way already covers the screen; search results have no further pages;
    // and until a first page is in, there is no page count to go on.
    if (state.loadModal || state.searching || state.firstPending) return undefined;
    state.current += 1;
    if (state.current > state.pages) return undefined;
    state.loadModal = true;
    return getFittings(state.index);
  }

  async function search(text: string): Promise<void> {
    const seq = ++listSeq;
    let res;
    try {
      res = await searchParts(text, storeId());
    } catch (e) {
      log.error('search failed', e);
      if (seq === listSeq) {
        state.loadModal = false;
        state.firstPending = false;
      }
      return;
    }
    if (seq !== listSeq) return;
    state.firstPending = false;
    state.tabCur = 0;
    state.mainCur = 0;
    if (kind === 'inventory') state.verticalNavTop = -50;
    const found = res.data;
    if (found?.length === 0) state.context = NOT_FOUND;
    state.fittings = prepareRows(found, kind);
    merge?.(state.fittings);
    state.searching = true;
    state.loadModal = false;
  }

  return { state, getTypes, getFittings, reload, TabSelect, scrolltolower, search };
}

export type Catalogue = ReturnType<typeof useCatalogue>;

/**
 * The scrolling part list of a catalogue screen: a fresh first page or search result and a
 * category tap bring the selected category's first row to the top, reaching the end asks
 * for the next page, and every keystroke of the search field searches.
 */
export function useCatalogueList(
  { state, TabSelect: selectType, scrolltolower, search }: Catalogue,
  listEl: Ref<HTMLElement | undefined>,
) {
  /** Keeps the row named "main-" + `mainCur` in view. */
  function scrollToMain(): void {
    const list = listEl.value;
    if (!list) return;
    const row = list.querySelector<HTMLElement>(`[data-name="main-${state.mainCur}"]`);
    const first = list.querySelector<HTMLElement>('[data-name="main-0"]');
    list.scrollTop = row && first ? row.offsetTop - first.offsetTop : 0;
  }
  watch(
    () => state.fittings,
    () => {
      if (state.current === 1 || state.searching) void nextTick(scrollToMain);
    },
  );

  function TabSelect(position: number, id: number): void {
    void selectType(position, id);
    void nextTick(scrollToMain);
  }

  function onScroll(): void {
    if (listEl.value && atEnd(listEl.value)) void scrolltolower();
  }

  function inputKey(e: Event): void {
    state.searchText = (e.target as HTMLInputElement).value;
    void search(state.searchText);
  }

  return { TabSelect, onScroll, inputKey };
}

/** Near enough to the end of a scrolling list to count as having reached it. */
export function atEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }, threshold = 50): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - threshold;
}
