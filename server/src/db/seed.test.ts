/*
 * Checks the demo seed on in-memory SQLite databases: which rows it writes, that one clock gives
 * one set of orders, and that the current day, week and month are never empty. Each test seeds
 * databases of its own at a time it passes in. Rows are read with plain SQL through the raw
 * handle, while the period figures go through the store repository on the same database. The check
 * digit helper judges the seeded VINs, and is itself held to fixed examples at the end.
 */
import { describe, expect, test } from 'vitest';
import { periodRange, type Period } from '../figures';
import { storeRepo } from '../repos/store';
import { openSqlite, type Db } from './index';
import { seedDemo, vinCheckDigit } from './seed';

/**
 * The raw handle and the seam must come from one opening: every connection to :memory: has a
 * database of its own, so a second one would find no rows.
 */
const seeded = async (now: number) => {
  const database = await openSqlite(':memory:');
  const db = database.raw;
  const ids = await seedDemo(database, { now, demoPhone: '13800138000', demoPassword: 'quarvel123' });
  return { db, database, ids };
};

describe('demo seed', () => {
  test('gives the same rows for the same clock', async () => {
    const now = Date.parse('2024-05-15T10:00:00+08:00');
    const dump = (db: Db) =>
      db.prepare('SELECT order_sn, status, pay_status, total_amount_fen, created_at FROM orders ORDER BY id').all();
    expect(dump((await seeded(now)).db)).toEqual(dump((await seeded(now)).db));
  });

  test('holds a shop with its staff, about sixty customers and orders in every state', async () => {
    const { db, ids } = await seeded(Date.parse('2024-05-15T10:00:00+08:00'));
    // get answers the first row only, so a query without COUNT does not notice further rows. T is
    // the caller's word, not checked.
    const q = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
    expect(q('SELECT name FROM stores WHERE id = ?', ids.demoStoreId)).toEqual({ name: 'Quarvel汽修中心' });
    expect(q('SELECT type, name FROM users WHERE phone = ?', '13800138000')).toEqual({ type: 1, name: '王师傅' });
    expect(q('SELECT COUNT(*) AS n FROM users WHERE store_id = ? AND type = 0', ids.demoStoreId)).toEqual({ n: 3 });
    expect(q('SELECT COUNT(*) AS n FROM vehicle_owners WHERE store_id = ?', ids.demoStoreId)).toEqual({ n: 60 });
    const states = db
      .prepare('SELECT DISTINCT status, pay_status AS pay FROM orders WHERE store_id = ? ORDER BY status, pay_status')
      .all(ids.demoStoreId);
    // DISTINCT makes this the full list of pairs: an order with status 0 or 1 and pay_status 1
    // would add a row and fail the test.
    expect(states).toEqual([
      { status: 0, pay: 0 },
      { status: 1, pay: 0 },
      { status: 2, pay: 0 },
      { status: 2, pay: 1 },
    ]);
    const span = q<{ first: number; last: number }>(
      'SELECT MIN(created_at) AS first, MAX(created_at) AS last FROM orders',
    );
    // 86,400,000 is a day in milliseconds, so the orders must reach back more than 600 days.
    expect(span.last - span.first).toBeGreaterThan(600 * 86_400_000);
    // every order's vehicle and customer belong to the order's shop
    expect(
      q(`SELECT COUNT(*) AS n FROM orders o JOIN vehicles v ON v.id = o.vehicle_id JOIN vehicle_owners w ON w.id = o.vehicle_owner_id
         WHERE v.store_id <> o.store_id OR w.store_id <> o.store_id OR v.owner_id <> w.id`),
    ).toEqual({ n: 0 });
    expect(q('SELECT COUNT(*) AS n FROM banners')).toEqual({ n: 3 });
    expect(q('SELECT version, str_version AS s, note FROM app_versions')).toEqual({
      version: 254,
      s: '2.54',
      note: '修复已知问题,优化使用体验',
    });
  });

  // The hard moments are just after a boundary: at 00:02 on Monday the day is two minutes old, and
  // at 00:05 on 1 June so little of both day and month has passed that orders must be dated within
  // five minutes, yet not ahead of now.
  test.each([
    ['a Wednesday morning', '2024-05-15T10:00:00+08:00'],
    ['just after midnight on a Monday', '2024-05-20T00:02:00+08:00'],
    ['the first minutes of a month', '2024-06-01T00:05:00+08:00'],
    ["New Year's Eve late at night", '2024-12-31T23:58:00+08:00'],
  ])('leaves day, week and month figures above zero on %s', async (_name, when) => {
    const now = Date.parse(when);
    const { db, database, ids } = await seeded(now);
    const repo = storeRepo(database);
    for (const p of ['day', 'week', 'month'] as Period[]) {
      const f = await repo.figures(ids.demoStoreId, periodRange(p, now));
      expect(f.orders, p).toBeGreaterThan(0);
      expect(f.owners, p).toBeGreaterThan(0);
      expect(f.orderTotal, p).toBeGreaterThan(0);
    }
    // nothing is dated in the future
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders WHERE created_at > ?').get(now)).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM vehicle_owners WHERE created_at > ?').get(now)).toEqual({ n: 0 });
  });

  test('plates are unique and VINs carry a right check digit', async () => {
    const { db } = await seeded(Date.parse('2024-05-15T10:00:00+08:00'));
    const plates = db.prepare('SELECT license_plate AS p FROM vehicles').all() as { p: string }[];
    expect(new Set(plates.map((r) => r.p)).size).toBe(plates.length);
    // Five characters follow the province and letter, as in 粤B12345, or six when D or F leads five
    // digits, as in 粤BD12345.
    for (const { p } of plates) expect(p).toMatch(/^[粤湘赣][A-Z]([A-Z0-9]{5}|[DF]\d{5})$/);
    const vins = db.prepare(`SELECT car_frame AS v FROM vehicles WHERE car_frame <> ''`).all() as { v: string }[];
    // Vehicles without a VIN were left out above; this bound keeps the loop below from passing on
    // an empty list.
    expect(vins.length).toBeGreaterThan(20);
    for (const { v } of vins) {
      expect(v).toMatch(/^[0-9A-HJ-NPR-Z]{17}$/);
      // The check digit is the ninth character, index 8.
      expect(v[8]).toBe(vinCheckDigit(v));
    }
  });
});

// X stands for a remainder of ten. For seventeen ones the position weights add up to 89, and 89
// modulo 11 is 1.
test.each([
  ['1M8GDM9AXKP042788', 'X'],
  ['11111111111111111', '1'],
  ['LSVAM4187C2184847', '7'],
])('the check digit of %s is %s', (vin, digit) => {
  expect(vinCheckDigit(vin)).toBe(digit);
});
