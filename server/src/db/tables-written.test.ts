/*
 * Gives tablesWritten one SQL text per row and compares the answer in order: a SELECT that only
 * locks rows must yield an empty list, and a DELETE inside a WITH must be listed before the outer
 * UPDATE.
 */
import { expect, test } from 'vitest';
import { tablesWritten } from './postgres';

test.each([
  [`INSERT INTO orders (order_sn, store_id) VALUES (?, ?)`, ['orders']],
  [`UPDATE fittings SET number = number - @n WHERE id = @id`, ['fittings']],
  [`DELETE FROM tokens WHERE user_id = ?`, ['tokens']],
  [
    `INSERT INTO scheduled_jobs (kind, ref) VALUES (?, ?) ON CONFLICT (kind, ref) DO UPDATE SET run_at = 1`,
    ['scheduled_jobs'],
  ],
  [`SELECT id FROM scheduled_jobs WHERE run_at <= ? FOR UPDATE SKIP LOCKED`, []],
  [
    `WITH gone AS (DELETE FROM quotes WHERE id = ? RETURNING id) UPDATE enquiries SET n = n - 1`,
    ['quotes', 'enquiries'],
  ],
])('%s writes %j', (sql, tables) => {
  expect(tablesWritten(sql)).toEqual(tables);
});
