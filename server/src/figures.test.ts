/*
 * Checks the shop's money and calendar arithmetic by feeding fixed rows to four pure functions and
 * comparing exact results. Amounts go from the rounding of one number, through one order's total
 * and profit, to the sums over a period. The last table turns instants into day, week and month
 * bounds. No database or running app is involved, and the current time is passed in, so rows can
 * run in any order.
 */
import { describe, expect, test } from 'vitest';
import { orderAmounts, periodFigures, periodRange, toFen, type FigureOrder, type Period } from './figures';
import { formatDateTime } from './time';

describe('toFen', () => {
  // 1.005 is stored slightly below its written value, and 1.005 * 100 gives 100.49999999999999,
  // which would round to 100. toFen fixes six decimals first and shifts the point in the text, so
  // "1.005000e2" reads as 100.5 and rounds to 101. The negative row needs the sign taken off
  // beforehand, because Math.round(-100.5) is -100, not -101.
  test.each([
    [0, 0],
    [1, 100],
    [0.1 + 0.2, 30],
    [1.005, 101],
    [2.675, 268],
    [19.999, 2000],
    [-1.005, -101],
    [123456.78, 12345678],
  ])('turns %s yuan into %s fen', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen);
  });

  test('refuses what is not an amount', () => {
    expect(() => toFen(Number.NaN)).toThrow(RangeError);
  });
});

describe('orderAmounts', () => {
  // Half a fen decides the 1.5-piece row: 3333 fen x 1.5 = 4999.5, rounded up to 5000, while its
  // margin is 2222 x 1.5 = 3333 exactly. With the oversized discount, 3000 - 5000 is cut to 0 for
  // the total, but the profit keeps its -2000 - 1000 = -3000 fen.
  test.each([
    { name: 'no parts, no labour', items: [], time: 0, coupon: 0, total: 0, gross: 0 },
    { name: 'labour only counts wholly as profit', items: [], time: 120, coupon: 0, total: 120, gross: 120 },
    {
      name: 'parts times their count, plus labour, minus discount',
      items: [
        { price: 398, cost: 262, number: 1 },
        { price: 45, cost: 18.6, number: 2 },
      ],
      time: 80,
      coupon: 20,
      total: 398 + 90 + 80 - 20,
      gross: 136 + 52.8 + 80 - 20,
    },
    {
      name: 'decimals add up exactly',
      items: [
        { price: 0.1, cost: 0, number: 1 },
        { price: 0.2, cost: 0, number: 1 },
      ],
      time: 0,
      coupon: 0,
      total: 0.3,
      gross: 0.3,
    },
    {
      name: 'a line is rounded to the fen',
      items: [{ price: 33.33, cost: 11.11, number: 1.5 }],
      time: 0,
      coupon: 0,
      total: 50,
      gross: 33.33,
    },
    {
      name: 'a discount above the bill makes it free, not owed',
      items: [{ price: 30, cost: 10, number: 1 }],
      time: 0,
      coupon: 50,
      total: 0,
      gross: -30,
    },
    {
      name: 'a part sold below cost loses money',
      items: [{ price: 100, cost: 120, number: 2 }],
      time: 0,
      coupon: 0,
      total: 200,
      gross: -40,
    },
    {
      name: 'a part without a known cost is all margin',
      items: [{ price: 60, number: 1 }],
      time: 0,
      coupon: 0,
      total: 60,
      gross: 60,
    },
  ])('$name', ({ items, time, coupon, total, gross }) => {
    // The comparison has no tolerance: 0.1 + 0.2 in yuan would give 0.30000000000000004 and fail,
    // whereas 10 + 20 fen divided once by 100 gives 0.3.
    expect(orderAmounts(items, time, coupon)).toEqual({ totalAmount: total, grossProfit: gross });
  });
});

