/** Customers' bookings: the shop's list by state, and accepting or refusing one. */
import type { Reservation } from '@/records/types';
import { call, ignored, page, type Answer } from './answer';
import type { PageNumAsk, PageResult } from '@/records/envelope';

/** A page of bookings in one state (guarantee/guarantee's `listFields`). */
export function fetchBookingPage(
  fields: PageNumAsk & { receiveStatus: number },
): Promise<Answer<PageResult<Reservation>>> {
  return call('GET', '/reservation/list', fields, page<Reservation>);
}

export function acceptBooking(reservationId: string): Promise<Answer<undefined>> {
  return call('PUT', `/reservation/receive?${new URLSearchParams({ reservationId })}`, {}, ignored);
}

/**
 * Refuses the booking in the state the card showed (`receiveStatus`), so a colleague who
 * accepted it meanwhile is not overruled.
 */
export function refuseBooking(reservationId: string, receiveStatus: string): Promise<Answer<undefined>> {
  const query = new URLSearchParams({ reservationId, receiveStatus });
  return call('PUT', `/reservation/refuse?${query}`, {}, ignored);
}
