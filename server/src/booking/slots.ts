// When a customer may book: half-hour slots inside the shop's opening hours, from the next
// slot that has not begun up to 30 days ahead, all in shop time.
import { DAY_MS, formatDate, startOfLocalDay } from '../time';

const BOOKING_DAYS = 30;
const DEFAULT_HOURS = { opensAt: '08:30', closesAt: '18:00' } as const;

export interface OpeningHours {
  opensAt: string;
  closesAt: string;
}

export interface SlotDay {
  date: string;
  times: string[];
}

const HOURS_RE = /^([01]\d|2[0-3]):([03]0)$/;

/** Minutes after midnight of "HH:mm" on the half hour; null for anything else. */
function minutesOf(text: string): number | null {
  const m = HOURS_RE.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Opening hours that make sense (on half hours, opening before closing), or the reason they don't. */
export function checkHours(h: OpeningHours): OpeningHours | string {
  const open = minutesOf(h.opensAt);
  const close = minutesOf(h.closesAt);
  if (open === null || close === null) return '营业时间应为整点或半点，如 08:30';
  if (open >= close) return '开门时间应早于关门时间';
  return h;
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * The bookable slots: every half hour from opening up to the last one that starts before
 * closing, on today and the next days, leaving out slots that have already begun.
 */
export function slotDays(now: number, hours: OpeningHours, days = BOOKING_DAYS): SlotDay[] {
  const open = minutesOf(hours.opensAt) ?? minutesOf(DEFAULT_HOURS.opensAt)!;
  const close = minutesOf(hours.closesAt) ?? minutesOf(DEFAULT_HOURS.closesAt)!;
  const today = startOfLocalDay(now);
  const result: SlotDay[] = [];
  for (let d = 0; d <= days; d++) {
    const midnight = today + d * DAY_MS;
    const times: string[] = [];
    for (let m = open; m < close; m += 30) {
      if (midnight + m * 60_000 > now) times.push(hhmm(m));
    }
    if (times.length) result.push({ date: formatDate(midnight), times });
  }
  return result;
}

/** Whether an instant is the start of one of the bookable slots. */
export function isBookable(at: number, now: number, hours: OpeningHours, days = BOOKING_DAYS): boolean {
  if (at <= now || at > startOfLocalDay(now) + (days + 1) * DAY_MS) return false;
  const minutes = (at - startOfLocalDay(at)) / 60_000;
  const open = minutesOf(hours.opensAt);
  const close = minutesOf(hours.closesAt);
  return open !== null && close !== null && minutes % 30 === 0 && minutes >= open && minutes < close;
}
