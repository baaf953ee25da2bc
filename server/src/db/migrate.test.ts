/*
 * Checks how schema migrations are found, applied and refused, on the engines `testEngines()`
 * returns and on SQLite files in a scratch folder. The released migrations are loaded once and
 * shared; the tests put made-up ones behind them through `after`, so they keep working as the
 * released list grows. The engine group gets a new empty database per test, while the file tests
 * close and reopen one path to act out a release upgrade. The last group needs no database: it
 * writes tiny folders and looks at the checks on file names alone.
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database as Seam } from './database';
import { openDb, type Db } from './index';
import { loadMigrations, migrate, migrationsFor, schemaVersion, type Migration } from './migrate';
import { seedDemo } from './seed';
import { sqliteDatabase } from './sqlite';
import { freshDatabase, testEngines } from './test-engines';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Read while the tests are being collected, so a released folder that `loadMigrations` refuses
 * fails the whole file and not one test.
 */
const released = loadMigrations();
const first = released.slice(0, 1);
/**
 * Its own number fits only a list of one migration; longer lists need it renumbered by `after`.
 * The UPDATE shows that data changes run too: 13911112222 gets 'VIP', 13622223333 keeps the
 * default ''.
 */
const addNote: Migration = {
  version: 2,
  name: '002-customer-note.sql',
  sql: `ALTER TABLE vehicle_owners ADD COLUMN note TEXT NOT NULL DEFAULT '';
        UPDATE vehicle_owners SET note = 'VIP' WHERE phone LIKE '139%';`,
};
/**
 * Fails on both engines because the table does not exist; the table's name is what the test looks
 * for in the error.
 */
const broken: Migration = { version: 3, name: '003-broken.sql', sql: `ALTER TABLE no_such_table ADD COLUMN x TEXT;` };
/**
 * Returns a copy of `mig` numbered to follow `list`, which must run from 1 without gaps. The three
 * digits of the old name are cut and new ones put in front: after 12 migrations
 * '002-customer-note.sql' becomes version 13, '013-customer-note.sql'.
 */
const after = (list: Migration[], mig: Migration): Migration => {
  const version = list.length + 1;
  return { ...mig, version, name: `${String(version).padStart(3, '0')}${mig.name.slice(3)}` };
};

