// The rules behind the statistics screens and the employee figures.
import { describe, expect, test } from 'vitest';
import {
  dayRange,
  employeeFigures,
  employeeShareFen,
  firstYearShown,
  monthsBefore,
  quarterAmounts,
  visitBand,
  yearAmounts,
  ALL_TIME,
  type DatedOrder,
  type TeamOrder,
} from './figures';
import { formatDateTime } from './time';

/**
 * Reads the text as shop time, UTC+8, so the results do not depend on the time zone of the machine
 * that runs the tests.
 */
const at = (text: string) => Date.parse(`${text}+08:00`);
/**
 * A Wednesday in the second quarter; the week, month, quarter and band cases below are all laid
 * out around this instant.
 */
const NOW = at('2024-05-15T10:00:00');

describe('dayRange', () => {
  // Boils a result down to something a table row can hold: the message when the range is refused,
  // else both bounds as text, with "open" for a bound equal to that of ALL_TIME.
  const show = (start: string, end: string) => {
    const r = dayRange(start, end);
    if (!r.ok) return r.message;
    return [
      r.range.start === ALL_TIME.start ? 'open' : formatDateTime(r.range.start),
      r.range.end === ALL_TIME.end ? 'open' : formatDateTime(r.range.end),
    ];
  };

  // The end bound is the first instant after the last day, so one day, 15 May to 15 May, runs from
  // 15 May 00:00 to 16 May 00:00. Code that uses the range has to treat the end as exclusive.
  test.each([
    ['both days whole', '2024-05-01', '2024-05-15', ['2024-05-01 00:00:00', '2024-05-16 00:00:00']],
    ['one day', '2024-05-15', '2024-05-15', ['2024-05-15 00:00:00', '2024-05-16 00:00:00']],
    ['the calendar without leading zeros', '2024-5-1', '2024-5-3', ['2024-05-01 00:00:00', '2024-05-04 00:00:00']],
    ['no range is all time', '', '', ['open', 'open']],
    ['only a start runs on', '2024-05-01', '', ['2024-05-01 00:00:00', 'open']],
    ['only an end starts at the beginning', '', '2024-04-30', ['open', '2024-05-01 00:00:00']],
    ['the end of a year', '2024-12-31', '2024-12-31', ['2024-12-31 00:00:00', '2025-01-01 00:00:00']],
    ['an impossible date', '2024-02-30', '2024-03-01', '日期格式不正确'],
    ['a time instead of a date', '2024-05-01 10:00', '', '日期格式不正确'],
    ['a start after the end', '2024-05-16', '2024-05-15', '开始日期不能晚于结束日期'],
  ])('%s', (_name, start, end, want) => {
    expect(show(start, end)).toEqual(want);
  });
});

describe('quarterAmounts', () => {
  // Status defaults to 2, which counts towards the sums; status 1 is the void one, and 0 counts as
  // well.
  const o = (when: string, totalAmount: number, status = 2): DatedOrder => ({
    createdAt: at(when),
    totalAmount,
    status,
  });

  test('answers the eight quarters of last year and this year, oldest first', () => {
    // The key is the year followed by the quarter's digit, so '20241' is January to March 2024.
    // Quarters without orders are still present, with 0.
    const got = quarterAmounts([], NOW);
    expect(got.map((q) => q.time)).toEqual(['20231', '20232', '20233', '20234', '20241', '20242', '20243', '20244']);
    expect(got.every((q) => q.money === 0)).toBe(true);
  });

  // Adding 0.1 and 0.2 as floating-point numbers gives 0.30000000000000004, so the expected 0.3
  // holds only if the sum is kept exact. In the void case 500 has status 1 and drops out, which
  // leaves the 80.
  test.each([
    ['an order counts in its quarter', [o('2024-02-10T12:00:00', 100)], { '20241': 100 }],
    ['sums stay exact', [o('2023-07-01T09:00:00', 0.1), o('2023-09-30T18:00:00', 0.2)], { '20233': 0.3 }],
    [
      'a void order counts nothing',
      [o('2024-04-01T09:00:00', 500, 1), o('2024-04-02T09:00:00', 80, 0)],
      { '20242': 80 },
    ],
    // 31 Dec 20:00 UTC is already New Year's Day in the shop
    [
      'quarters follow shop time',
      [{ createdAt: Date.parse('2023-12-31T20:00:00Z'), totalAmount: 50, status: 2 }],
      { '20241': 50 },
    ],
    ['older years are left out', [o('2022-12-31T12:00:00', 999), o('2023-01-01T00:00:00', 10)], { '20231': 10 }],
  ])('%s', (_name, orders, want) => {
    // Drops the quarters at 0, so a row names only the quarter it is about and an amount landing
    // in a wrong quarter still shows up.
    const nonZero = Object.fromEntries(
      quarterAmounts(orders, NOW)
        .filter((q) => q.money !== 0)
        .map((q) => [q.time, q.money]),
    );
    expect(nonZero).toEqual(want);
  });
});

