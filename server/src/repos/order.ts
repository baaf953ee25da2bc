// Repair orders: opening, editing and voiding them, their lists, the customer's orders and
// money, and the orders' photos.
//
// Besides the order itself an order moves three other things, in the same transaction:
//   * stock: the parts on an order leave the shelf, a changed count moves the difference,
//     a voided order puts its parts back. An order that asks for more than the shelf holds
//     is refused whole (OutOfStock), so the shelf never goes below 0 and a void returns
//     exactly what its order took;
//   * the reservation it came from: opening the order starts the repair ("维修中", 2);
//     the reservations repository finishes it once the order is completed; voiding its
//     last live order hands it back as accepted ("已接单", 1), so a new order can be opened;
//   * points: the shop earns points for each order completed, as for each new customer;
//     a voided order takes its points back.
import type { OrderLineFields } from '../../../shared/records';
import type { Database, Statement } from '../db';
import { jsonIntegers, oneAtATime } from '../db/dialect';
import { customerMoney, ORDER_VOID, orderAmounts, toFen, toYuan, type CustomerMoney, type Range } from '../figures';
import { compactDateTime, formatDateTime } from '../time';
import { writeMemo } from './write-memo';
import { likeSearch, pageResult, searchPattern, type PageResult, type PageWindow } from './paging';
import { ORDER_SELECT, orderRecordOf, type OrderRecord, type OrderRow } from './statistics';

export const ORDER_OPEN = 0;
export const ORDER_DONE = 2;
const COMPLETED_ORDER_POINTS = 10;
const RESERVATION_ACCEPTED = 1;
const RESERVATION_IN_REPAIR = 2;
const RESERVATION_FINISHED = 3;

/** One line of an order as kept: the part's copy at the time, with its cost for the gross profit. */
export interface OrderLine extends OrderLineFields {
  guaranteeKm?: string;
  guaranteeTime?: string;
  attribute: unknown[];
  cost: number;
}

export type LineInput = Omit<OrderLine, 'cost'>;

/** A part of the shop's shelf as an order line of `number` pieces, as the order form picks it. */
export function partLine(
  part: { id: number; brand: string; model: string; capacity: string; price: number },
  number: number,
): OrderLineFields {
  const { id: fittingsId, brand, model, capacity, price } = part;
  return { fittingsId, brand, model, capacity, icon: '', price, number };
}

/**
 * How each part's stock moves when an order's lines change from `before` to `after`:
 * positive counts leave the shelf, negative ones come back.
 */
export function stockMoves(
  before: readonly { fittingsId: number; number: number }[],
  after: readonly { fittingsId: number; number: number }[],
): Map<number, number> {
  const moves = new Map<number, number>();
  for (const l of after) moves.set(l.fittingsId, (moves.get(l.fittingsId) ?? 0) + l.number);
  for (const l of before) moves.set(l.fittingsId, (moves.get(l.fittingsId) ?? 0) - l.number);
  for (const [id, n] of moves) if (n === 0) moves.delete(id);
  return moves;
}

/** An order, or an edit, asked for more of a part than the shelf holds; nothing was stored. */
export class OutOfStock extends Error {
  constructor(readonly part: string) {
    super(`库存不足：${part}`);
  }
}

// ---------------------------------------------------------------------------------------
// Editing rules

/** What of an order can change after it is opened. */
export interface OrderState {
  status: number;
  payStatus: number;
  upload: number;
  lines: OrderLine[];
  timePriceFen: number;
  couponFen: number;
  inKm: number | null;
  note: string;
  templates: { templateId?: number; templateName: string }[];
  startPicture: string;
  endPicture: string;
  leaderId: number;
  leaderName: string;
  leaderTime: number;
  leaderRateFen: number;
  followerId: number;
  followerName: string;
  followerTime: number;
  followerRateFen: number;
}

/** An order as it is opened, before the form's fields: open, unpaid, empty. */
export const NEW_ORDER: Readonly<OrderState> = {
  status: ORDER_OPEN,
  payStatus: 0,
  upload: 0,
  lines: [],
  timePriceFen: 0,
  couponFen: 0,
  inKm: null,
  note: '',
  templates: [],
  startPicture: '',
  endPicture: '',
  leaderId: 0,
  leaderName: '',
  leaderTime: 0,
  leaderRateFen: 0,
  followerId: 0,
  followerName: '',
  followerTime: 0,
  followerRateFen: 0,
};

