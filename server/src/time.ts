// Shops keep Chinese time. China has one time zone and no daylight saving, so a fixed
// +08:00 offset is exact and needs no time-zone database. Instants are kept as epoch
// milliseconds everywhere; only the edges of the service talk in local wall-clock text.

export const DAY_MS = 24 * 60 * 60 * 1000;
const SHOP_OFFSET_MS = 8 * 60 * 60 * 1000;

export interface LocalParts {
  year: number;
  month: number; // 1..12
  day: number; // 1..31
  hour: number;
  minute: number;
  second: number;
  /** 1 = Monday .. 7 = Sunday */
  weekday: number;
}

export function localParts(ms: number): LocalParts {
  const d = new Date(ms + SHOP_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay() === 0 ? 7 : d.getUTCDay(),
  };
}

/** The instant of local midnight starting the given local date (month 1..12, may overflow). */
export function localMidnight(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) - SHOP_OFFSET_MS;
}

export function startOfLocalDay(ms: number): number {
  return Math.floor((ms + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2024-05-01 09:30:00" in shop time: the form the app shows as it comes. */
export function formatDateTime(ms: number): string {
  const p = localParts(ms);
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "2024-05-01" in shop time. */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

/** "20240501093000", used inside order numbers. */
export function compactDateTime(ms: number): string {
  return formatDateTime(ms).replace(/[-: ]/g, '');
}

/**
 * Reads "YYYY-MM-DD" or "YYYY-MM-DD HH:mm[:ss]" as shop time; null for anything else,
 * including impossible dates such as 2024-02-30.
 */
export function parseLocal(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  if (h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s) - SHOP_OFFSET_MS;
  const back = localParts(ms);
  if (back.year !== y || back.month !== mo || back.day !== d) return null;
  return ms;
}
