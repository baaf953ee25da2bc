// Rows written from one engine's database into the other's come across whole: every table,
// every value, the keys as they were, and new rows after them.
import { afterEach, describe, expect, test } from 'vitest';
import { FIXED_NOW } from '../test-helpers';
import type { Database } from './database';
import { copyRows, tablesInOrder } from './rows';
import { seedDemo } from './seed';
import { freshDatabase, testEngines } from './test-engines';

const open: Database[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the databases over, so the next test's hook closes only
  // its own.
  for (const db of open.splice(0)) await db.close();
});
const fresh = async (engine: 'sqlite' | 'postgres') => {
  const db = await freshDatabase(engine);
  open.push(db);
  return db;
};

/** Every row of the tables, in the order of their values, as the seam answers them. */
async function dump(db: Database, tables: string[]) {
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const [first] = await db.all<Record<string, unknown>>(`SELECT * FROM "${table}" LIMIT 1`);
    // Sorting by every column makes the result independent of where an engine stored the rows. An
    // empty table shows no column names, so 1, its first column, stands in.
    const order = first ? Object.keys(first).map((c) => `"${c}"`) : ['1'];
    out[table] = await db.all(`SELECT * FROM "${table}" ORDER BY ${order.join(', ')}`);
  }
  return out;
}

describe.each(testEngines().flatMap((from) => testEngines().map((to) => [from, to] as const)))(
  'from %s into %s',
  (from, to) => {
    test('every row of the demo shop comes across as it was, and new keys follow the copied ones', async () => {
      const source = await fresh(from);
      await seedDemo(source, { now: FIXED_NOW, demoPhone: '13800138000', demoPassword: 'quarvel123' });
      // Both kinds of quote, a comma and a line break would break the copy if it put values into
      // the SQL text instead of binding them.
      await source.run(`UPDATE vehicle_owners SET name = ? WHERE id = 1`, ['王\'大"锤, 二号\n']);
      const target = await fresh(to);
      // tablesInOrder reads sqlite_master, so the list comes from a SQLite database even when
      // neither side of the copy is one.
      const release = await fresh('sqlite');
      const tables = await tablesInOrder(release);

      const copied = await target.transaction((tx) => copyRows(source, tx, tables));
      const before = await dump(source, tables);
      expect(copied).toBe(Object.values(before).reduce((n, rows) => n + rows.length, 0));
      expect(await dump(target, tables)).toEqual(before);

      // No id is given here. Rows copied with their keys leave PostgreSQL's identity counter
      // behind until copyRows moves it: with a highest id of 2, the next must be 3.
      const { id } = (await target.get<{ id: number }>(
        `INSERT INTO stores (name, created_at) VALUES ('新店', 0) RETURNING id`,
      ))!;
      const highest = Math.max(...(before.stores as { id: number }[]).map((s) => s.id));
      expect(id).toBe(highest + 1);
    });
  },
);
