// Read-only views across the shop's tables: Order records (for the lists of other areas
// that answer orders), customers by last visit, and the rows behind the statistics charts.
import type { Database } from '../db';
import {
  firstYearShown,
  quarterAmounts,
  quarterSpan,
  toYuan,
  visitBand,
  yearAmounts,
  type DatedOrder,
  type VisitBand,
} from '../figures';
import { formatDateTime, localMidnight } from '../time';
import type { PeriodAmount } from '../../../shared/figures';
import { emptyVehicle, ownerRepo, type Bundle } from './owner';
import { pageResult, type PageResult, type PageWindow } from './paging';

/** An order as it is stored, with its customer's name and phone. */
export interface OrderRow {
  orderSn: string;
  storeId: number;
  employeeId: number;
  /**
   * 1 marks a void order, which the visit queries below leave out.
   */
  status: number;
  payStatus: number;
  upload: number;
  /**
   * JSON text of a list, parsed by orderRecordOf; templates is stored the same way.
   */
  items: string;
  /**
   * Amounts whose names end in Fen are in fen, 100 to the yuan, and become yuan in orderRecordOf.
   */
  timePriceFen: number;
  couponAmountFen: number;
  totalAmountFen: number;
  grossProfitFen: number;
  inKm: number | null;
  note: string;
  templates: string;
  startPicture: string;
  endPicture: string;
  carType: string;
  licensePlate: string;
  imageUrl: string;
  vehicleId: number;
  vehicleOwnerId: number;
  vehicleOwnerSn: number;
  /**
   * Null, like phone, when the LEFT JOIN finds no customer for the order; the record then shows an
   * empty text.
   */
  vehicleOwnerName: string | null;
  phone: string | null;
  reservationId: number;
  leaderId: number;
  leaderName: string;
  leaderTime: number;
  leaderTimePriceFen: number;
  followerId: number;
  followerName: string;
  followerTime: number;
  followerTimePriceFen: number;
  createdAt: number;
  version: number;
}

/**
 * Ends after the join, so a caller adds its own WHERE and ORDER BY, using the aliases o and w.
 * Each column alias has to equal a field of OrderRow, since database rows are cast to that type
 * elsewhere in these repos without a check. Name and phone come from the customer row as it is
 * now, the plate from the order itself.
 */
export const ORDER_SELECT = `SELECT o.order_sn AS orderSn, o.store_id AS storeId, o.employee_id AS employeeId, o.status,
  o.pay_status AS payStatus, o.upload, o.items, o.time_price_fen AS timePriceFen, o.coupon_amount_fen AS couponAmountFen,
  o.total_amount_fen AS totalAmountFen, o.gross_profit_fen AS grossProfitFen, o.in_km AS inKm, o.note, o.templates,
  o.start_picture AS startPicture, o.end_picture AS endPicture, o.car_type AS carType, o.license_plate AS licensePlate,
  o.image_url AS imageUrl, o.vehicle_id AS vehicleId, o.vehicle_owner_id AS vehicleOwnerId, o.vehicle_owner_sn AS vehicleOwnerSn,
  w.name AS vehicleOwnerName, w.phone, o.reservation_id AS reservationId,
  o.leader_id AS leaderId, o.leader_name AS leaderName, o.leader_time AS leaderTime, o.leader_time_price_fen AS leaderTimePriceFen,
  o.follower_id AS followerId, o.follower_name AS followerName, o.follower_time AS followerTime,
  o.follower_time_price_fen AS followerTimePriceFen, o.created_at AS createdAt, o.version
  FROM orders o LEFT JOIN vehicle_owners w ON w.id = o.vehicle_owner_id`;

/** The Order record the app reads: amounts in yuan, lists as lists, times in shop time. */
export function orderRecordOf(r: OrderRow) {
  // JSON.parse throws on malformed text, so items and templates must hold valid JSON for the
  // record to be built at all.
  return {
    orderSn: r.orderSn,
    storeId: r.storeId,
    employeeId: r.employeeId,
    status: r.status,
    payStatus: r.payStatus,
    upload: r.upload,
    item: JSON.parse(r.items) as unknown[],
    timePrice: toYuan(r.timePriceFen),
    couponAmount: toYuan(r.couponAmountFen),
    totalAmount: toYuan(r.totalAmountFen),
    grossProfit: toYuan(r.grossProfitFen),
    inKm: r.inKm,
    note: r.note,
    templates: JSON.parse(r.templates) as unknown[],
    startPicture: r.startPicture,
    endPicture: r.endPicture,
    carType: r.carType,
    licensePlate: r.licensePlate,
    imageUrl: r.imageUrl,
    vehicleId: r.vehicleId,
    vehicleOwnerId: r.vehicleOwnerId,
    vehicleOwnerSn: r.vehicleOwnerSn,
    vehicleOwnerName: r.vehicleOwnerName ?? '',
    phone: r.phone ?? '',
    reservationId: r.reservationId,
    createTime: formatDateTime(r.createdAt),
    leaderId: r.leaderId,
    leaderName: r.leaderName,
    leaderTime: r.leaderTime,
    leaderTimePrice: toYuan(r.leaderTimePriceFen),
    followerId: r.followerId,
    followerName: r.followerName,
    followerTime: r.followerTime,
    followerTimePrice: toYuan(r.followerTimePriceFen),
    // raised by every change: an edit sends back the version it was made on
    version: r.version,
  };
}

/**
 * Derived from the function, so a field added to the record there reaches the type without a
 * second edit.
 */
