// The search tables of the customer, vehicle and order searches (SQLite's trigram tables,
// PostgreSQL's views over pg_trgm indexes) answer the same rows for the same text on both
// engines, and follow the rows as they change.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from './database';
import { freshDatabase, testEngines } from './test-engines';

/**
 * PostgreSQL takes a backslash as the escape by default and SQLite has none, so the clause names
 * it for both. The doubled backslash reaches SQL as one.
 */
const like = (escaped: boolean) => (escaped ? `LIKE ? ESCAPE '\\'` : 'LIKE ?');

describe.each(testEngines())('search tables on %s', (engine) => {
  let db: Database;
  // The expected lists below are ids, and rest on a new database for each test with keys counted
  // from 1 in the order of insertion: customers 1 to 4, vehicles 1 to 3, orders 1 to 3.
  beforeEach(async () => {
    db = await freshDatabase(engine);
    await db.run(`INSERT INTO stores (name, created_at) VALUES ('周记汽修', 0)`);
    const owners = [
      ['王建国', '13800138000'],
      ['王芳', '13912345678'],
      ['Li 100%', '13600001111'],
      ['林小雨', ''],
    ];
    for (const [i, [name, phone]] of owners.entries()) {
      await db.run(
        `INSERT INTO vehicle_owners (store_id, sn, name, phone, created_at, updated_at) VALUES (1, ?, ?, ?, 0, 0)`,
        [5001 + i, name, phone],
      );
    }
    for (const [owner, plate] of [
      [1, '粤B12345'],
      [2, '粤B88888'],
      [3, '京A12345'],
    ] as const) {
      await db.run(
        `INSERT INTO vehicles (store_id, owner_id, license_plate, created_at, updated_at) VALUES (1, ?, ?, 0, 0)`,
        [owner, plate],
      );
    }
    for (const [sn, plate] of [
      ['20240515000001', '粤B12345'],
      ['20240515000002', '粤B12345'],
      ['20240516000001', '京A12345'],
    ]) {
      await db.run(
        `INSERT INTO orders (order_sn, store_id, employee_id, license_plate, created_at, updated_at) VALUES (?, 1, 1, ?, 0, 0)`,
        [sn, plate],
      );
    }
  });
  afterEach(() => db.close());

  const ids = async (sql: string, p: string) => (await db.all<{ id: number }>(sql, [p])).map((r) => r.id);
  const owners = (p: string, escaped = false) =>
    ids(`SELECT rowid AS id FROM owner_search WHERE body ${like(escaped)} ORDER BY rowid`, p);
  const plates = (p: string) => ids(`SELECT rowid AS id FROM plate_search WHERE body LIKE ? ORDER BY rowid`, p);
  const orderPlates = (p: string) =>
    db.all(`SELECT plate FROM order_plate_search WHERE plate LIKE ? ORDER BY plate`, [p]);
  const orderSns = (p: string) =>
    ids(`SELECT rowid AS id FROM order_sn_search WHERE order_sn LIKE ? ORDER BY rowid`, p);

  // One character is shorter than a trigram and must still be found. The last case joins the end
  // of 王建国 to the start of that row's phone: a match would mean the two fields run together in the
  // searched text.
  test.each([
    ['one character of a name', '%王%', [1, 2]],
    ['a whole name', '%王建国%', [1]],
    ['the middle of a phone', '%0013800%', [1]],
    ['Latin letters in either case', '%li 1%', [3]],
    ['nothing across name and phone', '%国1380%', []],
  ])('customers by %s', async (_what, p, expected) => {
    expect(await owners(p)).toEqual(expected);
  });

  test('a text with a wildcard character of its own finds only itself', async () => {
    // SQL receives %100\%%, where the escaped percent sign is literal and the last one is a
    // wildcard.
    expect(await owners('%100\\%%', true)).toEqual([3]);
    // No customer has an underscore. Unescaped, this pattern would ask for a 1 followed by any
    // character and find customers 1, 2 and 3 by their phones.
    expect(await owners('%1\\_%', true)).toEqual([]);
  });

  test('plates, order plates and order numbers, in any case', async () => {
    expect(await plates('%b12%')).toEqual([1]);
    expect(await plates('%12345%')).toEqual([1, 3]);
    // 京 sorts before 粤 by its bytes, and 粤B12345 comes once though orders 1 and 2 both carry it.
    expect(await orderPlates('%12345%')).toEqual([{ plate: '京A12345' }, { plate: '粤B12345' }]);
    expect(await orderSns('%0515%')).toEqual([1, 2]);
    // The text crosses from 20240516 into 000001, so a match must not stop at the date; only order
    // 3 has it.
    expect(await orderSns('%16000001%')).toEqual([3]);
  });

  test('follow customers, vehicles and orders as they change', async () => {
    await db.run(`UPDATE vehicle_owners SET name = '王小明' WHERE id = 4`);
    await db.run(`DELETE FROM vehicle_owners WHERE id = 2`);
    await db.run(`UPDATE vehicles SET license_plate = '粤C55555' WHERE id = 1`);
    await db.run(`UPDATE orders SET license_plate = '沪D00001' WHERE id = 3`);
    // Customer 4 was renamed into the match and customer 2 deleted out of it.
    expect(await owners('%王%')).toEqual([1, 4]);
    expect(await plates('%55555%')).toEqual([1]);
    // The old text has to go too: vehicle 1 answered this pattern before its plate changed.
    expect(await plates('%b12%')).toEqual([]);
    expect(await orderPlates('%D0000%')).toEqual([{ plate: '沪D00001' }]);
  });
});