const NOW = Date.parse('2024-05-15T10:00:00+08:00');
/**
 * A table name cannot be a bound value, so it goes into the SQL text; pass only fixed names such
 * as those in `TABLES`.
 */
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const columns = (db: Db, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
const TABLES = ['stores', 'users', 'vehicle_owners', 'vehicles', 'fittings', 'orders', 'reservations', 'quotes'];

/**
 * The connection is closed before returning, so the caller's next `openDb` on the path is a real
 * reopening. `migrations` must lead to the schema that `seedDemo` writes, or the inserts fail.
 */
async function filledDatabase(path: string, migrations: Migration[]) {
  const db = await openDb(path, migrations);
  await seedDemo(sqliteDatabase(db), { now: NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
  const counts = Object.fromEntries(TABLES.map((t) => [t, count(db, t)]));
  const orders = db.prepare(`SELECT order_sn, total_amount_fen, items FROM orders ORDER BY id`).all();
  db.close();
  return { counts, orders };
}

describe.each(testEngines())('migrations on %s', (engine) => {
  let db: Seam;
  beforeEach(async () => {
    db = await freshDatabase(engine, { empty: true });
  });
  afterEach(() => db.close());

  // Selects `*` so that the same query works before and after the `note` column exists; without
  // the column `note` is undefined.
  const customers = (q: Seam) =>
    q
      .all<{ name: string; note?: string }>(`SELECT * FROM vehicle_owners ORDER BY id`)
      .then((rows) => rows.map((r) => ({ name: r.name, note: r.note })));
  // The customers name store 1, the id the store gets in a database that had none, so call this
  // once per test and after `migrate`.
  const addCustomers = async () => {
    await db.run(`INSERT INTO stores (name, created_at) VALUES ('周记汽修', ?)`, [NOW]);
    for (const [sn, name, phone] of [
      [5001, '周杰', '13911112222'],
      [5002, '林芳', '13622223333'],
    ]) {
      await db.run(
        `INSERT INTO vehicle_owners (store_id, sn, name, phone, created_at, updated_at) VALUES (1, ?, ?, ?, ?, ?)`,
        [sn, name, phone, NOW, NOW],
      );
    }
  };

  test('bring an empty database to the last version; opening again runs nothing twice', async () => {
    const all = migrationsFor(engine);
    expect(await migrate(db, all, NOW)).toBe(all.length);
    expect(await schemaVersion(db)).toBe(all.length);
    await addCustomers();
    // The later clock would show up in `applied_at` if a migration were recorded again; the rows
    // below must all still carry `NOW`.
    expect(await migrate(db, all, NOW + 1)).toBe(all.length);
    expect(await db.all(`SELECT version, name, applied_at AS at FROM schema_migrations ORDER BY version`)).toEqual(
      all.map((m) => ({ version: m.version, name: m.name, at: NOW })),
    );
    expect(await customers(db)).toHaveLength(2);
  });

  test('upgrade a database with rows in it, keeping them and filling the new column', async () => {
    const all = migrationsFor(engine);
    await migrate(db, all, NOW);
    await addCustomers();
    const upgrade = after(all, addNote);
    expect(await migrate(db, [...all, upgrade], NOW)).toBe(upgrade.version);
    expect(await customers(db)).toEqual([
      { name: '周杰', note: 'VIP' },
      { name: '林芳', note: '' },
    ]);
  });

  // The first call plays the newer release, with one migration more; the second has only the
  // released list and must reject before changing the version.
  test('refuse a database newer than the code and leave it untouched', async () => {
    const all = migrationsFor(engine);
    await migrate(db, [...all, after(all, addNote)], NOW);
    await expect(migrate(db, all)).rejects.toThrow(
      new RegExp(`schema version ${all.length + 1}, newer than this release knows \\(${all.length}\\)`),
    );
    expect(await schemaVersion(db)).toBe(all.length + 1);
  });

  test('a failing migration leaves the database as it was, naming the file', async () => {
    const all = migrationsFor(engine);
    await migrate(db, all, NOW);
    await addCustomers();
    // `addNote` stands in the list only for its length here: with n released migrations, the note
    // is n + 1 and the broken one n + 2.
    const failing = after([...all, addNote], broken);
    await expect(migrate(db, [...all, after(all, addNote), failing])).rejects.toThrow(
      new RegExp(`${failing.name.replace('.', '\\.')} failed: .*no_such_table`),
    );
    // The version is back at n, not n + 1: the note migration before the broken one succeeded, yet
    // is undone with it, so a run of several migrations is all or nothing.
    expect(await schemaVersion(db)).toBe(all.length);
    expect(await customers(db)).toEqual([
      { name: '周杰', note: undefined },
      { name: '林芳', note: undefined },
    ]);
  });
});

describe.skipIf(!testEngines().includes('postgres'))('migrations on postgres, several instances', () => {
  test('instances starting together migrate once between them', async () => {
    // The pool has room for three migrations at once; with a single connection they would queue
    // and the race would not be tested.
    const db = await freshDatabase('postgres', { empty: true, poolSize: 8 });
    try {
      const all = migrationsFor('postgres');
      // three instances on one server, all at the same moment, each on its own connection
      const results = await Promise.all([1, 2, 3].map(() => migrate(db, all, NOW)));
      expect(results).toEqual([all.length, all.length, all.length]);
      expect(await db.get(`SELECT COUNT(*) AS n FROM schema_migrations`)).toEqual({ n: all.length });
    } finally {
      await db.close();
    }
  });
});

describe('migrations on sqlite files', () => {
  test('upgrade a filled database made by an earlier release without losing a row', async () => {
    // the demo seed writes today's schema, so the earlier release is this one and the
    // upgrade a migration after the last
    const upgrade = after(released, addNote);
    const next = upgrade.version;
    const path = join(dir, 'quarvel.db');
    const before = await filledDatabase(path, released);

    const db = await openDb(path, [...released, upgrade]);
    expect(await schemaVersion(sqliteDatabase(db))).toBe(next);
    // The version is also kept in SQLite's own `user_version`, which must agree with
    // `schemaVersion`.
    expect(db.pragma('user_version', { simple: true })).toBe(next);
    expect(Object.fromEntries(TABLES.map((t) => [t, count(db, t)]))).toEqual(before.counts);
    expect(db.prepare(`SELECT order_sn, total_amount_fen, items FROM orders ORDER BY id`).all()).toEqual(before.orders);
    // the new column is there, with its default and the values the migration gave
    expect(columns(db, 'vehicle_owners')).toContain('note');
    // '' sorts before 'VIP', so exactly two groups come back. The demo data must hold at least one
    // phone starting with 139 and one customer without; how many of each is left open.
    const notes = db.prepare(`SELECT note, COUNT(*) AS n FROM vehicle_owners GROUP BY note ORDER BY note`).all();
    expect(notes).toEqual([
      { note: '', n: expect.any(Number) },
      { note: 'VIP', n: expect.any(Number) },
    ]);
    // and the upgraded database takes new rows that use it
    db.prepare(
      `INSERT INTO vehicle_owners (store_id, sn, name, note, created_at, updated_at) VALUES (1, 99999, '新客', '熟客', 0, 0)`,
    ).run();
    db.close();

    // opening it again runs nothing twice
    const again = await openDb(path, [...released, upgrade]);
    // A second run would already have failed in `openDb`, since SQLite refuses to add a column
    // that exists.
    expect(again.prepare(`SELECT version, name FROM schema_migrations ORDER BY version`).all()).toEqual(
      [...released, upgrade].map((m) => ({ version: m.version, name: m.name })),
    );
    again.close();
  });

  test('count a database made before migrations were numbered as at version 1', async () => {
    const path = join(dir, 'quarvel.db');
    const legacy = new Database(path);
    legacy.exec(first[0].sql);
    legacy.prepare(`INSERT INTO stores (name, created_at) VALUES ('老店', 0)`).run();
    // Makes sure the premise holds: the tables are there, but the first migration's SQL leaves the
    // version at 0, as in a new file.
    expect(legacy.pragma('user_version', { simple: true })).toBe(0);
    legacy.close();

    // Only `addNote` may run here, with its own number 2; the store row below shows that the old
    // data was kept.
    const db = await openDb(path, [...first, addNote]);
    expect(await schemaVersion(sqliteDatabase(db))).toBe(2);
    expect(db.prepare(`SELECT name FROM stores`).all()).toEqual([{ name: '老店' }]);
    expect(columns(db, 'vehicle_owners')).toContain('note');
    db.close();
  });
});

describe('migration folders', () => {
  test.each([
    ['a gap', ['001-a.sql', '003-c.sql'], /migration 002 is missing/],
    ['a number used twice', ['001-a.sql', '002-b.sql', '002-c.sql'], /migration 002 is used twice/],
    ['a file named otherwise', ['001-a.sql', '2-b.sql'], /"2-b\.sql" is not named like/],
  ])('refuse a migration folder with %s', (_what, names, message) => {
    for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;');
    // `loadMigrations` throws at once instead of rejecting, hence the wrapping function.
    expect(() => loadMigrations(dir)).toThrow(message);
  });

  test.each([
    ['a SQLite file without its PostgreSQL twin', ['001-a.sql', '002-b.sql'], ['001-a.sql'], /002-b\.sql has no twin/],
    ['a PostgreSQL file without its SQLite twin', ['001-a.sql'], ['001-a.sql', '002-b.sql'], /002-b\.sql has no twin/],
    ['twins of different names', ['001-a.sql', '002-b.sql'], ['001-a.sql', '002-c.sql'], /002-b\.sql \/ 002-c\.sql/],
  ])('refuse %s', (_what, sqliteFiles, postgresFiles, message) => {
    const dirs = { sqlite: join(dir, 'sqlite'), postgres: join(dir, 'postgres') };
    mkdirSync(dirs.sqlite);
    mkdirSync(dirs.postgres);
    for (const name of sqliteFiles) writeFileSync(join(dirs.sqlite, name), 'SELECT 1;');
    for (const name of postgresFiles) writeFileSync(join(dirs.postgres, name), 'SELECT 1;');
    // Both engines are asked because the comparison must not depend on which folder is the one
    // being loaded.
    expect(() => migrationsFor('sqlite', dirs)).toThrow(message);
    expect(() => migrationsFor('postgres', dirs)).toThrow(message);
  });

  test('the released migrations have their twins', () => {
    expect(migrationsFor('postgres').map((m) => m.name)).toEqual(released.map((m) => m.name));
  });
});
