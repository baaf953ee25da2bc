/**
 * Reading reservations as the notice screens and the reservation list show them: labels,
 * pictures, the record handed over in the query, and which notices are its copies.
 */
import { ORDER_TYPES, RECEIVE_STATUS } from '@/records/labels';
import type { Reservation } from '@/records/types';
import { isRecord } from '@/records/envelope';

/** The service type's label; a value outside 1 to 6 has none. */
export function orderTypeText(orderType: unknown): string {
  const n = Number(orderType);
  return Number.isInteger(n) ? (ORDER_TYPES[n] ?? '') : '';
}

/** The handling state's label; an unknown state shows nothing rather than a wrong word. */
export function statusText(receiveStatus: unknown): string {
  const n = Number(receiveStatus);
  return Number.isInteger(n) ? (RECEIVE_STATUS[n] ?? '') : '';
}

/** Only a reservation the shop has not answered yet can be accepted. */
export function isOpen(receiveStatus: unknown): boolean {
  return receiveStatus !== null && receiveStatus !== '' && Number(receiveStatus) === 0;
}

/**
 * The picture addresses of a reservation, whether it still holds the service's text
 * joined by "," or the list the app made of it. The store turns "" into [""], so empty
 * entries are dropped: a reservation without pictures has an empty list.
 */
export function pictureList(imgs: unknown): string[] {
  const parts = Array.isArray(imgs) ? imgs : typeof imgs === 'string' ? imgs.split(',') : [];
  return parts
    .filter((p): p is string => typeof p === 'string')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * The reservation handed to the details page as JSON text, with its pictures as a list.
 * Anything that is not a JSON object gives undefined, and the page says it cannot show it.
 */
export function readReservation(text: string | undefined): Reservation | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  return { ...(parsed as Reservation), imgs: pictureList(parsed.imgs) };
}

/**
 * The positions of every notice of this reservation, last first, so that deleting them
 * one by one never shifts a position still to be deleted.
 */
export function copiesOf(notices: ReadonlyArray<{ id?: unknown }>, id: unknown): number[] {
  if (id === undefined || id === null || id === '') return [];
  const wanted = String(id);
  const at: number[] = [];
  notices.forEach((n, i) => {
    if (n && n.id !== undefined && n.id !== null && String(n.id) === wanted) at.push(i);
  });
  return at.reverse();
}

/** A text field of a record that may hold anything: shown as text, or not at all. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
