// The searches read trigram search tables; these tests hold them to what a plain scan of
// the rows with LIKE answers, on the demo shop, and after the rows change, on both engines.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from '../db';
import { seedDemo } from '../db/seed';
import { freshDatabase, testEngines } from '../db/test-engines';
import { ALL_TIME } from '../figures';
import { FIXED_NOW } from '../test-helpers';
import { orderRepo } from './order';
import { ownerRepo } from './owner';
import { containsPattern, pageWindow } from './paging';

/**
 * Replaced by beforeEach and closed by afterEach. The helpers below read it when they are called,
 * so they work only inside a running test, not while the tests are being collected.
 */
let database: Database;

const ALL = pageWindow(1, 100);

/** The orders a scan finds: plate, customer's name or phone, or order number containing the text. */
async function scannedOrders(key: string): Promise<string[]> {
  // The LEFT JOIN keeps an order whose customer row does not exist: its name and phone are then
  // NULL and match nothing, but its plate or order number can still match. The id breaks ties
  // between orders created at the same moment, so the two lists can be compared position by
  // position.
  const rows = await database.all<{ sn: string }>(
    `SELECT o.order_sn AS sn FROM orders o LEFT JOIN vehicle_owners w ON w.id = o.vehicle_owner_id
      WHERE o.store_id = 1 AND (o.license_plate LIKE @p ESCAPE '\\' OR w.name LIKE @p ESCAPE '\\'
        OR w.phone LIKE @p ESCAPE '\\' OR o.order_sn LIKE @p ESCAPE '\\')
      ORDER BY o.created_at DESC, o.id DESC`,
    { p: containsPattern(key) },
  );
  // The statement has no LIMIT, so the cut to the page the search is asked for is made here.
  return rows.map((r) => r.sn).slice(0, ALL.size);
}

/** The customer rows (customer id / vehicle id) a scan finds. */
async function scannedCustomers(key: string): Promise<string[]> {
  // One row per joined vehicle. A name or phone match brings every vehicle of the customer, a
  // plate match just the vehicles that carry it, and a customer without vehicles gives one row
  // with vehicle 0.
  const rows = await database.all<{ owner: number; vehicle: number }>(
    `SELECT o.id AS owner, COALESCE(v.id, 0) AS vehicle FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id
      WHERE o.store_id = 1 AND (o.name LIKE @p ESCAPE '\\' OR o.phone LIKE @p ESCAPE '\\'
        OR v.license_plate LIKE @p ESCAPE '\\')
      ORDER BY o.created_at DESC, o.id DESC, v.created_at, v.id LIMIT 100`,
    { p: containsPattern(key) },
  );
  return rows.map((r) => `${r.owner}/${r.vehicle}`);
}

async function searchOrders(key: string) {
  // Every other filter is left open, so the key alone narrows the shop's orders.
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

const totalOf = async (sql: string, key: string) =>
  (await database.get<{ n: number }>(sql, { p: containsPattern(key) }))!.n;

const orderKeys = async () => {
  // The inner join picks an order that has a customer, so keys cut from its plate, name, phone or
  // number are known to match at least that order.
  const o = (await database.get<{ plate: string; sn: string; name: string; phone: string }>(
    `SELECT o.license_plate AS plate, o.order_sn AS sn, w.name, w.phone FROM orders o
      JOIN vehicle_owners w ON w.id = o.vehicle_owner_id WHERE o.store_id = 1 ORDER BY o.id LIMIT 1`,
  ))!;
  // The one- and two-character keys are shorter than a trigram, so a trigram lookup alone cannot
  // answer them. The run-together keys would match if neighbouring fields were indexed as one
  // text, while the scan tests each field by itself. '%' and '_' match far too much unless they
  // are escaped.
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

describe.each(testEngines())('on %s', (engine) => {
  beforeEach(async () => {
    // A new database for each test, because some tests change rows and the others compare against
    // the seeded ones.
    database = await freshDatabase(engine);
    await seedDemo(database, { now: FIXED_NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
  });
  afterEach(() => database.close());

  describe('order search', () => {
    test('finds what a scan of the rows finds, newest first, with the same total', async () => {
      for (const [what, key] of await orderKeys()) {
        const scanned = await scannedOrders(key);
        // Counted apart from the list, which stops at 100 rows: with 130 matches the list holds
        // 100 and the total must still say 130.
        const total = await totalOf(
          `SELECT COUNT(*) AS n FROM orders o LEFT JOIN vehicle_owners w ON w.id = o.vehicle_owner_id
          WHERE o.store_id = 1 AND (o.license_plate LIKE @p ESCAPE '\\' OR w.name LIKE @p ESCAPE '\\'
            OR w.phone LIKE @p ESCAPE '\\' OR o.order_sn LIKE @p ESCAPE '\\')`,
          key,
        );
        // The label sits on both sides so that a failed comparison shows which key it was.
        expect({ what, ...(await searchOrders(key)) }).toEqual({ what, sns: scanned, total });
      }
    });

    test('follows a customer renamed after their orders were opened', async () => {
      const { owner } = (await database.get<{ owner: number }>(
        `SELECT vehicle_owner_id AS owner FROM orders WHERE store_id = 1 AND vehicle_owner_id > 0 LIMIT 1`,
      ))!;
      // Writes the customer row alone and leaves the orders untouched, so the search has to notice
      // a change made outside the orders table.
      await database.run(`UPDATE vehicle_owners SET name = '欧阳改名' WHERE id = ?`, [owner]);
      expect((await searchOrders('欧阳改名')).sns).toEqual(await scannedOrders('欧阳改名'));
      // Without this, two empty lists would pass the comparison above.
      expect((await searchOrders('欧阳改名')).total).toBeGreaterThan(0);
    });
  });

  describe('customer search', () => {
    test('finds what a scan of the rows finds, one row per matching vehicle', async () => {
      for (const [what, key] of await orderKeys()) {
        // Counts joined rows, not customers: a customer with two vehicles who is found by name
        // adds 2.
        const total = await totalOf(
          `SELECT COUNT(*) AS n FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id
          WHERE o.store_id = 1 AND (o.name LIKE @p ESCAPE '\\' OR o.phone LIKE @p ESCAPE '\\'
            OR v.license_plate LIKE @p ESCAPE '\\')`,
          key,
        );
        expect({ what, ...(await searchCustomers(key)) }).toEqual({ what, rows: await scannedCustomers(key), total });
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
      // Read before the change: after the delete, the same MAX(id) would point at another
      // customer.
      const { last } = (await database.get<{ last: string }>(
        `SELECT name AS last FROM vehicle_owners WHERE id = (SELECT MAX(id) FROM vehicle_owners WHERE store_id = 1)`,
      ))!;
      await database.run(change);
      // A case that brings no key of its own searches for the name read above.
      const text = key || last;
      // Compared with a scan rather than with an empty list, since another customer may carry the
      // same name.
      expect((await searchCustomers(text)).rows).toEqual(await scannedCustomers(text));
    });
  });
});
