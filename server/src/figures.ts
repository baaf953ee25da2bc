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
//
// A date range chosen on the calendar ("2024-05-01" to "2024-05-15", months and days with
// or without a leading zero) runs from the first day's midnight to the midnight after the
// last day; with one side empty it is open on that side, with both empty it is all time.
//
// Order amounts over time (the statistics charts), over the orders that are not void:
//   quarters   = the eight quarters of last year and this year, oldest first, each the sum
//                of totalAmount of the orders opened in it; time = year and quarter digit
//                ("20241"); quarters still to come are there with 0, so a chart always has
//                both years whole
//   years      = every calendar year from the shop's first year of business (of its first
//                order, or of its registration while it has none; at most the last four) up
//                to this one, the same sum; time = the year ("2024")
//
// Customers by last visit: a customer's last visit is when their latest order that is not
// void was opened, or, without one, when they were recorded (that was a visit too). The
// bands are counted back in calendar months from now, in shop time:
//   0  within three months      later than 3 months ago
//   3  three months             3 months ago or earlier, later than 6 months ago
//   6  half a year              6 months ago or earlier, later than 12 months ago
//   12 a year                   12 months ago or earlier
//
// An employee's gross profit: each order that is not void gives its grossProfit to its
// repairers. A lead repairer alone (or lead and assistant being the same person) gets all
// of it; a lead and a different assistant share it in proportion to the labour each put in
// (hours x rate), equally when neither has labour recorded. The lead's share is rounded to
// the fen and the assistant gets the rest, so the shares always add up to the order's
// gross profit. An order without repairers gives nobody anything. The periods (day, week
// from Monday, month) are those of periodRange over the order's opening time.
import { localMidnight, localParts, startOfLocalDay, DAY_MS } from './time';
import type { PeriodAmount, ShopFigures } from '../../shared/figures';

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

/** parses a calendar date, the month and day with or without their leading zero */
function calendarDay(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = m.slice(1).map(Number);
  const start = localMidnight(y, mo, d);
  const back = localParts(start);
  return back.year === y && back.month === mo && back.day === d ? start : null;
}

export const ALL_TIME: Range = { start: 0, end: Number.MAX_SAFE_INTEGER };

export type DayRangeResult = { ok: true; range: Range } | { ok: false; message: string };

/** The instants of a chosen date range, from the first day's midnight to the end of the last. */
export function dayRange(startDate: string, endDate: string): DayRangeResult {
  const startText = startDate.trim();
  const endText = endDate.trim();
  const start = startText ? calendarDay(startText) : ALL_TIME.start;
  const endDay = endText ? calendarDay(endText) : null;
  if (start === null || (endText && endDay === null)) return { ok: false, message: '日期格式不正确' };
  const end = endDay === null ? ALL_TIME.end : endDay + DAY_MS;
  if (start >= end) return { ok: false, message: '开始日期不能晚于结束日期' };
  return { ok: true, range: { start, end } };
}

export interface DatedOrder {
  status: number;
  totalAmount: number;
  /** epoch ms the order was opened */
  createdAt: number;
}

const YEARS_SHOWN = 4;

/** The instants the quarter chart covers: from last New Year's Day to the next one. */
export function quarterSpan(now: number): Range {
  const { year } = localParts(now);
  return { start: localMidnight(year - 1, 1, 1), end: localMidnight(year + 1, 1, 1) };
}

function sumBy(orders: readonly DatedOrder[], keys: readonly string[], keyOf: (at: number) => string): PeriodAmount[] {
  const sums = new Map(keys.map((k) => [k, 0]));
  for (const o of orders) {
    if (o.status === ORDER_VOID) continue;
    const key = keyOf(o.createdAt);
    const sum = sums.get(key);
    if (sum !== undefined) sums.set(key, sum + toFen(o.totalAmount));
  }
  return keys.map((time) => ({ time, money: toYuan(sums.get(time) ?? 0) }));
}

export function quarterAmounts(orders: readonly DatedOrder[], now: number): PeriodAmount[] {
  const { year } = localParts(now);
  const keys = [year - 1, year].flatMap((y) => [1, 2, 3, 4].map((q) => `${y}${q}`));
  return sumBy(orders, keys, (at) => {
    const p = localParts(at);
    return `${p.year}${Math.ceil(p.month / 3)}`;
  });
}

/** The first year the year chart shows for a shop in business since `since`. */
export function firstYearShown(since: number, now: number): number {
  const { year } = localParts(now);
  return Math.min(year, Math.max(localParts(since).year, year - YEARS_SHOWN + 1));
}