describe('yearAmounts', () => {
  test.each([
    ['a shop of two years shows three calendar years', at('2022-03-01T00:00:00'), ['2022', '2023', '2024']],
    ['an old shop shows the last four', at('2015-01-01T00:00:00'), ['2021', '2022', '2023', '2024']],
    ['a shop of this year shows this year', at('2024-05-01T00:00:00'), ['2024']],
  ])('%s', (_name, since, years) => {
    // firstYearShown picks where the list begins and yearAmounts fills it up to the year of NOW.
    // For a shop from 2015 the start is held at 2021, so that four years show.
    expect(yearAmounts([], firstYearShown(since, NOW), NOW).map((y) => y.time)).toEqual(years);
  });

  test('sums the orders of each year that are not void', () => {
    const orders: DatedOrder[] = [
      { createdAt: at('2023-01-01T00:00:00'), totalAmount: 100.5, status: 2 },
      { createdAt: at('2023-12-31T23:59:59'), totalAmount: 20, status: 0 },
      { createdAt: at('2023-06-01T10:00:00'), totalAmount: 1000, status: 1 },
      { createdAt: at('2024-05-15T09:00:00'), totalAmount: 7, status: 2 },
    ];
    // 2023 is 100.5 + 20, with the 1000 left out as void. The two counted orders lie on the first
    // and the last second of the year, so both edges belong to it.
    expect(yearAmounts(orders, 2023, NOW)).toEqual([
      { time: '2023', money: 120.5 },
      { time: '2024', money: 7 },
    ]);
  });
});

describe('monthsBefore', () => {
  // A day the target month lacks becomes that month's last day: 31 May less three months is 29
  // February in 2024 but 28 February in 2023. The time of day is kept.
  test.each([
    ['2024-05-15T10:00:00', 3, '2024-02-15 10:00:00'],
    ['2024-05-31T10:00:00', 3, '2024-02-29 10:00:00'],
    ['2023-05-31T10:00:00', 3, '2023-02-28 10:00:00'],
    ['2024-01-10T00:00:00', 12, '2023-01-10 00:00:00'],
    ['2024-03-31T23:59:59', 6, '2023-09-30 23:59:59'],
  ])('%s less %s months is %s', (from, months, want) => {
    expect(formatDateTime(monthsBefore(at(from), months))).toBe(want);
  });
});

describe('visitBand', () => {
  // A band is named by the months at which it starts, and that instant belongs to it: with NOW at
  // 10:00:00 on 15 May, a visit at 10:00:00 on 15 February is in band 3, one second later in band
  // 0.
  test.each([
    ['this morning', '2024-05-15T08:00:00', 0],
    ['just inside three months', '2024-02-15T10:00:01', 0],
    ['exactly three months ago', '2024-02-15T10:00:00', 3],
    ['five months ago', '2023-12-20T10:00:00', 3],
    ['exactly six months ago', '2023-11-15T10:00:00', 6],
    ['eleven months ago', '2023-06-20T10:00:00', 6],
    ['exactly a year ago', '2023-05-15T10:00:00', 12],
    ['three years ago', '2021-05-15T10:00:00', 12],
  ])('%s falls in band %s', (_name, when, band) => {
    expect(visitBand(at(when), NOW)).toBe(band);
  });
});

