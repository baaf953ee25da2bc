/*
 * Runs the shop export against the database of a freshly made test app and reads the written files
 * back from a temporary folder. Setup and teardown happen around each test, so the renamed
 * customer in one test cannot leak into another. Expected counts and amounts are queried from the
 * same database instead of being fixed here, and a small parser undoes the quoting independently
 * of the code under test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from '../db';
import { makeApp, type TestApp } from '../test-helpers';
import { csvField, exportShop } from './export';

let dir: string;
let t: TestApp;
let db: Database;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-export-'));
  t = await makeApp();
  db = t.app.ctx.database;
});
afterEach(async () => {
  await t.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Reads a CSV the way a spreadsheet does: fields split on commas outside quotes. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // A doubled quote has to be tried before the closing quote, or "say ""hi""" would end at its
    // first inner quote.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (quoted && c === '"') {
      quoted = false;
    } else if (quoted) {
      field += c;
    } else if (c === '"') {
      quoted = true;
    } else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // Rows are stored only at CRLF, so a file whose last line lacks it comes back one row short
      // and fails the length check below.
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return rows;
}

describe('the CSV export', () => {
  test("writes a shop's customers, vehicles and orders with a BOM, and only that shop's", async () => {
    // A name holding both quotes and a comma forces the escaping path through a real file.
    await db.run(
      `UPDATE vehicle_owners SET name = '王"大"锤, 二号' WHERE id = (SELECT MIN(id) FROM vehicle_owners WHERE store_id = 1)`,
    );
    const n = await exportShop(db, 1, dir);
    const count = async (sql: string) => (await db.get<{ n: number }>(sql))!.n;
    expect(n).toEqual({
      customers: await count('SELECT COUNT(*) AS n FROM vehicle_owners WHERE store_id = 1'),
      vehicles: await count('SELECT COUNT(*) AS n FROM vehicles WHERE store_id = 1'),
      orders: await count('SELECT COUNT(*) AS n FROM orders WHERE store_id = 1'),
    });
    for (const [file, rows, first] of [
      ['customers.csv', n.customers, '客户编号'],
      ['vehicles.csv', n.vehicles, '车牌号'],
      ['orders.csv', n.orders, '工单号'],
    ] as const) {
      const bytes = readFileSync(join(dir, file));
      expect([...bytes.subarray(0, 3)], file).toEqual([0xef, 0xbb, 0xbf]);
      // The three BOM bytes decode to one character, which slice(1) drops so that the first header
      // compares equal.
      const table = parseCsv(bytes.toString('utf8').slice(1));
      expect(table[0][0]).toBe(first);
      expect(table).toHaveLength(rows + 1);
      // One distinct row width means no stray comma or quote has shifted the columns.
      expect(new Set(table.map((r) => r.length)).size, file).toBe(1);
    }
    const customers = parseCsv(readFileSync(join(dir, 'customers.csv'), 'utf8').slice(1));
    expect(customers.map((r) => r[1])).toContain('王"大"锤, 二号');
    const orders = parseCsv(readFileSync(join(dir, 'orders.csv'), 'utf8').slice(1));
    const one = (await db.get<{ order_sn: string; total_amount_fen: number }>(
      `SELECT order_sn, total_amount_fen FROM orders WHERE store_id = 1 LIMIT 1`,
    ))!;
    expect(orders.find((r) => r[0] === one.order_sn)?.[5]).toBe((one.total_amount_fen / 100).toFixed(2));
    // Shop 2 needs at least one order, otherwise the leak check below has nothing to look for.
    const otherShop = (await db.get<{ order_sn: string }>(`SELECT order_sn FROM orders WHERE store_id = 2 LIMIT 1`))!;
    expect(orders.some((r) => r[0] === otherShop.order_sn)).toBe(false);
  });

  test.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    [null, ''],
  ])('writes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  test('refuses a shop that does not exist', async () => {
    await expect(exportShop(db, 99, dir)).rejects.toThrow('there is no shop 99');
  });
});
