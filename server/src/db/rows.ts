// Every row of one database written into another of the same release's schema, whichever
// engine each is: how a backup of a PostgreSQL database becomes a SQLite file, how such a
// file (of either engine's service) goes back into PostgreSQL, and how the scale bench puts
// the same rows on both engines.
import type { Queries } from './database';

// kept by the migration runner, or by triggers on the rows copied
const NOT_COPIED = new Set(['schema_migrations', 'order_plates']);
const PAGE = 2000;
// SQLite takes at most 32,766 values in a statement
const VALUES_PER_INSERT = 30_000;

async function columnsOf(db: Queries, table: string): Promise<string[]> {
  const rows =
    db.engine === 'sqlite'
      ? await db.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, [table])
      : await db.all<{ name: string }>(
          `SELECT column_name AS name FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
          [table],
        );
  return rows.map((r) => r.name);
}

/**
 * The tables of a SQLite database of this schema that hold rows of their own, each after
 * the tables it refers to, so that every reference finds its row when they are written in
 * this order.
 */
export async function tablesInOrder(db: Queries): Promise<string[]> {
  const names = (
    await db.all<{ name: string }>(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
         AND sql NOT LIKE 'CREATE VIRTUAL TABLE%' ORDER BY name`,
    )
  )
    .map((r) => r.name)
    .filter((n) => !NOT_COPIED.has(n) && !/_search_(data|idx|docsize|config|content)$/.test(n));
  const parents = new Map<string, string[]>();
  for (const n of names) {
    const refs = await db.all<{ parent: string }>(`SELECT "table" AS parent FROM pragma_foreign_key_list(?)`, [n]);
    parents.set(
      n,
      refs.map((r) => r.parent).filter((p) => p !== n && names.includes(p)),
    );
  }
  const ordered: string[] = [];
  const visit = (n: string) => {
    if (ordered.includes(n)) return;
    for (const p of parents.get(n) ?? []) visit(p);
    ordered.push(n);
  };
  names.forEach(visit);
  return ordered;
}

/** The rows of `table` a page at a time, in the order they are stored, each page once. */
async function* pagesOf(db: Queries, table: string, columns: string[]): AsyncGenerator<unknown[][]> {
  const list = columns.map((c) => `"${c}"`).join(', ');
  // SQLite's rowid and PostgreSQL's ctid place a row; in one snapshot neither moves
  const [place, after, start] =
    db.engine === 'sqlite'
      ? ['rowid', 'rowid > ?', 0 as unknown]
      : ['CAST(ctid AS TEXT)', 'ctid > CAST(? AS tid)', '(0,0)' as unknown];
  const order = db.engine === 'sqlite' ? 'rowid' : 'ctid';
  let from = start;
  for (;;) {
    const rows = await db.all<Record<string, unknown>>(
      `SELECT ${place} AS row_place, ${list} FROM "${table}" WHERE ${after} ORDER BY ${order} LIMIT ${PAGE}`,
      [from],
    );
    if (rows.length === 0) return;
    yield rows.map((r) => columns.map((c) => r[c]));
    from = rows[rows.length - 1].row_place;
  }
}

/**
 * Writes every row of `tables` (in that order) from `from` into `to`: the columns both
 * have, keys included. Answers how many rows were written. On PostgreSQL the identity
 * counters then continue after the keys written.
 */
export async function copyRows(from: Queries, to: Queries, tables: string[]): Promise<number> {
  let copied = 0;
  for (const table of tables) {
    const target = new Set(await columnsOf(to, table));
    const columns = (await columnsOf(from, table)).filter((c) => target.has(c));
    if (columns.length === 0) continue;
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const perInsert = Math.max(1, Math.floor(VALUES_PER_INSERT / columns.length));
    for await (const page of pagesOf(from, table, columns)) {
      for (let i = 0; i < page.length; i += perInsert) {
        const batch = page.slice(i, i + perInsert);
        await to.run(
          `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${batch.map(() => tuple).join(', ')}`,
          batch.flat(),
        );
      }
      copied += page.length;
    }
  }
  await continueKeys(to);
  return copied;
}

/**
 * After rows were written with their keys given, new rows take keys after them: on SQLite
 * they do anyway, on PostgreSQL the identity counters are moved past them here.
 */
export async function continueKeys(db: Queries): Promise<void> {
  if (db.engine !== 'postgres') return;
  const tables = await db.all<{ name: string }>(
    `SELECT table_name AS name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { name } of tables) {
    await db.get(
      `SELECT setval(pg_get_serial_sequence('${name}', 'id'), COALESCE(MAX(id), 0) + 1, false) AS next FROM "${name}"`,
    );
  }
}
