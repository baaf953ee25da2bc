// The money rules of the service, in one place so that every screen that shows an amount
// agrees with every other.
//
// Amounts travel as numbers of yuan with at most two decimals. Inside, every sum is done in
// whole fen (cents) so that 0.1 + 0.2 stays 0.3; a yuan amount is turned into fen by
// rounding half away from zero at the second decimal (1.005 -> 1.01), which is what a
// cashier would write down.
//
// One order:
//   line amount   = price x number, rounded to the fen
//   totalAmount   = sum of line amounts + timePrice (labour) - couponAmount (discount),
//                   never below 0: a discount larger than the bill makes it free, not owed
//   grossProfit   = sum of (price - cost) x number, rounded per line, + timePrice
//                   - couponAmount; labour counts wholly as profit, the discount wholly as
//                   loss, and the result may be negative (parts sold below cost)
//   A part without a known cost counts its cost as 0.
//
// A period (today, this week from Monday, this month, or a date range), in shop time
// (+08:00), over the orders opened in [start, end) that are not void (status 1):
//   orders            = how many
//   orderTotal        = sum of totalAmount
//   actualCollection  = sum of totalAmount of the paid orders (payStatus 1)
//   unpaidMoney       = sum of totalAmount of the unpaid ones (payStatus 0), whether still
//                       being repaired or completed on account
//   grossProfit       = sum of grossProfit
//   owners            = customers recorded in the period (counted by the caller)
import { localMidnight, localParts, startOfLocalDay, DAY_MS } from './time';

/** yuan -> fen, half away from zero at the second decimal */
export function toFen(yuan: number): number {
  if (!Number.isFinite(yuan)) throw new RangeError(`not an amount: ${yuan}`);
  const sign = yuan < 0 ? -1 : 1;
  // toFixed(6) first removes the binary noise (1.005 is stored as 1.00499999...)
  const fen = Math.round(Number(`${Math.abs(yuan).toFixed(6)}e2`));
  return sign * fen || 0;
}

/** fen -> yuan as a plain number (12345 -> 123.45) */
export function toYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** rounds a yuan amount to the fen */
export function roundYuan(yuan: number): number {
  return toYuan(toFen(yuan));
}

export interface PricedLine {
  price: number;
  number: number;
  cost?: number | null;
}

export interface OrderAmounts {
  totalAmount: number;
  grossProfit: number;
}

function lineFen(unitFen: number, count: number): number {
  const v = unitFen * count;
  return Math.sign(v) * Math.round(Math.abs(v));
}

export function orderAmounts(items: readonly PricedLine[], timePrice: number, couponAmount: number): OrderAmounts {
  const labour = toFen(timePrice);
  const discount = toFen(couponAmount);
  let parts = 0;
  let margin = 0;
  for (const it of items) {
    const price = toFen(it.price);
    parts += lineFen(price, it.number);
    margin += lineFen(price - toFen(it.cost ?? 0), it.number);
  }
  return {
    totalAmount: toYuan(Math.max(0, parts + labour - discount)),
    grossProfit: toYuan(margin + labour - discount),
  };
}

export interface FigureOrder {
  status: number;
  payStatus: number;
  totalAmount: number;
  grossProfit: number;
}

export interface ShopFigures {
  actualCollection: number;
  unpaidMoney: number;
  orders: number;
  owners: number;
  grossProfit: number;
  orderTotal: number;
}

export const ORDER_VOID = 1;

export function periodFigures(orders: readonly FigureOrder[], newOwners: number): ShopFigures {
  let count = 0;
  let total = 0;
  let paid = 0;
  let unpaid = 0;
  let profit = 0;
  for (const o of orders) {
    if (o.status === ORDER_VOID) continue;
    const amount = toFen(o.totalAmount);
    count += 1;
    total += amount;
    profit += toFen(o.grossProfit);
    if (o.payStatus === 1) paid += amount;
    else unpaid += amount;
  }
  return {
    actualCollection: toYuan(paid),
    unpaidMoney: toYuan(unpaid),
    orders: count,
    owners: newOwners,
    grossProfit: toYuan(profit),
    orderTotal: toYuan(total),
  };
}

export type Period = 'day' | 'week' | 'month';

export interface Range {
  /** inclusive, epoch ms */
  start: number;
  /** exclusive, epoch ms */
  end: number;
}

/** The local calendar period that contains `now`: the day, the week from Monday, the month. */
export function periodRange(period: Period, now: number): Range {
  const today = startOfLocalDay(now);
  if (period === 'day') return { start: today, end: today + DAY_MS };
  const p = localParts(now);
  if (period === 'week') {
    const start = today - (p.weekday - 1) * DAY_MS;
    return { start, end: start + 7 * DAY_MS };
  }
  return { start: localMidnight(p.year, p.month, 1), end: localMidnight(p.year, p.month + 1, 1) };
}