export function yearAmounts(orders: readonly DatedOrder[], firstYear: number, now: number): PeriodAmount[] {
  const { year } = localParts(now);
  const keys: string[] = [];
  for (let y = firstYear; y <= year; y++) keys.push(String(y));
  return sumBy(orders, keys, (at) => String(localParts(at).year));
}

/** The same wall-clock time `months` calendar months earlier; the 31st becomes the month's last day. */
export function monthsBefore(ms: number, months: number): number {
  const p = localParts(ms);
  const first = localMidnight(p.year, p.month - months, 1);
  const target = localParts(first);
  const daysInMonth = (localMidnight(target.year, target.month + 1, 1) - first) / DAY_MS;
  return first + (Math.min(p.day, daysInMonth) - 1) * DAY_MS + (ms - startOfLocalDay(ms));
}

export type VisitBand = 0 | 3 | 6 | 12;

export function visitBand(lastVisit: number, now: number): VisitBand {
  if (lastVisit > monthsBefore(now, 3)) return 0;
  if (lastVisit > monthsBefore(now, 6)) return 3;
  if (lastVisit > monthsBefore(now, 12)) return 6;
  return 12;
}

export interface TeamOrder {
  status: number;
  grossProfit: number;
  createdAt: number;
  leaderId: number;
  leaderTime: number;
  leaderTimePrice: number;
  followerId: number;
  followerTime: number;
  followerTimePrice: number;
}

/** The part of an order's gross profit that is the employee's, in fen. */
export function employeeShareFen(o: TeamOrder, employeeId: number): number {
  if (o.status === ORDER_VOID || employeeId <= 0) return 0;
  const gross = toFen(o.grossProfit);
  const lead = o.leaderId > 0 ? o.leaderId : 0;
  const assist = o.followerId > 0 && o.followerId !== lead ? o.followerId : 0;
  if (!lead || !assist) return employeeId === (lead || assist) ? gross : 0;
  if (employeeId !== lead && employeeId !== assist) return 0;
  let wLead = Math.max(0, o.leaderTime * toFen(o.leaderTimePrice));
  let wAssist = Math.max(0, o.followerTime * toFen(o.followerTimePrice));
  if (wLead + wAssist === 0) wLead = wAssist = 1;
  const exact = (gross * wLead) / (wLead + wAssist);
  const leadShare = Math.sign(exact) * Math.round(Math.abs(exact)) || 0;
  return employeeId === lead ? leadShare : gross - leadShare;
}

export interface EmployeeFigures {
  all: number;
  day: number;
  week: number;
  month: number;
}

export function employeeFigures(orders: readonly TeamOrder[], employeeId: number, now: number): EmployeeFigures {
  const ranges = { day: periodRange('day', now), week: periodRange('week', now), month: periodRange('month', now) };
  const fen = { all: 0, day: 0, week: 0, month: 0 };
  for (const o of orders) {
    const share = employeeShareFen(o, employeeId);
    fen.all += share;
    for (const p of ['day', 'week', 'month'] as const) {
      if (o.createdAt >= ranges[p].start && o.createdAt < ranges[p].end) fen[p] += share;
    }
  }
  return { all: toYuan(fen.all), day: toYuan(fen.day), week: toYuan(fen.week), month: toYuan(fen.month) };
}

// A customer's money, over the customer's orders that are not void:
//   sumMoney         = sum of totalAmount
//   unfinishedMoney  = sum of the orders still being repaired (status 0), paid or not
//   paidMoney        = sum of the paid orders (payStatus 1)
//   unpaidMoney      = sum of the completed orders not yet paid (status 2, payStatus 0):
//                      what the customer owes the shop ("挂账")
// An order being repaired and paid in advance counts as unfinished and as paid.
export interface CustomerMoney {
  sumMoney: number;
  unfinishedMoney: number;
  paidMoney: number;
  unpaidMoney: number;
}

export function customerMoney(
  orders: readonly Pick<FigureOrder, 'status' | 'payStatus' | 'totalAmount'>[],
): CustomerMoney {
  let sum = 0;
  let unfinished = 0;
  let paid = 0;
  let unpaid = 0;
  for (const o of orders) {
    if (o.status === ORDER_VOID) continue;
    const amount = toFen(o.totalAmount);
    sum += amount;
    if (o.status === 0) unfinished += amount;
    if (o.payStatus === 1) paid += amount;
    else if (o.status === 2) unpaid += amount;
  }
  return {
    sumMoney: toYuan(sum),
    unfinishedMoney: toYuan(unfinished),
    paidMoney: toYuan(paid),
    unpaidMoney: toYuan(unpaid),
  };
}
