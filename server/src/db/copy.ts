// Copies every row of a SQLite database into a migrated, empty PostgreSQL one, so that the
// scale bench measures both engines on the very same rows.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './database';
import { copyRows, tablesInOrder } from './rows';
import { sqliteDatabase } from './sqlite';

export async function copySqliteInto(from: BetterSqlite3.Database, to: Database): Promise<number> {
  const source = sqliteDatabase(from);
  return to.transaction(async (tx) => copyRows(source, tx, await tablesInOrder(source)));
}