describe('periodFigures', () => {
  // Argument order matters, as all four are plain numbers: status 1 means void, payStatus 1 means
  // paid.
  const o = (status: number, payStatus: number, totalAmount: number, grossProfit: number): FigureOrder => ({
    status,
    payStatus,
    totalAmount,
    grossProfit,
  });

  // In the mixed row 500.5 is paid, 120 + 80 = 200 is unpaid, and the profit is 200 + 50.25 + 80 =
  // 330.25. The void order is marked paid, with 999 in both amounts, so letting it through would
  // upset several sums at once.
  test.each([
    {
      name: 'no orders',
      orders: [],
      owners: 0,
      want: { actualCollection: 0, unpaidMoney: 0, orders: 0, owners: 0, grossProfit: 0, orderTotal: 0 },
    },
    {
      name: 'paid, on account and in repair; the void one counts for nothing',
      orders: [o(2, 1, 500.5, 200), o(2, 0, 120, 50.25), o(0, 0, 80, 80), o(1, 1, 999, 999)],
      owners: 3,
      want: { actualCollection: 500.5, unpaidMoney: 200, orders: 3, owners: 3, grossProfit: 330.25, orderTotal: 700.5 },
    },
    {
      name: 'sums stay exact in fen',
      orders: [o(2, 1, 0.1, 0.1), o(2, 1, 0.2, 0.2)],
      owners: 0,
      want: { actualCollection: 0.3, unpaidMoney: 0, orders: 2, owners: 0, grossProfit: 0.3, orderTotal: 0.3 },
    },
    {
      name: 'a loss-making order lowers the gross profit',
      orders: [o(2, 1, 100, 40), o(2, 1, 0, -30)],
      owners: 1,
      want: { actualCollection: 100, unpaidMoney: 0, orders: 2, owners: 1, grossProfit: 10, orderTotal: 100 },
    },
  ])('$name', ({ orders, owners, want }) => {
    // The owners figure is handed through unchanged; it doesn't depend on the orders.
    expect(periodFigures(orders, owners)).toEqual(want);
  });
});

describe('periodRange', () => {
  // The inputs carry their own offset, so the instants don't depend on the time zone of the
  // machine running the tests.
  const at = (text: string) => Date.parse(text);
  const show = (p: Period, now: number) => {
    const r = periodRange(p, now);
    return [formatDateTime(r.start), formatDateTime(r.end)];
  };

  // 15 May 2024 is a Wednesday, weekday 3, so the week starts two days back, on the 13th. The end
  // is the first instant after the period. December asks for month 13 of 2024, which has to come
  // out as January 2025.
  test.each([
    ['day', '2024-05-15T10:00:00+08:00', '2024-05-15 00:00:00', '2024-05-16 00:00:00'],
    ['week', '2024-05-15T10:00:00+08:00', '2024-05-13 00:00:00', '2024-05-20 00:00:00'],
    ['month', '2024-05-15T10:00:00+08:00', '2024-05-01 00:00:00', '2024-06-01 00:00:00'],
    // late on a Sunday still belongs to the week that began on Monday
    ['week', '2024-05-19T23:59:59+08:00', '2024-05-13 00:00:00', '2024-05-20 00:00:00'],
    // the first minutes of Monday open a new week
    ['week', '2024-05-20T00:00:00+08:00', '2024-05-20 00:00:00', '2024-05-27 00:00:00'],
    // 20:00 UTC on 31 May is already 1 June in the shop
    ['day', '2024-05-31T20:00:00Z', '2024-06-01 00:00:00', '2024-06-02 00:00:00'],
    ['month', '2024-05-31T20:00:00Z', '2024-06-01 00:00:00', '2024-07-01 00:00:00'],
    ['month', '2024-12-31T12:00:00+08:00', '2024-12-01 00:00:00', '2025-01-01 00:00:00'],
    ['month', '2024-02-29T12:00:00+08:00', '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
    ['week', '2025-01-01T08:00:00+08:00', '2024-12-30 00:00:00', '2025-01-06 00:00:00'],
  ] as [Period, string, string, string][])('%s around %s runs from %s to %s', (period, now, start, end) => {
    expect(show(period, at(now))).toEqual([start, end]);
  });
});
