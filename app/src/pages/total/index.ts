/**
 * The data behind the three statistics charts and how each service answer fills it.
 * Every fill returns a new chart (the old one untouched) and hands the old one back
 * when the answer is not what it should be, so a malformed answer shows the previous
 * values instead of breaking the screen.
 */
import type { CustomerBundle } from '@/records/types';

interface ColumnSeries {
  name: string;
  data: number[];
}

/** Grouped columns: one value per category in every series. */
export interface ColumnChart {
  categories: string[];
  series: ColumnSeries[];
}

interface PieSlice {
  name: string;
  /** null until the service has counted this slice: a count is never made up */
  value: number | null;
}

/** One series whose entries are the slices. */
export interface PieChart {
  series: Array<{ name: string; data: PieSlice[] }>;
}

/** The app's blue first, then colours of the same lightness that sit well beside it; slice k wears colour k. */
export const PALETTE = ['#467cfd', '#36c3a8', '#ffb547', '#f2637b'] as const;

export const QUARTER_NAMES = ['第一季度', '第二季度', '第三季度', '第四季度'] as const;
const YEAR_SERIES = '年度订单总额';

/** The customer slices in chart order, and where each one's customers come from. */
export const CUSTOMER_SLICES: ReadonlyArray<{ name: string; months: 0 | 3 | 6 | 12 }> = [
  { name: '三月内', months: 0 },
  { name: '三月', months: 3 },
  { name: '半年', months: 6 },
  { name: '一年', months: 12 },
];

/**
 * The quarter chart compares last year with this year. The service answers the quarters
 * of exactly those two years, so the years come from the phone's clock, not from a list
 * fixed once.
 */
export function initialQuarterChart(thisYear: number): ColumnChart {
  return {
    categories: [String(thisYear - 1), String(thisYear)],
    series: QUARTER_NAMES.map((name) => ({ name, data: [0, 0] })),
  };
}

/** Until the service answers, the year chart shows this year alone at 0. */
export function initialYearChart(thisYear: number): ColumnChart {
  return { categories: [String(thisYear)], series: [{ name: YEAR_SERIES, data: [0, 0, 0, 0] }] };
}

/** Every slice uncounted until its answer arrives. */
export function initialPie(): PieChart {
  return { series: [{ name: '客户到店时间', data: CUSTOMER_SLICES.map((s) => ({ name: s.name, value: null })) }] };
}

interface Period {
  time: string;
  money: number;
}

/** An amount as a number; a numeric text counts, anything else does not. */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** The readable period amounts of an answer, in answer order; undefined when the answer is no list. */
function periodsOf(data: unknown): Period[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const out: Period[] = [];
  for (const entry of data) {
    if (!entry || typeof entry !== 'object') continue;
    const { time, money } = entry as Record<string, unknown>;
    const amount = amountOf(money);
    if ((typeof time !== 'string' && typeof time !== 'number') || amount === undefined) continue;
    out.push({ time: String(time), money: amount });
  }
  return out;
}

/**
 * Each entry lands in the column of its quarter (the fifth character of `time`) within
 * its year (the first four); other years and quarter digits outside 1 to 4 are passed
 * over, and a later entry for the same quarter wins.
 */
export function fillQuarters(chart: ColumnChart, data: unknown): ColumnChart {
  const periods = periodsOf(data);
  if (!periods) return chart;
  const series = chart.series.map((s) => ({ ...s, data: [...s.data] }));
  chart.categories.forEach((year, y) => {
    for (const p of periods) {
      if (p.time.slice(0, 4) !== year) continue;
      const quarter = Number(p.time.charAt(4));
      if (!Number.isInteger(quarter) || quarter < 1 || quarter > series.length) continue;
      series[quarter - 1].data[y] = p.money;
    }
  });
  return { categories: [...chart.categories], series };
}

/** The answer's years in its own order: entry i gives category i and value i; what it does not reach stays. */
export function fillYears(chart: ColumnChart, data: unknown): ColumnChart {
  const periods = periodsOf(data);
  if (!periods) return chart;
  const categories = [...chart.categories];
  const series = chart.series.map((s) => ({ ...s, data: [...s.data] }));
  periods.forEach((p, i) => {
    categories[i] = p.time;
    series[0].data[i] = p.money;
  });
  return { categories, series };
}

/** What a customer slice's answer brought: its count and its customers. */
export interface SliceAnswer {
  total: number;
  records: CustomerBundle[];
}

function isBundle(v: unknown): v is CustomerBundle {
  if (!v || typeof v !== 'object') return false;
  const { owner, vehicle } = v as Record<string, unknown>;
  return !!owner && typeof owner === 'object' && !!vehicle && typeof vehicle === 'object';
}

/** A page of customers; undefined when the answer holds neither a count nor a list. */
export function readSlice(data: unknown): SliceAnswer | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const { total, records } = data as Record<string, unknown>;
  const list = Array.isArray(records) ? records.filter(isBundle) : undefined;
  const count = amountOf(total) ?? list?.length;
  if (count === undefined) return undefined;
  return { total: count, records: list ?? [] };
}

export function fillSlice(pie: PieChart, index: number, total: number): PieChart {
  return {
    series: pie.series.map((s, i) =>
      i === 0 ? { ...s, data: s.data.map((slice, k) => (k === index ? { ...slice, value: total } : slice)) } : s,
    ),
  };
}
