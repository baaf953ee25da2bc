// Copies every row of a SQLite database into a migrated, empty PostgreSQL one, so that the
// scale bench measures both engines on the very same rows. Tables go parents first, so
// every reference finds its row; the identity counters then continue after the copied keys.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database';

// kept by the migration runner, or by triggers on the rows copied
const NOT_COPIED = new Set(['schema_migrations', 'order_plates']);
const BATCH = 500;

/** The SQLite tables that hold rows, parents before the tables that refer to them. */
function tablesInOrder(from: BetterSqlite3.Database): string[] {
  const names = (
    from
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
           AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name`,
      )
      .all() as { name: string }[]
  )
    .map((r) => r.name)
    .filter((n) => !NOT_COPIED.has(n) && !/_search_(data|idx|docsize|config|content)$/.test(n));
  const parents = new Map(
    names.map((n) => [
      n,
      (from.prepare(`SELECT "table" AS parent FROM pragma_foreign_key_list(?)`).all(n) as { parent: string }[])
        .map((r) => r.parent)
        .filter((p) => p !== n && names.includes(p)),
    ]),
  );
  const ordered: string[] = [];
  const visit = (n: string) => {
    if (ordered.includes(n)) return;
    for (const p of parents.get(n) ?? []) visit(p);
    ordered.push(n);
  };
  names.forEach(visit);
  return ordered;
}

export async function copySqliteInto(from: BetterSqlite3.Database, to: Database): Promise<number> {
  let copied = 0;
  await to.transaction(async (tx) => {
    for (const table of tablesInOrder(from)) {
      const targetColumns = new Set(
        (
          await tx.all<{ name: string }>(
            `SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?`,
            [table],
          )
        ).map((c) => c.name),
      );
      const columns = (from.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[])
        .map((c) => c.name)
        .filter((c) => targetColumns.has(c));
      const rows = from
        .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table}"`)
        .raw()
        .all() as unknown[][];
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await tx.run(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
          batch.flat(),
        );
      }
      copied += rows.length;
      if (columns.includes('id')) {
        const identity = await tx.get<{ yes: number }>(
          `SELECT 1 AS yes FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = ? AND column_name = 'id' AND is_identity = 'YES'`,
          [table],
        );
        if (identity) {
          await tx.get(
            `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) AS next FROM "${table}"`,
          );
        }
      }
    }
  });
  return copied;
}
