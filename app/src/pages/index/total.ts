/**
 * The daily figures screen's rules: the dates it hands to the order list under
 * "setSearchTime", the range it takes from the calendar, and how a figure reads.
 */
import type { ShopFigures } from '@/records/types';
import { dayText } from '@/records/dates';

export const SEARCH_TIME_KEY = 'setSearchTime';

export interface DateRange {
  startDate: string;
  endDate: string;
}

export type Figures = Partial<Record<keyof ShopFigures, unknown>>;

/** The order list reads this form. */
export { dayText };

/**
 * What the order list is handed: today as both ends for today's figures (flag 1), the
 * range chosen here for the range figures (flag 0), empty texts while none is chosen.
 */
export function handOver(flag: 0 | 1, range: DateRange, now: Date): DateRange {
  if (flag === 1) {
    const today = dayText(now);
    return { startDate: today, endDate: today };
  }
  return { startDate: range.startDate, endDate: range.endDate };
}

/** The calendar's choice as the range: its first and last day (one day picked twice is a one-day range). */
export function rangeOf(choice: Date | Date[] | null | undefined): DateRange | undefined {
  const days = (Array.isArray(choice) ? choice : [choice]).filter(
    (d): d is Date => d instanceof Date && !Number.isNaN(d.getTime()),
  );
  if (!days.length) return undefined;
  return { startDate: dayText(days[0]), endDate: dayText(days[days.length - 1]) };
}

/** A figures record from an answer; undefined when the answer holds none, so the figures shown stay. */
export function readFigures(data: unknown): Figures | undefined {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Figures) : undefined;
}

/** A figure as the service sent it; nothing at all when it sent none (or something that is no figure). */
export function figureText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}
