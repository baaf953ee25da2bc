/** The shop's booking-page settings as the service answers them. */
export interface BookingSettings {
  enabled: boolean;
  opensAt: string;
  closesAt: string;
  bookingUrl: string;
}

const HOURS_RE = /^([01]\d|2[0-3]):[03]0$/;

/** Every half hour of the day, the times opening and closing may take. */
export const HALF_HOURS: string[] = Array.from(
  { length: 48 },
  (_, i) => `${String(Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
);

/** The settings in an answer's `data`, or null when it is not such a record. */
export function readBookingSettings(data: unknown): BookingSettings | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  if (typeof d.enabled !== 'boolean') return null;
  if (typeof d.opensAt !== 'string' || !HOURS_RE.test(d.opensAt)) return null;
  if (typeof d.closesAt !== 'string' || !HOURS_RE.test(d.closesAt)) return null;
  return {
    enabled: d.enabled,
    opensAt: d.opensAt,
    closesAt: d.closesAt,
    bookingUrl: typeof d.bookingUrl === 'string' ? d.bookingUrl : '',
  };
}
