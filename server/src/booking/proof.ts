// A customer who confirmed a phone by SMS code is not asked again on that browser for 30
// days: the browser keeps a cookie saying "this phone, until then", signed by the service
// so that nobody can write one for a phone they do not hold.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { DAY_MS } from '../time';

export const PROOF_COOKIE = 'qv_phone';
const PROOF_DAYS = 30;

const sign = (secret: string, payload: string) =>
  createHmac('sha256', secret).update(`phone-proof:${payload}`).digest('base64url');

/** The cookie value for a phone confirmed now. */
export function makeProof(secret: string, phone: string, now: number): { value: string; maxAgeSeconds: number } {
  const payload = `${phone}.${now + PROOF_DAYS * DAY_MS}`;
  return { value: `${payload}.${sign(secret, payload)}`, maxAgeSeconds: PROOF_DAYS * 24 * 3600 };
}

/** The phone a cookie value proves, or null when it is forged, malformed or too old. */
export function readProof(secret: string, value: string | undefined, now: number): string | null {
  const m = /^(1\d{10})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(value ?? '');
  if (!m) return null;
  const expected = Buffer.from(sign(secret, `${m[1]}.${m[2]}`));
  const given = Buffer.from(m[3]);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  return Number(m[2]) > now ? m[1] : null;
}
