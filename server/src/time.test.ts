/*
 * Checks parseLocal by a round trip through formatDateTime, by its refusals and by one absolute
 * instant.
 */
import { expect, test } from 'vitest';
import { formatDateTime, parseLocal } from './time';

test.each([
  ['2024-05-15', '2024-05-15 00:00:00'],
  ['2024-05-15 09:30', '2024-05-15 09:30:00'],
  ['2024-05-15T23:59:59', '2024-05-15 23:59:59'],
  ['2024-02-29', '2024-02-29 00:00:00'],
  [' 2024-01-01 ', '2024-01-01 00:00:00'],
])('reads %j as shop time', (text, shown) => {
  const ms = parseLocal(text);
  expect(ms).not.toBeNull();
  expect(formatDateTime(ms as number)).toBe(shown);
});

// 2023-02-29 matches the pattern, but Date.UTC rolls it to 1 March, so the day read back differs.
test.each([
  '2023-02-29',
  '2024-13-01',
  '2024-04-31',
  '2024-05-15 24:00',
  '2024-05-15 10:60',
  '15/05/2024',
  '',
  '2024-5-1',
])('refuses %j', (text) => {
  expect(parseLocal(text)).toBeNull();
});

// The round trip would pass with any consistent offset; this fixes it at +08:00.
test('shop midnight is 16:00 UTC of the day before', () => {
  expect(new Date(parseLocal('2024-05-15') as number).toISOString()).toBe('2024-05-14T16:00:00.000Z');
});
