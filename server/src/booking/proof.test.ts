/*
 * Checks that a phone proof reads back only unaltered, under the secret that signed it and before
 * its expiry. One value made at a fixed time serves every case, and readProof takes the clock as
 * an argument.
 */
import { describe, expect, test } from 'vitest';
import { DAY_MS } from '../time';
import { makeProof, readProof } from './proof';

const SECRET = 'a'.repeat(64);
const NOW = Date.parse('2024-05-15T02:00:00Z');

describe('phone proof cookie', () => {
  const { value } = makeProof(SECRET, '13900001111', NOW);

  test('proves its phone for 30 days', () => {
    expect(readProof(SECRET, value, NOW + 29 * DAY_MS)).toBe('13900001111');
    // The expiry instant itself is already too late: readProof wants it strictly greater than now.
    expect(readProof(SECRET, value, NOW + 30 * DAY_MS)).toBeNull();
  });

  test.each([
    ['another phone with the same signature', value.replace('13900001111', '13900002222')],
    ['a later expiry', value.replace(/\.(\d+)\./, (_m, e) => `.${Number(e) + DAY_MS}.`)],
    ['a truncated signature', value.slice(0, -1)],
    ['no signature', value.split('.').slice(0, 2).join('.')],
    ['nothing', undefined],
    ['garbage', '%%%'],
  ])('refuses %s', (_what, forged) => {
    expect(readProof(SECRET, forged, NOW)).toBeNull();
  });

  test('is only good under the secret that signed it', () => {
    expect(readProof('b'.repeat(64), value, NOW)).toBeNull();
  });
});
