// The demo seed writes through the repositories on whichever engine the service runs, so
// a PostgreSQL service starts with the very demo shop a SQLite one has: row for row and
// key for key.
import { afterEach, expect, test } from 'vitest';
import { verifyPassword } from '../passwords';
import type { Database, Engine } from './database';
import { seedDemo } from './seed';
import { freshDatabase, testEngines } from './test-engines';

const NOW = Date.parse('2024-05-15T10:00:00+08:00');
const PASSWORD = 'quarvel123';
// what the engines keep for themselves: the migration record, and the plate list its
// triggers fill in whatever order they fire
const OWN_TABLES = new Set(['schema_migrations', 'order_plates']);

const open: Database[] = [];
afterEach(async () => {
  for (const db of open.splice(0)) await db.close();
});

async function seeded(engine: Engine): Promise<Database> {
  const db = await freshDatabase(engine);
  open.push(db);
  await seedDemo(db, { now: NOW, demoPhone: '13800138000', demoPassword: PASSWORD });
  return db;
}

async function tables(db: Database): Promise<string[]> {
  const names =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
             AND name NOT LIKE '%_search%' ORDER BY name`,
        )
      : await db.all<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        );
  return names.map((n) => n.name).filter((n) => !OWN_TABLES.has(n));
}

/** Every row of the table, keyed in one order; a password hash (salted afresh) as whether it verifies. */
async function rowsOf(db: Database, table: string): Promise<Record<string, unknown>[]> {
  const rows = await db.all<Record<string, unknown>>(`SELECT * FROM ${table}`);
  const keyed = await Promise.all(
    rows.map(async (row) => {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(row).sort())
        out[k] = k === 'password_hash' ? await verifyPassword(PASSWORD, row[k] as string) : row[k];
      return out;
    }),
  );
  return keyed.sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
}

test.skipIf(!testEngines().includes('postgres'))(
  'the demo seed on PostgreSQL writes the rows it writes on SQLite',
  async () => {
    const [sqlite, postgres] = await Promise.all([seeded('sqlite'), seeded('postgres')]);
    const names = await tables(sqlite);
    expect(await tables(postgres)).toEqual(names);
    for (const table of names) expect(await rowsOf(postgres, table), table).toEqual(await rowsOf(sqlite, table));
  },
);