describe('employee gross profit', () => {
  const LEAD = 7;
  const ASSIST = 8;
  // By default a lead works alone on a profit of 100 with no labour recorded; an id of 0 means
  // that nobody has that role.
  const order = (patch: Partial<TeamOrder>): TeamOrder => ({
    status: 2,
    grossProfit: 100,
    createdAt: at('2024-05-15T09:00:00'),
    leaderId: LEAD,
    leaderTime: 0,
    leaderTimePrice: 0,
    followerId: 0,
    followerTime: 0,
    followerTimePrice: 0,
    ...patch,
  });

  // Shares are in fen, so a profit of 100 is 10000. Labour is time times price: 3 × 60 against 1 ×
  // 60 is 180 of 240, which gives the lead 7500. Only the lead's share is rounded and the
  // assistant gets the remainder, so both add up to the profit: 10 of 30 gives 3333 and 6667, and
  // a single fen halved gives 1 and 0.
  test.each([
    { name: 'a lead alone gets all of it', o: order({}), lead: 10000, assist: 0 },
    {
      name: 'an assistant alone gets all of it',
      o: order({ leaderId: 0, followerId: ASSIST }),
      lead: 0,
      assist: 10000,
    },
    {
      name: 'lead and assistant share by their labour',
      o: order({ followerId: ASSIST, leaderTime: 3, leaderTimePrice: 60, followerTime: 1, followerTimePrice: 60 }),
      lead: 7500,
      assist: 2500,
    },
    { name: 'without labour recorded they share equally', o: order({ followerId: ASSIST }), lead: 5000, assist: 5000 },
    {
      name: 'the rounding goes to the lead, the rest to the assistant',
      o: order({ grossProfit: 0.01, followerId: ASSIST }),
      lead: 1,
      assist: 0,
    },
    {
      name: 'a third each way still adds up',
      o: order({
        grossProfit: 100,
        followerId: ASSIST,
        leaderTime: 1,
        leaderTimePrice: 10,
        followerTime: 2,
        followerTimePrice: 10,
      }),
      lead: 3333,
      assist: 6667,
    },
    { name: 'a loss is shared too', o: order({ grossProfit: -30, followerId: ASSIST }), lead: -1500, assist: -1500 },
    {
      name: 'the same person as lead and assistant gets it once',
      o: order({ followerId: LEAD, followerTime: 2, followerTimePrice: 40 }),
      lead: 10000,
      assist: 0,
    },
    { name: 'a void order gives nothing', o: order({ status: 1, followerId: ASSIST }), lead: 0, assist: 0 },
    { name: 'an order without repairers gives nobody anything', o: order({ leaderId: 0 }), lead: 0, assist: 0 },
  ])('$name', ({ o, lead, assist }) => {
    expect(employeeShareFen(o, LEAD)).toBe(lead);
    expect(employeeShareFen(o, ASSIST)).toBe(assist);
    // Someone with no role in the order gets nothing, whatever its status or profit.
    expect(employeeShareFen(o, 99)).toBe(0);
  });

  test('sums the shares over all time, today, this week and this month', () => {
    const orders = [
      order({ grossProfit: 10, createdAt: at('2024-05-15T08:00:00') }), // today
      order({ grossProfit: 20, createdAt: at('2024-05-13T08:00:00') }), // Monday
      order({ grossProfit: 40, createdAt: at('2024-05-02T08:00:00') }), // this month
      order({ grossProfit: 80, createdAt: at('2024-04-30T08:00:00') }), // last month
      order({ grossProfit: 0.3, leaderId: ASSIST, followerId: LEAD, createdAt: at('2024-05-15T09:30:00') }), // assisting today
    ];
    // The last order is split equally: 30 fen give the lead 15, and the assistant, here LEAD, the
    // other 15. Today is then 10 + 0.15; the week adds Monday's 20, the month the 40 of 2 May, and
    // all time the 80 of April.
    expect(employeeFigures(orders, LEAD, NOW)).toEqual({ all: 150.15, day: 10.15, week: 30.15, month: 70.15 });
  });
});
