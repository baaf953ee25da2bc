/** The customer list's pure rules: search keys, paging and row removal. */
import type { CustomerBundle, VehicleOwner, Vehicle } from '@/records/types';
import { isRecord, type PageResult } from '@/records/envelope';

/** A row of the list: one customer paired with one of their vehicles. */
export interface CustomerRow extends CustomerBundle {
  owner: Partial<VehicleOwner>;
  vehicle: Partial<Vehicle>;
}

export const PAGE_SIZE = 11;

/** "all" stands for "no filter" in the service's search. */
export function searchKey(text: string): string {
  const key = text.trim();
  return key === '' ? 'all' : key;
}

/** Identifies a row across pages: the same customer with another vehicle is another row. */
export function rowKey(row: CustomerRow): string {
  return `${row.owner.vehicleOwnerId ?? ''}:${row.vehicle.vehicleId ?? ''}`;
}

/**
 * Reads a list answer's `data`. A row missing its owner or vehicle gets an empty one, so
 * the screen can always read `row.owner.name`; an answer that is no page at all is
 * undefined, which the screen treats like a failed call.
 */
export function readPage(data: unknown): { rows: CustomerRow[]; pages: number } | undefined {
  if (!isRecord(data) || !Array.isArray(data.records)) return undefined;
  const page = data as unknown as PageResult<unknown>;
  const rows = page.records.filter(isRecord).map((r) => ({
    ...r,
    owner: isRecord(r.owner) ? r.owner : {},
    vehicle: isRecord(r.vehicle) ? r.vehicle : {},
  })) as CustomerRow[];
  const pages = Number(page.pages);
  return { rows, pages: Number.isFinite(pages) && pages >= 0 ? pages : 1 };
}

/**
 * A fresh first page replaces the rows; any other page is appended. A row already shown
 * (the list shifted on the service between two pages) is not shown twice.
 */
export function mergePage(rows: CustomerRow[], incoming: CustomerRow[], replace: boolean): CustomerRow[] {
  const seen = new Set<string>();
  return (replace ? incoming : [...rows, ...incoming]).filter((r) => {
    const key = rowKey(r);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The page to ask for next, `current` pages having been read and `removed` of their rows
 * deleted since: the service's windows have moved up by that many, so the first row not
 * yet seen now sits on an earlier page. Asking for the page after `current` would skip it.
 */
export function nextPage(current: number, size: number, removed: number): number {
  return Math.floor(Math.max(0, current * size - removed) / size) + 1;
}

/** Every row of the customer goes: a customer with two vehicles has two rows. */
export function withoutCustomer(rows: CustomerRow[], vehicleOwnerId: unknown): CustomerRow[] {
  return rows.filter((r) => r.owner.vehicleOwnerId !== vehicleOwnerId);
}

/** The avatar's letter when the vehicle has no picture. */
export function initial(name: unknown): string {
  return Array.from(String(name ?? '').trim())[0] ?? '';
}

/** A row without a vehicle has `vehicleId` 0 (or none at all, from a sparse answer). */
export function hasVehicle(row: CustomerRow): boolean {
  const id = Number(row.vehicle.vehicleId ?? 0);
  return Number.isFinite(id) && id !== 0;
}
