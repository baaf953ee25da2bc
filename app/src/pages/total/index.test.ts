import { describe, expect, test } from 'vitest';
import {
  CUSTOMER_SLICES,
  QUARTER_NAMES,
  fillQuarters,
  fillSlice,
  fillYears,
  initialPie,
  initialQuarterChart,
  initialYearChart,
  readSlice,
  type ColumnChart,
} from './index';

/** Series name → its values per year, the way a reader of the chart sees it. */
function byQuarter(chart: ColumnChart): Record<string, number[]> {
  return Object.fromEntries(chart.series.map((s) => [s.name, s.data]));
}

const zeros = { 第一季度: [0, 0], 第二季度: [0, 0], 第三季度: [0, 0], 第四季度: [0, 0] };

describe('quarter chart', () => {
  test('compares last year with this year, every quarter at 0 until the answer', () => {
    const chart = initialQuarterChart(2022);
    expect(chart.categories).toEqual(['2021', '2022']);
    expect(chart.series.map((s) => s.name)).toEqual([...QUARTER_NAMES]);
    expect(byQuarter(chart)).toEqual(zeros);
  });

  test.each([
    {
      name: 'a third quarter of last year and a fourth of this year fill only their own columns',
      answer: [
        { time: '20213', money: 120 },
        { time: '20224', money: 80 },
      ],
      want: { ...zeros, 第三季度: [120, 0], 第四季度: [0, 80] },
    },
    {
      name: 'all eight quarters group under their years',
      answer: [1, 2, 3, 4].flatMap((q) => [
        { time: `2021${q}`, money: q },
        { time: `2022${q}`, money: q * 10 },
      ]),
      want: { 第一季度: [1, 10], 第二季度: [2, 20], 第三季度: [3, 30], 第四季度: [4, 40] },
    },
    {
      name: 'quarters the answer leaves out stay at 0',
      answer: [{ time: '20222', money: 55.5 }],
      want: { ...zeros, 第二季度: [0, 55.5] },
    },
    {
      name: 'a year outside the two changes nothing',
      answer: [{ time: '20233', money: 999 }],
      want: zeros,
    },
    {
      name: 'a later entry for the same quarter overwrites an earlier one',
      answer: [
        { time: '20211', money: 5 },
        { time: '20211', money: 7 },
      ],
      want: { ...zeros, 第一季度: [7, 0] },
    },
    {
      name: 'quarter digits outside 1 to 4, or none, are passed over',
      answer: [
        { time: '20210', money: 1 },
        { time: '20215', money: 2 },
        { time: '2021', money: 3 },
        { time: '2021Q', money: 4 },
      ],
      want: zeros,
    },
    {
      name: 'a numeric time and an amount sent as text are read as they mean',
      answer: [{ time: 20212, money: '30.5' }, { time: '20221', money: 'lots' }, null, 'x'],
      want: { ...zeros, 第二季度: [30.5, 0] },
    },
  ])('$name', ({ answer, want }) => {
    expect(byQuarter(fillQuarters(initialQuarterChart(2022), answer))).toEqual(want);
  });

  test.each([null, undefined, 'oops', 42, { records: [] }])(
    'an answer that is no list (%j) leaves the chart as it was',
    (answer) => {
      const before = fillQuarters(initialQuarterChart(2022), [{ time: '20221', money: 9 }]);
      expect(fillQuarters(before, answer)).toBe(before);
    },
  );

  test('filling never changes the chart it was given', () => {
    const before = initialQuarterChart(2022);
    fillQuarters(before, [{ time: '20221', money: 9 }]);
    expect(byQuarter(before)).toEqual(zeros);
  });
});

describe('year chart', () => {
  test('shows this year alone at 0 until the answer', () => {
    expect(initialYearChart(2022)).toEqual({
      categories: ['2022'],
      series: [{ name: '年度订单总额', data: [0, 0, 0, 0] }],
    });
  });

  test.each([
    { name: 'an empty answer leaves the one year at 0', answer: [], categories: ['2022'], data: [0, 0, 0, 0] },
    {
      name: 'two years fill the first two positions; the rest keep 0',
      answer: [
        { time: '2021', money: 300 },
        { time: '2022', money: 450 },
      ],
      categories: ['2021', '2022'],
      data: [300, 450, 0, 0],
    },
    {
      name: 'the years keep the order of the answer',
      answer: [
        { time: '2022', money: 1 },
        { time: '2020', money: 2 },
        { time: '2021', money: 3 },
      ],
      categories: ['2022', '2020', '2021'],
      data: [1, 2, 3, 0],
    },
    {
      name: 'more than four years all show',
      answer: [2018, 2019, 2020, 2021, 2022].map((y, i) => ({ time: y, money: i })),
      categories: ['2018', '2019', '2020', '2021', '2022'],
      data: [0, 1, 2, 3, 4],
    },
    {
      name: 'unreadable entries take no position',
      answer: [null, { time: '2021' }, { time: '2022', money: 8 }],
      categories: ['2022'],
      data: [8, 0, 0, 0],
    },
  ])('$name', ({ answer, categories, data }) => {
    const chart = fillYears(initialYearChart(2022), answer);
    expect(chart.categories).toEqual(categories);
    expect(chart.series).toEqual([{ name: '年度订单总额', data }]);
  });

  test('an answer that is no list leaves the chart as it was', () => {
    const before = initialYearChart(2022);
    expect(fillYears(before, { time: '2021', money: 1 })).toBe(before);
  });
});

describe('customer chart', () => {
  test('starts with the four slices uncounted, each asked of its own call', () => {
    expect(initialPie().series[0].data).toEqual([
      { name: '三月内', value: null },
      { name: '三月', value: null },
      { name: '半年', value: null },
      { name: '一年', value: null },
    ]);
    expect(CUSTOMER_SLICES.map((s) => s.months)).toEqual([0, 3, 6, 12]);
  });

  const bundle = (id: number) => ({
    owner: { vehicleOwnerId: id, name: `客户${id}` },
    vehicle: { vehicleId: id * 10 },
  });

  test.each([
    {
      name: 'a page of customers',
      data: { records: [bundle(1), bundle(2)], total: 9, pages: 1 },
      want: { total: 9, records: [bundle(1), bundle(2)] },
    },
    { name: 'a count sent as text', data: { records: [], total: '12' }, want: { total: 12, records: [] } },
    { name: 'a count without a list', data: { total: 4 }, want: { total: 4, records: [] } },
    {
      name: 'a list without a count counts its readable rows',
      data: { records: [bundle(1), null, 'x', { owner: {} }] },
      want: { total: 1, records: [bundle(1)] },
    },
  ])('reads $name', ({ data, want }) => {
    expect(readSlice(data)).toEqual(want);
  });

  test.each([null, undefined, 'text', [bundle(1)], {}, { total: 'many' }])('finds no customers in %j', (data) => {
    expect(readSlice(data)).toBeUndefined();
  });

  test('an answer sets the value of its own slice only', () => {
    const pie = fillSlice(initialPie(), 2, 7);
    expect(pie.series[0].data.map((s) => s.value)).toEqual([null, null, 7, null]);
  });
});