export type OrderRecord = ReturnType<typeof orderRecordOf>;

interface VisitRow {
  id: number;
  createdAt: number;
  /**
   * Null for a customer with no order, or with void ones only; customersByVisit then uses
   * createdAt as the visit.
   */
  lastOrderAt: number | null;
}

/**
 * The clock passed here goes to the owner repo. The statistics methods take their moment as an
 * argument, and in quarters and years that argument hides this one.
 */
export function statisticsRepo(db: Database, now: () => number) {
  const owners = ownerRepo(db, now);
  // The start is included and the end is not, so an order on the boundary of two adjoining spans
  // belongs to the later one. Void orders are read too, with their status, which leaves it to the
  // figures functions to treat them.
  const ordersIn = db.prepare(
    `SELECT status, total_amount_fen AS totalFen, created_at AS createdAt FROM orders WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
  );
  // The shop's earliest order, void or not. MIN over no orders is NULL, so a shop without any
  // falls back to its own creation time, and an unknown shop gives no row.
  const shopSince = db.prepare(
    `SELECT COALESCE((SELECT MIN(created_at) FROM orders WHERE store_id = s.id), s.created_at) AS since FROM stores s WHERE s.id = ?`,
  );
  // a void order was no visit; without an order, being recorded was the visit
  const visits = db.prepare(
    `SELECT w.id, w.created_at AS createdAt,
            (SELECT MAX(o.created_at) FROM orders o WHERE o.vehicle_owner_id = w.id AND o.store_id = w.store_id AND o.status <> 1) AS lastOrderAt
       FROM vehicle_owners w WHERE w.store_id = ?`,
  );
  // the car of the customer's last visit, else the one recorded last
  const vehicleOf = db.prepare(
    `SELECT v.id FROM vehicles v
      WHERE v.owner_id = @ownerId
      ORDER BY v.id = COALESCE((SELECT o.vehicle_id FROM orders o WHERE o.vehicle_owner_id = @ownerId AND o.status <> 1
                                 ORDER BY o.created_at DESC, o.id DESC LIMIT 1), 0) DESC,
               v.updated_at DESC, v.id DESC
      LIMIT 1`,
  );
  const setAddress = db.prepare(`UPDATE stores SET address = ?, lat = ?, lng = ? WHERE id = ?`);

  const datedOrders = async (storeId: number, start: number, end: number): Promise<DatedOrder[]> =>
    ((await ordersIn.all(storeId, start, end)) as { status: number; totalFen: number; createdAt: number }[]).map(
      (o) => ({
        status: o.status,
        totalAmount: toYuan(o.totalFen),
        createdAt: o.createdAt,
      }),
    );

  return {
    async quarters(storeId: number, now: number): Promise<PeriodAmount[]> {
      // The same moment picks the span to read and is handed on to quarterAmounts, so the rows
      // fetched fit the quarters being summed.
      const span = quarterSpan(now);
      return quarterAmounts(await datedOrders(storeId, span.start, span.end), now);
    },

    async years(storeId: number, now: number): Promise<PeriodAmount[]> {
      // An unknown shop has no row, and its history is taken to begin now.
      const since = ((await shopSince.get(storeId)) as { since: number } | undefined)?.since ?? now;
      const first = firstYearShown(since, now);
      // The end lies a hundred years after the first year shown and so acts as an open end: with
      // first at 2022, orders are read up to 2122.
      return yearAmounts(
        await datedOrders(storeId, localMidnight(first, 1, 1), localMidnight(first + 100, 1, 1)),
        first,
        now,
      );
    },

    /** The customers whose last visit falls in a band, most recent visit first, one row each. */
    async customersByVisit(storeId: number, band: VisitBand, at: number, w: PageWindow): Promise<PageResult<Bundle>> {
      // The band is decided in code by visitBand, so every customer of the shop is read and
      // filtered before the page is cut. Equal visit times are ordered by the higher id, which
      // keeps a customer from moving between pages.
      const rows = ((await visits.all(storeId)) as VisitRow[])
        .map((r) => ({ id: r.id, lastVisit: r.lastOrderAt ?? r.createdAt }))
        .filter((r) => visitBand(r.lastVisit, at) === band)
        .sort((a, b) => b.lastVisit - a.lastVisit || b.id - a.id);
      const records: Bundle[] = [];
      // Details are fetched for the customers on this page alone: offset 20 and limit 10 load the
      // 21st to 30th of the band. Loading them one after another keeps the sorted order.
      for (const r of rows.slice(w.offset, w.offset + w.limit)) {
        const owner = (await owners.owner(r.id))!;
        // A customer with cars 5 and 8 whose last order that is not void was on 5 gets 5, even if
        // 8 was updated later. When that order's car is not among theirs, or there is no such
        // order, the most recently updated car is taken.
        const v = (await vehicleOf.get({ ownerId: r.id })) as { id: number } | undefined;
        // A customer without a car still gets a row, with an empty vehicle made from the owner.
        records.push({ owner, vehicle: (v && (await owners.vehicle(v.id))) || emptyVehicle(owner) });
      }
      // The total is the size of the whole band, not of this page.
      return pageResult(records, rows.length, w);
    },

    async setAddress(storeId: number, address: string, lat: number, lng: number): Promise<void> {
      // The placeholders are filled by position, and the shop id comes last here although it is
      // the method's first argument.
      await setAddress.run(address, lat, lng, storeId);
    },
  };
}
