// Answers read from the database, kept until anything is written to it: a write made
// through this connection (`total_changes()`) or one committed by another process on the
// same file (`data_version`) throws every kept answer away. Counting a shop's whole history
// for every page of a list, or looking the same token up for every call, then costs once
// per write instead of once per request.
//
// SQLite only: on PostgreSQL other instances write too, and nothing here would hear of it,
// so every answer is read afresh there.
import type { Database } from '../db';

const MAX_KEPT = 500;

export function writeMemo<T>(db: Database) {
  if (db.engine === 'postgres') return (_key: string, read: () => Promise<T>): Promise<T> => read();
  const ownChanges = db.prepare(`SELECT total_changes() AS n`);
  const version = db.prepare(`PRAGMA data_version`);
  const kept = new Map<string, T>();
  let stamp = '';

  return async (key: string, read: () => Promise<T>): Promise<T> => {
    const changes = (await ownChanges.get()) as { n: number };
    const seen = (await version.get()) as { data_version: number };
    const now = `${changes.n}/${seen.data_version}`;
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    if (kept.size >= MAX_KEPT) kept.clear();
    const value = await read();
    kept.set(key, value);
    return value;
  };
}
