// The booking page's side of the shop and its reservations: the page's code and settings,
// the customer's own ticket for a booking, and what the daily limits count.
import { createHash, randomBytes } from 'node:crypto';
import type { Database } from '../db';
import { RESERVATION_STATE, type ReservationRow } from '../repos/reservation';
import { startOfLocalDay } from '../time';
import type { OpeningHours } from './slots';

export interface BookingShop extends OpeningHours {
  storeId: number;
  name: string;
  photo: string;
  address: string;
  /** the owner's mobile, the number customers call */
  phone: string;
  enabled: boolean;
}

export interface BookingSettings extends OpeningHours {
  enabled: boolean;
}

/** Codes are random, not derived from anything: knowing one shop's says nothing of another's. */
const newCode = () => randomBytes(12).toString('base64url');
const CODE_RE = /^[A-Za-z0-9_-]{16}$/;
const TICKET_RE = /^[A-Za-z0-9_-]{32}$/;
const hashTicket = (ticket: string) => createHash('sha256').update(ticket).digest('hex');

/** Reservation states a customer may still cancel: booked, or accepted and not yet in the workshop. */
export const CANCELLABLE: readonly number[] = [RESERVATION_STATE.BOOKED, RESERVATION_STATE.ACCEPTED];

export function bookingRepo(db: Database, now: () => number) {
  const codeOf = db.prepare(`SELECT booking_code AS code FROM stores WHERE id = ?`);
  const giveCode = db.prepare(`UPDATE stores SET booking_code = ? WHERE id = ? AND booking_code IS NULL`);
  const shopByCode = db.prepare(
    `SELECT s.id AS storeId, s.name, s.photo, s.address, s.booking_enabled AS enabled, s.opens_at AS opensAt,
            s.closes_at AS closesAt,
            COALESCE((SELECT u.phone FROM users u WHERE u.store_id = s.id AND u.type = 1 ORDER BY u.id LIMIT 1), s.phone) AS phone
       FROM stores s WHERE s.booking_code = ?`,
  );
  const settingsOf = db.prepare(
    `SELECT booking_enabled AS enabled, opens_at AS opensAt, closes_at AS closesAt FROM stores WHERE id = ?`,
  );
  const setSettings = db.prepare(`UPDATE stores SET booking_enabled = ?, opens_at = ?, closes_at = ? WHERE id = ?`);
  const mark = db.prepare(`UPDATE reservations SET customer_ticket = ?, booked_from = ? WHERE id = ?`);
  const byTicket = db.prepare(
    `SELECT r.id, r.store_id AS storeId, r.name, r.phone, r.license_plate AS licensePlate, r.car_type AS carType,
            r.order_type AS orderType, r.receive_status AS receiveStatus, r.reservation_at AS reservationAt,
            r.note, r.created_at AS createdAt
       FROM reservations r WHERE r.customer_ticket = ?`,
  );
  const cancel = db.prepare(
    `UPDATE reservations SET receive_status = ${RESERVATION_STATE.CANCELLED}
      WHERE customer_ticket = ? AND receive_status IN (${CANCELLABLE.join(', ')})`,
  );
  const byPhoneSince = db.prepare(
    `SELECT COUNT(*) AS n FROM reservations WHERE phone = ? AND created_at >= ? AND customer_ticket IS NOT NULL`,
  );
  const byClientSince = db.prepare(`SELECT COUNT(*) AS n FROM reservations WHERE booked_from = ? AND created_at >= ?`);
  const shopName = db.prepare(`SELECT name FROM stores WHERE id = ?`);
  const fromPage = db.prepare(`SELECT customer_ticket IS NOT NULL AS yes FROM reservations WHERE id = ?`);

  return {
    /** The shop's page code, given out on first use and never changed after. */
    async codeOf(storeId: number): Promise<string | null> {
      const row = (await codeOf.get(storeId)) as { code: string | null } | undefined;
      if (!row) return null;
      if (row.code) return row.code;
      await giveCode.run(newCode(), storeId);
      return ((await codeOf.get(storeId)) as { code: string }).code;
    },

    async shopByCode(code: string): Promise<BookingShop | null> {
      if (!CODE_RE.test(code)) return null;
      const row = (await shopByCode.get(code)) as (Omit<BookingShop, 'enabled'> & { enabled: number }) | undefined;
      return row ? { ...row, enabled: row.enabled === 1 } : null;
    },

    async settings(storeId: number): Promise<BookingSettings | null> {
      const row = (await settingsOf.get(storeId)) as (OpeningHours & { enabled: number }) | undefined;
      return row ? { ...row, enabled: row.enabled === 1 } : null;
    },

    async saveSettings(storeId: number, s: BookingSettings): Promise<void> {
      await setSettings.run(s.enabled ? 1 : 0, s.opensAt, s.closesAt, storeId);
    },

    /** Gives a booking made on the page its customer's ticket; answers the ticket. */
    async markPublic(reservationId: number, client: string): Promise<string> {
      const ticket = randomBytes(24).toString('base64url');
      await mark.run(hashTicket(ticket), client, reservationId);
      return ticket;
    },

    async byTicket(
      ticket: string,
    ): Promise<Pick<
      ReservationRow,
      | 'id'
      | 'storeId'
      | 'name'
      | 'phone'
      | 'licensePlate'
      | 'carType'
      | 'orderType'
      | 'receiveStatus'
      | 'reservationAt'
      | 'note'
      | 'createdAt'
    > | null> {
      if (!TICKET_RE.test(ticket)) return null;
      return ((await byTicket.get(hashTicket(ticket))) as Awaited<ReturnType<typeof this.byTicket>>) ?? null;
    },

    /** Cancels a booking that is still cancellable; false when it is not (any more). */
    async cancel(ticket: string): Promise<boolean> {
      return TICKET_RE.test(ticket) && (await cancel.run(hashTicket(ticket))).changes > 0;
    },

    /** The shop's name as its texts sign it; empty for a shop that does not exist. */
    async shopName(storeId: number): Promise<string> {
      return ((await shopName.get(storeId)) as { name: string } | undefined)?.name ?? '';
    },

    /** Whether a reservation was made on the booking page (its customer holds a ticket). */
    async fromPage(reservationId: number): Promise<boolean> {
      return !!((await fromPage.get(reservationId)) as { yes: number } | undefined)?.yes;
    },

    /** Bookings made on the page today (shop time) for a phone, and from a client address. */
    async bookedToday(phone: string, client: string): Promise<{ phone: number; client: number }> {
      const since = startOfLocalDay(now());
      return {
        phone: ((await byPhoneSince.get(phone, since)) as { n: number }).n,
        client: ((await byClientSince.get(client, since)) as { n: number }).n,
      };
    },
  };
}

export type BookingRepo = ReturnType<typeof bookingRepo>;
