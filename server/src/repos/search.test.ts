// The searches read trigram search tables; these tests hold them to what a plain scan of
// the rows with LIKE answers, on the demo shop, and after the rows change.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openSqlite, type Database, type Db } from '../db';
import { seedDemo } from '../db/seed';
import { ALL_TIME } from '../figures';
import { FIXED_NOW } from '../test-helpers';
import { orderRepo } from './order';
import { ownerRepo } from './owner';
import { containsPattern, pageWindow } from './paging';

let db: Db;
let database: Database;
beforeEach(async () => {
  const opened = await openSqlite(':memory:');
  database = opened;
  db = opened.raw;
  await seedDemo(database, { now: FIXED_NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
});
afterEach(() => db.close());

const ALL = pageWindow(1, 100);

/** The orders a scan finds: plate, customer's name or phone, or order number containing the text. */
function scannedOrders(key: string): string[] {
  return (
    db
      .prepare(
        `SELECT o.order_sn FROM orders o LEFT JOIN vehicle_owners w ON w.id = o.vehicle_owner_id
          WHERE o.store_id = 1 AND (o.license_plate LIKE @p ESCAPE '\\' OR w.name LIKE @p ESCAPE '\\'
            OR w.phone LIKE @p ESCAPE '\\' OR o.order_sn LIKE @p ESCAPE '\\')
          ORDER BY o.created_at DESC, o.id DESC`,
      )
      .pluck()
      .all({ p: containsPattern(key) }) as string[]
  ).slice(0, ALL.size);
}

/** The customer rows (customer id / vehicle id) a scan finds. */
function scannedCustomers(key: string): string[] {
  return db
    .prepare(
      `SELECT o.id || '/' || COALESCE(v.id, 0) FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id
        WHERE o.store_id = 1 AND (o.name LIKE @p ESCAPE '\\' OR o.phone LIKE @p ESCAPE '\\'
          OR v.license_plate LIKE @p ESCAPE '\\')
        ORDER BY o.created_at DESC, o.id DESC, v.created_at, v.id LIMIT 100`,
    )
    .pluck()
    .all({ p: containsPattern(key) }) as string[];
}

async function searchOrders(key: string) {
  const page = await orderRepo(database, () => FIXED_NOW).list(
    1,
    { status: null, payStatus: null, online: null, range: ALL_TIME, key },
    ALL,
  );
  return { sns: page.records.map((r) => r.orderSn), total: page.total };
}

async function searchCustomers(key: string) {
  const page = await ownerRepo(database, () => FIXED_NOW).list(1, key, ALL);
  return { rows: page.records.map((b) => `${b.owner.vehicleOwnerId}/${b.vehicle.vehicleId}`), total: page.total };
}

const totalOf = (sql: string, key: string) =>
  db
    .prepare(sql)
    .pluck()
    .get({ p: containsPattern(key) }) as number;

const orderKeys = () => {
  const o = db
    .prepare(
      `SELECT o.license_plate AS plate, o.order_sn AS sn, w.name, w.phone FROM orders o
        JOIN vehicle_owners w ON w.id = o.vehicle_owner_id WHERE o.store_id = 1 ORDER BY o.id LIMIT 1`,
    )
    .get() as { plate: string; sn: string; name: string; phone: string };
  return [
    ['one Chinese character of a name', o.name.slice(0, 1)],
    ['a whole name', o.name],
    ['two characters of a plate', o.plate.slice(0, 2)],
    ['the end of a plate, in small letters', o.plate.slice(-4).toLowerCase()],
    ['part of a phone', o.phone.slice(3, 9)],
    ['one digit', o.phone.slice(-1)],
    ['part of an order number', o.sn.slice(6, 14)],
    ['a name and phone run together', `${o.name}${o.phone.slice(0, 3)}`],
    ['a plate and name run together', `${o.plate}${o.name}`],
    ['a LIKE wildcard', '%'],
    ['an underscore', '_'],
    ['a text nobody has', '不存在的客户'],
  ] as const;
};

describe('order search', () => {
  test('finds what a scan of the rows finds, newest first, with the same total', async () => {
    for (const [what, key] of orderKeys()) {
      const scanned = scannedOrders(key);
      const total = totalOf(
        `SELECT COUNT(*) FROM orders o LEFT JOIN vehicle_owners w ON w.id = o.vehicle_owner_id
          WHERE o.store_id = 1 AND (o.license_plate LIKE @p ESCAPE '\\' OR w.name LIKE @p ESCAPE '\\'
            OR w.phone LIKE @p ESCAPE '\\' OR o.order_sn LIKE @p ESCAPE '\\')`,
        key,
      );
      expect({ what, ...(await searchOrders(key)) }).toEqual({ what, sns: scanned, total });
    }
  });

  test('follows a customer renamed after their orders were opened', async () => {
    const owner = db
      .prepare(`SELECT vehicle_owner_id FROM orders WHERE store_id = 1 AND vehicle_owner_id > 0 LIMIT 1`)
      .pluck()
      .get() as number;
    db.prepare(`UPDATE vehicle_owners SET name = '欧阳改名' WHERE id = ?`).run(owner);
    expect((await searchOrders('欧阳改名')).sns).toEqual(scannedOrders('欧阳改名'));
    expect((await searchOrders('欧阳改名')).total).toBeGreaterThan(0);
  });
});

describe('customer search', () => {
  test('finds what a scan of the rows finds, one row per matching vehicle', async () => {
    for (const [what, key] of orderKeys()) {
      const total = totalOf(
        `SELECT COUNT(*) FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id
          WHERE o.store_id = 1 AND (o.name LIKE @p ESCAPE '\\' OR o.phone LIKE @p ESCAPE '\\'
            OR v.license_plate LIKE @p ESCAPE '\\')`,
        key,
      );
      expect({ what, ...(await searchCustomers(key)) }).toEqual({ what, rows: scannedCustomers(key), total });
    }
  });

  test.each([
    [
      'a changed plate',
      `UPDATE vehicles SET license_plate = '粤Z9Q9Q9' WHERE id = (SELECT MIN(id) FROM vehicles)`,
      '9Q9Q',
    ],
    [
      'a changed phone',
      `UPDATE vehicle_owners SET phone = '13911112222' WHERE id = (SELECT MAX(id) FROM vehicle_owners WHERE store_id = 1)`,
      '11112222',
    ],
    [
      'a removed customer',
      `DELETE FROM vehicle_owners WHERE id = (SELECT MAX(id) FROM vehicle_owners WHERE store_id = 1)`,
      '',
    ],
  ])('stays true to the rows after %s', async (_what, change, key) => {
    const last = db
      .prepare(`SELECT name FROM vehicle_owners WHERE id = (SELECT MAX(id) FROM vehicle_owners WHERE store_id = 1)`)
      .pluck()
      .get() as string;
    db.exec(change);
    const text = key || last;
    expect((await searchCustomers(text)).rows).toEqual(scannedCustomers(text));
  });
});
