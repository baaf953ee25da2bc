/**
 * The order list's rules: what each filter entry asks the service for, which endpoint
 * each trigger uses, the query fields in the order the service expects, the date range
 * handed over by the daily figures, and what a card shows.
 */
import { isOnAccount, ORDER_STATUS } from '@/records/labels';
import type { Order, OrderItem } from '@/records/types';

export interface FilterEntry {
  name: string;
  id: number;
}

/** In the order the dialog lists them. */
export const FILTERS: readonly FilterEntry[] = [
  { name: '全部', id: 3 },
  { name: '施工中', id: 0 },
  { name: '作废', id: 1 },
  { name: '已完工', id: 2 },
  { name: '挂账中', id: 4 },
];

export const ALL_ID = 3;
const ON_ACCOUNT_ID = 4;

export interface StatusFilter {
  status: number | '';
  payStatus: number | '';
}

/** "全部" asks for everything, "挂账中" for completed and unpaid, the others for their status. */
export function filterFor(id: number): StatusFilter {
  if (id === ALL_ID) return { status: '', payStatus: '' };
  if (id === ON_ACCOUNT_ID) return { status: 2, payStatus: 0 };
  return { status: id, payStatus: '' };
}

/** The filter tag names the chosen entry; "全部" reads as the plain "筛选". */
export function filterLabel(statusId: number): string {
  if (statusId === ALL_ID) return '筛选';
  return FILTERS.find((f) => f.id === statusId)?.name ?? '筛选';
}

export type Endpoint = 'plain' | 'like';
export type Trigger = 'show' | 'range' | 'filter' | 'confirm' | 'tab' | 'refresh' | 'more';

/**
 * A filter choice or a confirmed search always searches. Everything else, a show and a new
 * range included, searches while the box holds a text: the box and the list must agree.
 */
export function endpointFor(trigger: Trigger, searchText: string): Endpoint {
  if (trigger === 'filter' || trigger === 'confirm') return 'like';
  return searchText !== '' ? 'like' : 'plain';
}

export interface ListQuery extends StatusFilter {
  storeId: number | undefined;
  tabIndex: number;
  searchText: string;
  startDate: string;
  endDate: string;
  size: number;
}

/** The fields in the order each endpoint lists them; empty values go as empty parameters. */
export function queryFields(endpoint: Endpoint, q: ListQuery, current: number): Record<string, unknown> {
  if (endpoint === 'plain') {
    return {
      storeId: q.storeId,
      current,
      status: q.status,
      reservationId: q.tabIndex,
      payStatus: q.payStatus,
      size: q.size,
      startTime: q.startDate,
      endTime: q.endDate,
    };
  }
  return {
    key: q.searchText,
    storeId: q.storeId,
    current,
    reservationId: q.tabIndex,
    status: q.status,
    payStatus: q.payStatus,
    size: q.size,
    startTime: q.startDate,
    endTime: q.endDate,
  };
}

export interface HandOver {
  startDate: string;
  endDate: string;
  /** A range with a start applies once: the key is removed after reading it. */
  remove: boolean;
}

/** Reads "setSearchTime"; no key (or something unreadable) clears the range. */
export function readHandOver(stored: unknown): HandOver {
  const o = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const startDate = text(o.startDate);
  return { startDate, endDate: text(o.endDate), remove: startDate !== '' };
}

/** Year-month-day with two-digit month and day, the form the daily figures hand over too. */
export { dayText as formatDate } from '@/records/dates';

/** "2024-05-01" back to a local date; undefined for anything else. */
export function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : undefined;
}

export function rangeText(startDate: string, endDate: string): string {
  return `${startDate}--${endDate}`;
}

export interface CardPart {
  icon: string;
  text: string;
  price: string;
}

/** At most the first three parts; brand, one space, model, two spaces, capacity. */
export function cardParts(item: unknown): CardPart[] {
  if (!Array.isArray(item)) return [];
  return (item as Array<Partial<OrderItem>>).slice(0, 3).map((p) => ({
    icon: typeof p?.icon === 'string' ? p.icon : '',
    text: `${p?.brand ?? ''} ${p?.model ?? ''}  ${p?.capacity ?? ''}`,
    price: `￥${p?.price ?? ''}`,
  }));
}

/** Completed and unpaid shows the stamp and no status text; otherwise the status text. */
export function cardStatus(order: Pick<Order, 'status' | 'payStatus'>): { stamp: boolean; text: string } {
  if (isOnAccount(order)) return { stamp: true, text: '' };
  return { stamp: false, text: ORDER_STATUS[order.status] ?? '' };
}

/**
 * A key per card: the order number, made unique when the service repeats an order on
 * a later page (rows shift while the user scrolls), so appending never confuses rows.
 */
export function cardKeys(orders: ReadonlyArray<{ orderSn?: unknown }>): string[] {
  const seen = new Map<string, number>();
  return orders.map((o, i) => {
    const sn = o?.orderSn == null || o.orderSn === '' ? `#${i}` : String(o.orderSn);
    const n = seen.get(sn) ?? 0;
    seen.set(sn, n + 1);
    return n === 0 ? sn : `${sn}~${n}`;
  });
}

/**
 * A fresh first page keeps the records it shares, unchanged, with the list it replaces:
 * the same object, so that the card drawn for it is kept as it stands.
 */
export function keepUnchanged<T extends { orderSn?: unknown }>(previous: readonly T[], next: readonly T[]): T[] {
  const before = new Map<string, { record: T; text: string }>();
  for (const r of previous)
    if (r?.orderSn != null) before.set(String(r.orderSn), { record: r, text: JSON.stringify(r) });
  return next.map((r) => {
    const old = r?.orderSn != null ? before.get(String(r.orderSn)) : undefined;
    return old && old.text === JSON.stringify(r) ? old.record : r;
  });
}
