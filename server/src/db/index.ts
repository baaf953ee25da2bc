import BetterSqlite3 from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Database } from './database';
import { migrate, type Migration } from './migrate';
import { postgresDatabase, type PostgresDatabase } from './postgres';
import { sqliteDatabase } from './sqlite';

export type { Database, Statement } from './database';

/** The SQLite connection itself, for the code that still prepares its own statements. */
export type Db = BetterSqlite3.Database;

function openSqliteFile(path: string): Db {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // the shop's customers and sign-ins: owner-only from the first byte; SQLite gives its
    // -wal and -shm files the mode of the database file
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new BetterSqlite3(path);
  if (path !== ':memory:') {
    // readers (the app's lists) never wait for the writer
    db.pragma('journal_mode = WAL');
    // FULL: every commit is on the disk before the app hears "saved", so a power cut loses
    // no order; NORMAL could drop the last commits and costs only a little less here
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Opens (or creates) a SQLite database and brings its schema up to date. ":memory:" for tests. */
export async function openSqlite(path: string, migrations?: Migration[]): Promise<Database & { raw: Db }> {
  const db = sqliteDatabase(openSqliteFile(path));
  try {
    await migrate(db, migrations);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

/** The SQLite connection of a freshly opened and migrated database. */
export async function openDb(path: string, migrations?: Migration[]): Promise<Db> {
  return (await openSqlite(path, migrations)).raw;
}

export interface DatabaseSettings {
  /** postgres://… selects PostgreSQL; none keeps SQLite in the file at `dbPath` */
  databaseUrl?: string;
  dbPath: string;
  /** connections this instance keeps to PostgreSQL at most */
  poolSize?: number;
}

export const DEFAULT_POOL_SIZE = 10;

/** Opens the configured database, migrated to this release's schema; `raw` only on SQLite. */
export async function openDatabase(
  settings: DatabaseSettings,
): Promise<Database & { raw?: Db } & Partial<Pick<PostgresDatabase, 'url' | 'onWrite'>>> {
  if (!settings.databaseUrl) return openSqlite(settings.dbPath);
  const db = postgresDatabase({ url: settings.databaseUrl, poolSize: settings.poolSize ?? DEFAULT_POOL_SIZE });
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}
