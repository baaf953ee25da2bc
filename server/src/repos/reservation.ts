// Customers' bookings: the list tabs, the shop's answers, delivery to the app, and the few
// state changes the service makes on its own.
//
// States (receive_status): 0 booked, 1 accepted, 2 under repair, 3 finished, 4 cancelled by
// the customer, 5 refused, 6 expired. The shop moves 0 -> 1 (receive) and 0/1 -> 5
// (refuse); opening an order for it moves it to 2 (the order routes). Two more happen here,
// whenever the shop's reservations are read, so that nothing has to run on a timer:
//   * a booking nobody answered by the end of its booked day has expired (0 -> 6);
//   * a reservation whose order has been completed is finished (2 -> 3).
import { ORDER_TYPES } from '../../../shared/records';
import type { Database } from '../db';
import { jsonIntegers } from '../db/dialect';
import { ORDER_VOID } from '../figures';
import { formatDateTime, startOfLocalDay } from '../time';
import { pageResult, type PageResult, type PageWindow } from './paging';
import { ORDER_SELECT, orderRecordOf, type OrderRecord, type OrderRow } from './statistics';

export const RESERVATION_STATE = {
  BOOKED: 0,
  ACCEPTED: 1,
  REPAIRING: 2,
  FINISHED: 3,
  CANCELLED: 4,
  REFUSED: 5,
  EXPIRED: 6,
} as const;

export { ORDER_TYPES };

/** The services as the booking pages offer them, in order. */
export const ORDER_TYPE_CHOICES = Object.entries(ORDER_TYPES).map(([value, label]) => ({
  value: Number(value),
  label,
}));

/** The states a list tab shows: one state each, but the tab "已作废" (4) holds every closed one. */
export function statesOfTab(receiveStatus: number | undefined): number[] | null {
  if (receiveStatus === undefined) return null;
  if (receiveStatus === RESERVATION_STATE.CANCELLED) return [4, 5, 6];
  return [receiveStatus];
}

export interface ReservationRow {
  id: number;
  storeId: number;
  name: string;
  phone: string;
  icon: string;
  licensePlate: string;
  carType: string;
  vehicleId: number;
  orderType: number;
  receiveStatus: number;
  reservationAt: number;
  note: string;
  /** picture paths or addresses joined by "," */
  imgs: string;
  createdAt: number;
}

/** The record the app receives, over the message server and in the list. */
export interface ReservationRecord extends Omit<ReservationRow, 'storeId' | 'reservationAt' | 'createdAt'> {
  reservationTime: string;
  createTime: string;
}

/** `absolute` turns a stored picture path into an address the phone can load. */
export function reservationRecord(r: ReservationRow, absolute: (path: string) => string): ReservationRecord {
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    icon: absolute(r.icon),
    licensePlate: r.licensePlate,
    carType: r.carType,
    vehicleId: r.vehicleId,
    orderType: r.orderType,
    receiveStatus: r.receiveStatus,
    reservationTime: formatDateTime(r.reservationAt).slice(0, 16),
    createTime: formatDateTime(r.createdAt),
    note: r.note,
    imgs: r.imgs
      .split(',')
      .filter((p) => p !== '')
      .map(absolute)
      .join(','),
  };
}

export interface NewReservation {
  storeId: number;
  name: string;
  phone: string;
  licensePlate: string;
  carType: string;
  vehicleId: number;
  orderType: number;
  reservationAt: number;
  note: string;
  imgs: string[];
}

export type Answer = 'ok' | 'missing' | 'elsewhere' | 'wrong-state';

/** A page of the pending bookings: the first `limit` after the last row of the page before. */
export interface PendingPage {
  after: Pick<ReservationRow, 'createdAt' | 'id'> | null;
  limit: number;
}

const COLUMNS = `id, store_id AS storeId, name, phone, icon, license_plate AS licensePlate, car_type AS carType,
  vehicle_id AS vehicleId, order_type AS orderType, receive_status AS receiveStatus, reservation_at AS reservationAt,
  note, imgs, created_at AS createdAt`;

