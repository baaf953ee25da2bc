import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDb, type Db } from './index';
import { loadMigrations, migrate, schemaVersion, type Migration } from './migrate';
import { seedDemo } from './seed';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const released = loadMigrations();
const first = released.slice(0, 1);
const addNote: Migration = {
  version: 2,
  name: '002-customer-note.sql',
  sql: `ALTER TABLE vehicle_owners ADD COLUMN note TEXT NOT NULL DEFAULT '';
        UPDATE vehicle_owners SET note = 'VIP' WHERE phone LIKE '139%';`,
};
const broken: Migration = { version: 3, name: '003-broken.sql', sql: `ALTER TABLE no_such_table ADD COLUMN x TEXT;` };

const NOW = Date.parse('2024-05-15T10:00:00+08:00');
const count = (db: Db, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const columns = (db: Db, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
const TABLES = ['stores', 'users', 'vehicle_owners', 'vehicles', 'fittings', 'orders', 'reservations', 'quotes'];

function filledDatabase(path: string, migrations: Migration[]) {
  const db = openDb(path, migrations);
  seedDemo(db, { now: NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
  const counts = Object.fromEntries(TABLES.map((t) => [t, count(db, t)]));
  const orders = db.prepare(`SELECT order_sn, total_amount_fen, items FROM orders ORDER BY id`).all();
  db.close();
  return { counts, orders };
}

describe('migrations', () => {
  test('upgrade a filled database made by an earlier release without losing a row', () => {
    // the demo seed writes today's schema, so the earlier release is this one and the
    // upgrade a migration after the last
    const next = released.length + 1;
    const upgrade: Migration = {
      ...addNote,
      version: next,
      name: `${String(next).padStart(3, '0')}-customer-note.sql`,
    };
    const path = join(dir, 'quarvel.db');
    const before = filledDatabase(path, released);

    const db = openDb(path, [...released, upgrade]);
    expect(schemaVersion(db)).toBe(next);
    expect(db.pragma('user_version', { simple: true })).toBe(next);
    expect(Object.fromEntries(TABLES.map((t) => [t, count(db, t)]))).toEqual(before.counts);
    expect(db.prepare(`SELECT order_sn, total_amount_fen, items FROM orders ORDER BY id`).all()).toEqual(before.orders);
    // the new column is there, with its default and the values the migration gave
    expect(columns(db, 'vehicle_owners')).toContain('note');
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
    const again = openDb(path, [...released, upgrade]);
    expect(again.prepare(`SELECT version, name FROM schema_migrations ORDER BY version`).all()).toEqual(
      [...released, upgrade].map((m) => ({ version: m.version, name: m.name })),
    );
    again.close();
  });

  test('count a database made before migrations were numbered as at version 1', () => {
    const path = join(dir, 'quarvel.db');
    const legacy = new Database(path);
    legacy.exec(first[0].sql);
    legacy.prepare(`INSERT INTO stores (name, created_at) VALUES ('老店', 0)`).run();
    expect(legacy.pragma('user_version', { simple: true })).toBe(0);
    legacy.close();

    const db = openDb(path, [...first, addNote]);
    expect(schemaVersion(db)).toBe(2);
    expect(db.prepare(`SELECT name FROM stores`).all()).toEqual([{ name: '老店' }]);
    expect(columns(db, 'vehicle_owners')).toContain('note');
    db.close();
  });

  test('refuse a database newer than the code and leave it untouched', () => {
    const path = join(dir, 'quarvel.db');
    openDb(path, [...first, addNote]).close();
    expect(() => openDb(path, first)).toThrow(/schema version 2, newer than this release knows \(1\)/);
    const db = new Database(path);
    expect(schemaVersion(db)).toBe(2);
    db.close();
  });

  test('a failing migration leaves the database as it was, naming the file', () => {
    const db = new Database(':memory:');
    migrate(db, first);
    db.prepare(`INSERT INTO stores (name, created_at) VALUES ('店', 0)`).run();
    expect(() => migrate(db, [...first, addNote, broken])).toThrow(/003-broken\.sql failed: no such table/);
    expect(schemaVersion(db)).toBe(1);
    expect(columns(db, 'vehicle_owners')).not.toContain('note');
    expect(count(db, 'stores')).toBe(1);
    db.close();
  });

  test.each([
    ['a gap', ['001-a.sql', '003-c.sql'], /migration 002 is missing/],
    ['a number used twice', ['001-a.sql', '002-b.sql', '002-c.sql'], /migration 002 is used twice/],
    ['a file named otherwise', ['001-a.sql', '2-b.sql'], /"2-b\.sql" is not named like/],
  ])('refuse a migration folder with %s', (_what, names, message) => {
    for (const name of names) writeFileSync(join(dir, name), 'SELECT 1;');
    expect(() => loadMigrations(dir)).toThrow(message);
  });
});