type Team = Pick<
  OrderState,
  | 'leaderId'
  | 'leaderName'
  | 'leaderTime'
  | 'leaderRateFen'
  | 'followerId'
  | 'followerName'
  | 'followerTime'
  | 'followerRateFen'
>;

/**
 * The order after an edit. While it is being repaired everything may change, and it may
 * be completed. Once completed, only the payment and the repairers may change: the work
 * and the bill are what was done. Either way, a paid order stays paid and a completed one
 * stays completed; voiding is its own call, and a void order is never edited (the caller
 * refuses it first).
 */
export function applyEdit(stored: OrderState, edit: OrderState): OrderState {
  const team: Team = {
    leaderId: edit.leaderId,
    leaderName: edit.leaderName,
    leaderTime: edit.leaderTime,
    leaderRateFen: edit.leaderRateFen,
    followerId: edit.followerId,
    followerName: edit.followerName,
    followerTime: edit.followerTime,
    followerRateFen: edit.followerRateFen,
  };
  const payStatus = Math.max(stored.payStatus, edit.payStatus);
  if (stored.status !== ORDER_OPEN) return { ...stored, ...team, payStatus };
  return { ...edit, status: edit.status === ORDER_DONE ? ORDER_DONE : ORDER_OPEN, payStatus };
}

// ---------------------------------------------------------------------------------------
// Lists

export interface OrderFilter {
  status: number | null;
  payStatus: number | null;
  /** true: orders from online reservations; false: opened in the shop; null: both */
  online: boolean | null;
  range: Range;
  key: string | null;
}

/** The parts of an order as one line of text: "美孚1号 全合成 SP×1、曼牌 W712/75×2". */
export function itemsText(lines: readonly { brand: string; model: string; number: number }[]): string {
  if (lines.length === 0) return '未添加配件';
  return lines.map((l) => `${[l.brand, l.model].filter(Boolean).join(' ')}×${l.number}`).join('、');
}

// ---------------------------------------------------------------------------------------

// the shop, the one who opens the order and the vehicle it is for, as the order row keeps them
type OrderOpening =
  | 'storeId'
  | 'employeeId'
  | 'carType'
  | 'licensePlate'
  | 'imageUrl'
  | 'vehicleId'
  | 'vehicleOwnerId'
  | 'vehicleOwnerSn'
  | 'reservationId';

export type NewOrder = OrderState & Pick<OrderRow, OrderOpening>;

export interface StoredOrder {
  record: OrderRecord;
  state: OrderState;
  storeId: number;
  reservationId: number;
}

export interface OrderSummary {
  orderSn: string;
  item: string;
  licensePlate: string;
  createTime: string;
  status: number;
  payStatus: number;
  totalAmount: number;
}

export interface PictureRow {
  id: string;
  storeId: number;
  file: string;
  mime: string;
  size: number;
}

function stateOf(r: OrderRow): OrderState {
  const lines = (JSON.parse(r.items) as OrderLine[]).map((l) => ({ ...l, cost: l.cost ?? 0 }));
  return {
    status: r.status,
    payStatus: r.payStatus,
    upload: r.upload,
    lines,
    timePriceFen: r.timePriceFen,
    couponFen: r.couponAmountFen,
    inKm: r.inKm,
    note: r.note,
    templates: JSON.parse(r.templates),
    startPicture: r.startPicture,
    endPicture: r.endPicture,
    leaderId: r.leaderId,
    leaderName: r.leaderName,
    leaderTime: r.leaderTime,
    leaderRateFen: r.leaderTimePriceFen,
    followerId: r.followerId,
    followerName: r.followerName,
    followerTime: r.followerTime,
    followerRateFen: r.followerTimePriceFen,
  };
}

function amountsFen(s: OrderState): { total: number; gross: number } {
  const a = orderAmounts(s.lines, toYuan(s.timePriceFen), toYuan(s.couponFen));
  return { total: toFen(a.totalAmount), gross: toFen(a.grossProfit) };
}