export function reservationRepo(db: Database, now: () => number) {
  const expire = db.prepare(
    `UPDATE reservations SET receive_status = 6 WHERE store_id = ? AND receive_status = 0 AND reservation_at < ?`,
  );
  const finish = db.prepare(
    `UPDATE reservations SET receive_status = 3
      WHERE store_id = ? AND receive_status = 2
        AND EXISTS (SELECT 1 FROM orders o WHERE o.reservation_id = reservations.id AND o.store_id = reservations.store_id AND o.status = 2)`,
  );
  const byId = db.prepare(`SELECT ${COLUMNS} FROM reservations WHERE id = ?`);
  const pending = db.prepare(
    `SELECT ${COLUMNS} FROM reservations r WHERE store_id = @storeId AND receive_status = ${RESERVATION_STATE.BOOKED}
        AND NOT EXISTS (SELECT 1 FROM reservation_deliveries d WHERE d.reservation_id = r.id AND d.user_id = @userId)
        AND (created_at > @afterAt OR (created_at = @afterAt AND id > @afterId))
      ORDER BY created_at, id LIMIT @limit`,
  );
  const ack = db.prepare(
    `INSERT INTO reservation_deliveries (reservation_id, user_id, delivered_at)
       SELECT id, @userId, @now FROM reservations WHERE id = @id AND store_id = @storeId
     ON CONFLICT DO NOTHING`,
  );
  // the state it moves from is part of the change itself: of two answers at the same moment
  // (two phones, two connections) only one finds the booking still in it
  const moveState = db.prepare(
    `UPDATE reservations SET receive_status = ? WHERE id = ? AND receive_status IN (${jsonIntegers(db.engine)})`,
  );
  const insert = db.prepare(
    `INSERT INTO reservations (store_id, name, phone, icon, license_plate, car_type, vehicle_id, order_type,
       receive_status, reservation_at, note, imgs, created_at)
     VALUES (@storeId, @name, @phone, '', @licensePlate, @carType, @vehicleId, @orderType, @receiveStatus, @reservationAt,
       @note, @imgs, @createdAt)
     RETURNING id`,
  );
  const vehicleByPlate = db.prepare(
    `SELECT v.id, v.car_type AS carType, w.name AS ownerName FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id
      WHERE v.store_id = ? AND v.license_plate = ? ORDER BY v.updated_at DESC LIMIT 1`,
  );
  const orderOf = db.prepare(
    `${ORDER_SELECT} WHERE o.reservation_id = ? AND o.store_id = ? ORDER BY o.status = ${ORDER_VOID}, o.created_at DESC, o.id DESC LIMIT 1`,
  );

  // list statements per tab shape: all, one state, or the closed ones
  const listAll = db.prepare(
    `SELECT ${COLUMNS} FROM reservations WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const countAll = db.prepare(`SELECT COUNT(*) AS n FROM reservations WHERE store_id = ?`);
  const listIn = db.prepare(
    `SELECT ${COLUMNS} FROM reservations WHERE store_id = ? AND receive_status IN (${jsonIntegers(db.engine)})
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const countIn = db.prepare(
    `SELECT COUNT(*) AS n FROM reservations WHERE store_id = ? AND receive_status IN (${jsonIntegers(db.engine)})`,
  );

  const settle = async (storeId: number) => {
    await expire.run(storeId, startOfLocalDay(now()));
    await finish.run(storeId);
  };

  const answer = async (storeId: number, id: number, from: readonly number[], to: number): Promise<Answer> => {
    return await db.transaction(async (): Promise<Answer> => {
      const row = (await byId.get(id)) as ReservationRow | undefined;
      if (!row) return 'missing';
      if (row.storeId !== storeId) return 'elsewhere';
      await settle(storeId);
      const { changes } = await moveState.run(to, id, JSON.stringify(from));
      return changes > 0 ? 'ok' : 'wrong-state';
    });
  };

  const repo = {
    async get(id: number): Promise<ReservationRow | undefined> {
      return (await byId.get(id)) as ReservationRow | undefined;
    },

    async list(storeId: number, states: number[] | null, w: PageWindow): Promise<PageResult<ReservationRow>> {
      await settle(storeId);
      if (!states) {
        const total = ((await countAll.get(storeId)) as { n: number }).n;
        return pageResult((await listAll.all(storeId, w.limit, w.offset)) as ReservationRow[], total, w);
      }
      const set = JSON.stringify(states);
      const total = ((await countIn.get(storeId, set)) as { n: number }).n;
      return pageResult((await listIn.all(storeId, set, w.limit, w.offset)) as ReservationRow[], total, w);
    },

    /**
     * The shop's bookings still waiting for an answer that this user's phone has not yet
     * confirmed having received, oldest first, a page at a time. Once answered, a booking is
     * news to nobody.
     */
    async pending(storeId: number, userId: number, page: PendingPage): Promise<ReservationRow[]> {
      if (!page.after) await settle(storeId);
      const { createdAt: afterAt, id: afterId } = page.after ?? { createdAt: -1, id: 0 };
      return (await pending.all({ storeId, userId, afterAt, afterId, limit: page.limit })) as ReservationRow[];
    },

    /** One user's phone confirms one delivery; another shop's reservation is never touched. */
    async acknowledge(storeId: number, userId: number, id: number, at = now()): Promise<boolean> {
      return (await ack.run({ storeId, userId, id, now: at })).changes > 0;
    },

    async receive(storeId: number, id: number): Promise<Answer> {
      return await answer(storeId, id, [RESERVATION_STATE.BOOKED], RESERVATION_STATE.ACCEPTED);
    },

    /**
     * `seen`: the state the refusing phone showed. A colleague may have accepted the booking
     * since; refusing it then would overrule them behind their back, so the refusal only
     * goes from that state.
     */
    async refuse(storeId: number, id: number, seen?: number): Promise<Answer> {
      const open: number[] = [RESERVATION_STATE.BOOKED, RESERVATION_STATE.ACCEPTED];
      const from = seen === undefined ? open : open.filter((s) => s === seen);
      return await answer(storeId, id, from, RESERVATION_STATE.REFUSED);
    },

    /** The shop's vehicle with this plate, to link a booking to it. */
    async vehicleWithPlate(
      storeId: number,
      plate: string,
    ): Promise<{ id: number; carType: string; ownerName: string } | undefined> {
      return (await vehicleByPlate.get(storeId, plate)) as
        { id: number; carType: string; ownerName: string } | undefined;
    },

    async create(r: NewReservation): Promise<ReservationRow> {
      return (await byId.get(await repo.record(r, RESERVATION_STATE.BOOKED, now()))) as ReservationRow;
    },

    /** Records a booking made at `at` and since come to `receiveStatus`; answers its id. */
    async record(r: NewReservation, receiveStatus: number, at: number): Promise<number> {
      const row = { ...r, receiveStatus, imgs: r.imgs.join(','), createdAt: at };
      return ((await insert.get(row)) as { id: number }).id;
    },

    /** The order opened for a reservation: the newest live one, else the newest void one. */
    async orderOf(storeId: number, reservationId: number): Promise<OrderRecord | undefined> {
      const row = (await orderOf.get(reservationId, storeId)) as OrderRow | undefined;
      return row && orderRecordOf(row);
    },
  };
  return repo;
}

export type ReservationRepo = ReturnType<typeof reservationRepo>;
