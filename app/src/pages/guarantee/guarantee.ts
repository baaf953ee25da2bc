/**
 * The reservation list's rules: what each tab asks for and offers, reading and joining
 * pages, the status tag's look, and what "创建工单" has to do for a reservation.
 */
import type { CustomerBundle, Reservation } from '@/records/types';
import { pictureList } from '../notice/notice';
import { isRecord } from '@/records/envelope';

export const PAGE_SIZE = 10;
/** How long the list waits before asking again for a next page that failed (ms). */
export const RETRY_PAUSE = 2000;

/** What a card's action button does on a tab. */
type Action = 'view' | 'create' | 'order';

export interface TabDef {
  title: string;
  /** Sent as `receiveStatus`; the service decides which states a tab holds. */
  receiveStatus: number;
  button: string;
  action: Action;
  /** Whether cards also offer "拒绝订单". */
  refusable: boolean;
}

export const TABS: readonly TabDef[] = [
  { title: '预约中', receiveStatus: 0, button: '查看订单', action: 'view', refusable: true },
  { title: '已接单', receiveStatus: 1, button: '创建工单', action: 'create', refusable: true },
  { title: '维修中', receiveStatus: 2, button: '查看工单', action: 'order', refusable: false },
  { title: '已完成', receiveStatus: 3, button: '查看工单', action: 'order', refusable: false },
  { title: '已作废', receiveStatus: 4, button: '查看订单', action: 'view', refusable: false },
];

/** Where a refused reservation is listed. */
export const VOID_TAB = 4;

export function tabDef(tab: number): TabDef {
  return TABS[tab] ?? TABS[0];
}

export function listFields(tab: number, pageNum: number): { pageSize: number; pageNum: number; receiveStatus: number } {
  return { pageSize: PAGE_SIZE, pageNum, receiveStatus: tabDef(tab).receiveStatus };
}

/** A reservation as the list holds it: its pictures always a list of addresses. */
export type ReservationRow = Reservation & { imgs: string[] };

/**
 * Reads a list answer's `data`: the records with their pictures split, and the page
 * count. Anything that is no page gives undefined, which the screen treats like a
 * failed call and keeps what it shows.
 */
export function readPage(data: unknown): { rows: ReservationRow[]; pages: number } | undefined {
  if (!isRecord(data) || !Array.isArray(data.records)) return undefined;
  const rows = data.records.filter(isRecord).map((r) => ({ ...(r as Reservation), imgs: pictureList(r.imgs) }));
  const pages = Number(data.pages);
  return { rows, pages: Number.isFinite(pages) && pages >= 0 ? Math.floor(pages) : 1 };
}

function rowId(r: { id?: unknown }): string {
  return String(r.id ?? '');
}

/**
 * Page 1 replaces what is shown; a later page is appended. A reservation already shown
 * (the list moved on the service between two pages) is not shown twice.
 */
export function mergePage(shown: ReservationRow[], incoming: ReservationRow[], pageNum: number): ReservationRow[] {
  const seen = new Set<string>();
  return (pageNum <= 1 ? incoming : [...shown, ...incoming]).filter((r) => {
    const id = rowId(r);
    if (id === '') return true;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export type StatusTone = 'open' | 'accepted' | 'repairing' | 'done' | 'void';

/** The colour family of a status tag: waiting, accepted, in the shop, finished, or closed. */
export function statusTone(receiveStatus: unknown): StatusTone {
  switch (Number(receiveStatus)) {
    case 0:
      return 'open';
    case 1:
      return 'accepted';
    case 2:
      return 'repairing';
    case 3:
      return 'done';
    default:
      return 'void';
  }
}

/** `vehicleId` 0 (or none at all) means the shop has no record of the vehicle. */
export function vehicleOnRecord(r: { vehicleId?: unknown }): boolean {
  const id = Number(r.vehicleId ?? 0);
  return Number.isFinite(id) && id !== 0;
}

/** How "创建工单" goes for a reservation: intake first, or straight to order creation. */
export interface CreatePlan {
  /** Asked of the user first; the plan goes on only when confirmed. */
  confirm?: { content: string; cancelText: string; confirmText: string };
  /** The bundle to reload: `vehicleOwnerId` is always 0, the answer carries the owner. */
  reload: { vehicleId: number; vehicleOwnerId: 0 };
  /** Fill the reloaded bundle with the reservation's customer before opening. */
  fillCustomer: boolean;
  /** Replaces the list page. */
  opens: '/pages/user/userAdd' | '/pages/carinfo/carInfo-two';
}

export const NO_VEHICLE_TEXT = '您当前系统中没有此车辆信息,需要先添加车辆信息后才能创建工单';

export function createPlan(r: { vehicleId?: unknown }): CreatePlan {
  if (!vehicleOnRecord(r)) {
    return {
      confirm: { content: NO_VEHICLE_TEXT, cancelText: '取消', confirmText: '去创建' },
      reload: { vehicleId: 0, vehicleOwnerId: 0 },
      fillCustomer: true,
      opens: '/pages/user/userAdd',
    };
  }
  return {
    reload: { vehicleId: Number(r.vehicleId), vehicleOwnerId: 0 },
    fillCustomer: false,
    opens: '/pages/carinfo/carInfo-two',
  };
}

/**
 * The empty bundle with the reservation's customer written in, as a new copy: the
 * store's own record is never changed in place.
 */
export function withCustomer(bundle: unknown, r: Pick<Reservation, 'name' | 'phone' | 'licensePlate'>): CustomerBundle {
  const base = isRecord(bundle) ? bundle : {};
  const owner = isRecord(base.owner) ? base.owner : {};
  const vehicle = isRecord(base.vehicle) ? base.vehicle : {};
  return {
    ...base,
    owner: { ...owner, name: r.name ?? '', phone: r.phone ?? '' },
    vehicle: { ...vehicle, licensePlate: r.licensePlate ?? '' },
  };
}