export function orderRepo(db: Database, now: () => number) {
  const bySn = db.prepare(`${ORDER_SELECT} WHERE o.order_sn = ?`);
  const lastSnOf = db.prepare(`SELECT MAX(order_sn) AS sn FROM orders WHERE order_sn >= ? AND order_sn <= ?`);
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, upload, items, time_price_fen,
       coupon_amount_fen, total_amount_fen, gross_profit_fen, in_km, note, templates, start_picture, end_picture,
       car_type, license_plate, image_url, vehicle_id, vehicle_owner_id, vehicle_owner_sn, reservation_id,
       leader_id, leader_name, leader_time, leader_time_price_fen,
       follower_id, follower_name, follower_time, follower_time_price_fen, created_at, updated_at)
     VALUES (@orderSn, @storeId, @employeeId, @status, @payStatus, @upload, @items, @timePriceFen, @couponFen, @total, @gross,
       @inKm, @note, @templates, @startPicture, @endPicture, @carType, @licensePlate, @imageUrl, @vehicleId, @vehicleOwnerId,
       @vehicleOwnerSn, @reservationId, @leaderId, @leaderName, @leaderTime, @leaderRateFen,
       @followerId, @followerName, @followerTime, @followerRateFen, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE orders SET status = @status, pay_status = @payStatus, upload = @upload, items = @items,
       time_price_fen = @timePriceFen, coupon_amount_fen = @couponFen, total_amount_fen = @total, gross_profit_fen = @gross,
       in_km = @inKm, note = @note, templates = @templates, start_picture = @startPicture, end_picture = @endPicture,
       leader_id = @leaderId, leader_name = @leaderName, leader_time = @leaderTime, leader_time_price_fen = @leaderRateFen,
       follower_id = @followerId, follower_name = @followerName, follower_time = @followerTime,
       follower_time_price_fen = @followerRateFen, updated_at = @now, version = version + 1
     WHERE order_sn = @orderSn AND version = @version`,
  );
  const setVoid = db.prepare(
    `UPDATE orders SET status = ${ORDER_VOID}, updated_at = ?, version = version + 1 WHERE order_sn = ?`,
  );
  // a take that would leave less than nothing changes no row; a return always does. The
  // part's version moves too: a part editor opened before the sale holds a stock figure
  // that is no longer true.
  const moveStock = db.prepare(
    `UPDATE fittings SET number = number - @n, updated_at = @now, version = version + 1
      WHERE id = @id AND store_id = @storeId AND number >= @n`,
  );
  const partName = db.prepare(`SELECT brand, model FROM fittings WHERE id = ?`);
  // the reservations repository is the other area's; opening its order is the one change made here
  const startRepair = db.prepare(
    `UPDATE reservations SET receive_status = ${RESERVATION_IN_REPAIR} WHERE id = ? AND store_id = ? AND receive_status < ${RESERVATION_IN_REPAIR}`,
  );
  const reopenReservation = db.prepare(
    `UPDATE reservations SET receive_status = ${RESERVATION_ACCEPTED}
      WHERE id = @id AND store_id = @storeId AND receive_status IN (${RESERVATION_IN_REPAIR}, ${RESERVATION_FINISHED})
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.reservation_id = @id AND o.store_id = @storeId AND o.status <> ${ORDER_VOID})`,
  );
  const insPoint = db.prepare(
    `INSERT INTO points (store_id, action, score, created_at, order_sn) VALUES (?, '完成工单', ${COMPLETED_ORDER_POINTS}, ?, ?)`,
  );
  const delPoints = db.prepare(`DELETE FROM points WHERE order_sn = ?`);

  const filterWhere = `WHERE o.store_id = @storeId
      AND (CAST(@status AS BIGINT) IS NULL OR o.status = @status)
      AND (CAST(@payStatus AS BIGINT) IS NULL OR o.pay_status = @payStatus)
      AND (CAST(@online AS BIGINT) IS NULL OR (CASE WHEN o.reservation_id > 0 THEN 1 ELSE 0 END) = @online)
      AND o.created_at >= @start AND o.created_at < @end`;
  const plainRows = db.prepare(
    `${ORDER_SELECT} ${filterWhere} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  );
  // Without a search text the owners play no part in the count: counting the orders alone
  // stays inside an index, and is kept until the next write.
  const plainCount = db.prepare(`SELECT COUNT(*) AS n FROM orders o ${filterWhere}`);
  const counted = writeMemo<number>(db);
  // A search reads the matching orders from the search tables: by the plate, by the name or
  // phone of the order's customer, and by the order number, which is digits (the service's)
  // or Latin letters, so only such a text is looked up there. The matching ids come newest first in one pass, which gives the count and
  // the page together; only the page's rows are read in full.
  const searches = new Map<string, Statement>();
  const searchIds = (escaped: boolean, bySnToo: boolean): Statement => {
    const key = `${escaped}/${bySnToo}`;
    let found = searches.get(key);
    if (!found) {
      const like = likeSearch(escaped);
      const bySn = bySnToo ? `UNION SELECT rowid FROM order_sn_search WHERE order_sn ${like}` : '';
      found = db.prepare(
        `SELECT o.id FROM orders o ${filterWhere} AND o.id IN (
             SELECT h.id FROM orders h WHERE h.store_id = @storeId
               AND h.license_plate IN (SELECT plate FROM order_plate_search WHERE plate ${like})
             UNION SELECT h.id FROM orders h
               WHERE h.vehicle_owner_id IN (SELECT rowid FROM owner_search WHERE body ${like})
             ${bySn})
           ORDER BY o.created_at DESC, o.id DESC`,
      );
      searches.set(key, found);
    }
    return found;
  };
  const rowsOfIds = db.prepare(
    `${ORDER_SELECT} WHERE o.id IN (${jsonIntegers(db.engine)}) ORDER BY o.created_at DESC, o.id DESC`,
  );
  const ofOwnerSn = db.prepare(
    `${ORDER_SELECT} WHERE o.vehicle_owner_sn = ? AND o.store_id = ? ORDER BY o.created_at DESC, o.id DESC`,
  );

  const insPicture = db.prepare(
    `INSERT INTO order_pictures (id, store_id, file, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const pictureById = db.prepare(`SELECT id, store_id AS storeId, file, mime, size FROM order_pictures WHERE id = ?`);

  /** Runs inside the order's transaction: a shortage throws, and the whole change is undone. */
  const stock = async (storeId: number, moves: Map<number, number>) => {
    const t = now();
    for (const [id, n] of moves) {
      if ((await moveStock.run({ id, n, storeId, now: t })).changes > 0 || n < 0) continue;
      const p = (await partName.get(id)) as { brand: string; model: string } | undefined;
      throw new OutOfStock(p ? [p.brand, p.model].filter(Boolean).join(' ') : String(id));
    }
  };
  const row = async (orderSn: string) => (await bySn.get(orderSn)) as OrderRow | undefined;
  const stateParams = (s: OrderState) => {
    const { total, gross } = amountsFen(s);
    return { ...s, items: JSON.stringify(s.lines), templates: JSON.stringify(s.templates), total, gross };
  };

  /** Order numbers: the opening time to the second and a sequence within that second. */
  const nextSn = async () => {
    const prefix = compactDateTime(now());
    const last = ((await lastSnOf.get(`${prefix}0000`, `${prefix}9999`)) as { sn: string | null }).sn;
    return `${prefix}${String(last ? Number(last.slice(prefix.length)) + 1 : 1).padStart(4, '0')}`;
  };

  return {
    async get(orderSn: string): Promise<StoredOrder | undefined> {
      const r = await row(orderSn);
      return r && { record: orderRecordOf(r), state: stateOf(r), storeId: r.storeId, reservationId: r.reservationId };
    },

    async create(o: NewOrder): Promise<string> {
      return await db.transaction(async (tx) => {
        // two instances opening orders in the same second would both take its next number
        await oneAtATime(tx, 'order numbers');
        const orderSn = await nextSn();
        const t = now();
        await insert.run({ ...o, ...stateParams(o), orderSn, now: t });
        await stock(o.storeId, stockMoves([], o.lines));
        if (o.reservationId > 0) await startRepair.run(o.reservationId, o.storeId);
        if (o.status === ORDER_DONE) await insPoint.run(o.storeId, t, orderSn);
        return orderSn;
      });
    },

    /**
     * Stores an order of the shop's past as it stood: opened at `at` under the number it
     * had then. History moves no stock and earns no points; those records are kept apart.
     */
    async record(o: NewOrder, orderSn: string, at: number): Promise<void> {
      await insert.run({ ...o, ...stateParams(o), orderSn, now: at });
    },

    /**
     * Stores an edit made under applyEdit's rules, with its totals, stock and points, when
     * the order is still at `version`, the one `before` was read at; false when someone
     * changed it in between, and then nothing is stored.
     */
    async update(
      orderSn: string,
      storeId: number,
      before: OrderState,
      after: OrderState,
      version: number,
    ): Promise<boolean> {
      return await db.transaction(async () => {
        const t = now();
        if ((await update.run({ ...stateParams(after), orderSn, now: t, version })).changes === 0) return false;
        await stock(storeId, stockMoves(before.lines, after.lines));
        if (before.status !== ORDER_DONE && after.status === ORDER_DONE) await insPoint.run(storeId, t, orderSn);
        return true;
      });
    },

    /** Voids an order; the parts it took go back on the shelf, its points go. False when it was void already. */
    async void(orderSn: string, storeId: number): Promise<boolean> {
      return await db.transaction(async () => {
        const r = await row(orderSn);
        if (!r || r.status === ORDER_VOID) return false;
        await setVoid.run(now(), orderSn);
        await stock(storeId, stockMoves(stateOf(r).lines, []));
        await delPoints.run(orderSn);
        if (r.reservationId > 0) await reopenReservation.run({ id: r.reservationId, storeId });
        return true;
      });
    },

    async list(storeId: number, f: OrderFilter, w: PageWindow): Promise<PageResult<OrderRecord>> {
      const filters = {
        storeId,
        status: f.status,
        payStatus: f.payStatus,
        online: f.online === null ? null : Number(f.online),
        start: f.range.start,
        end: f.range.end,
      };
      const page = { limit: w.limit, offset: w.offset };
      let total: number;
      let rows: OrderRow[];
      if (f.key === null) {
        total = await counted(
          JSON.stringify(filters),
          async () => ((await plainCount.get(filters)) as { n: number }).n,
          () => [`orders:${storeId}`],
        );
        rows = (await plainRows.all({ ...filters, ...page })) as OrderRow[];
      } else {
        const { p, escaped } = searchPattern(f.key);
        const found = (await searchIds(escaped, /^[0-9a-z]+$/i.test(f.key)).all({ ...filters, p })) as { id: number }[];
        const ids = found.map((r) => r.id);
        total = ids.length;
        rows = (await rowsOfIds.all(JSON.stringify(ids.slice(w.offset, w.offset + w.limit)))) as OrderRow[];
      }
      return pageResult(rows.map(orderRecordOf), total, w);
    },

    /** A customer's orders, newest first, each with its parts as one text. */
    async summaries(storeId: number, ownerSn: number): Promise<OrderSummary[]> {
      return ((await ofOwnerSn.all(ownerSn, storeId)) as OrderRow[]).map((r) => ({
        orderSn: r.orderSn,
        item: itemsText(stateOf(r).lines),
        licensePlate: r.licensePlate,
        createTime: formatDateTime(r.createdAt),
        status: r.status,
        payStatus: r.payStatus,
        totalAmount: toYuan(r.totalAmountFen),
      }));
    },

    async money(storeId: number, ownerSn: number): Promise<CustomerMoney> {
      const rows = (await ofOwnerSn.all(ownerSn, storeId)) as OrderRow[];
      return customerMoney(
        rows.map((r) => ({ status: r.status, payStatus: r.payStatus, totalAmount: toYuan(r.totalAmountFen) })),
      );
    },

    async addPicture(p: PictureRow): Promise<void> {
      await insPicture.run(p.id, p.storeId, p.file, p.mime, p.size, now());
    },

    async picture(id: string): Promise<PictureRow | undefined> {
      return (await pictureById.get(id)) as PictureRow | undefined;
    },
  };
}
