// Bookings across instances. Every instance holds the message-server lines of the phones
// that happen to have connected to it; a booking made on one must reach the shop's phones
// on all. On PostgreSQL each instance listens on one channel and says there, by id, which
// reservation it pushed or moved; the others read the row and deliver it to their own
// lines. No other server is needed, and the row itself never travels through the channel
// (a notice holds at most 8000 bytes).
//
// A notice an instance missed (its listening connection was down a moment) is not lost
// for the phone: the booking waits in the database, unacknowledged, and the history the app
// asks for on every (re)connect replays it.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from './db';
import type { MessageServer } from './messages';
import type { Notices } from './notices';
import type { ReservationRepo } from './repos/reservation';

export const BOOKINGS_CHANNEL = 'quarvel_bookings';

interface Notice {
  from: string;
  kind: 'push' | 'changed';
  id: number;
}

/**
 * Shares the pushes of this instance's message server with every other instance on the
 * same PostgreSQL database: its push and changed then also tell the others, and what the
 * others tell (on `BOOKINGS_CHANNEL`) is delivered to its own lines.
 */
export function shareBookings(
  database: Database,
  notices: Notices,
  messages: MessageServer,
  reservations: Pick<ReservationRepo, 'get'>,
  log: () => FastifyBaseLogger,
): void {
  const local = { push: messages.push, changed: messages.changed };
  const self = randomUUID();

  const deliver = async (notice: Notice) => {
    const row = await reservations.get(notice.id);
    if (!row) return;
    if (notice.kind === 'push') local.push(row);
    else local.changed(row);
  };

  notices.on(BOOKINGS_CHANNEL, (payload) => {
    let notice: Notice;
    try {
      notice = JSON.parse(payload) as Notice;
    } catch {
      return;
    }
    if (notice.from === self || !Number.isSafeInteger(notice.id)) return;
    deliver(notice).catch((err: unknown) => log().error({ err, notice }, 'shared booking not delivered'));
  });

  const share = (kind: Notice['kind'], id: number) => {
    const notice: Notice = { from: self, kind, id };
    database
      .get(`SELECT pg_notify(?, ?) AS sent`, [BOOKINGS_CHANNEL, JSON.stringify(notice)])
      .catch((err: unknown) => log().error({ err, notice }, 'booking not shared with the other instances'));
  };

  messages.push = (row) => {
    share('push', row.id);
    return local.push(row);
  };
  messages.changed = (row) => {
    share('changed', row.id);
    return local.changed(row);
  };
}
