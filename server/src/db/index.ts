import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, type Migration } from './migrate';

export type Db = Database.Database;

/** Opens (or creates) the database and brings its schema up to date. ":memory:" for tests. */
export function openDb(path: string, migrations?: Migration[]): Db {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // the shop's customers and sign-ins: owner-only from the first byte; SQLite gives its
    // -wal and -shm files the mode of the database file
    closeSync(openSync(path, 'a', 0o600));
  }
  const db = new Database(path);
  if (path !== ':memory:') {
    // readers (the app's lists) never wait for the writer
    db.pragma('journal_mode = WAL');
    // FULL: every commit is on the disk before the app hears "saved", so a power cut loses
    // no order; NORMAL could drop the last commits and costs only a little less here
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db, migrations);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
