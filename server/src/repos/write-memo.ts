// Answers read from the database, kept until anything is written to it: a write made
// through this connection (`total_changes()`) or one committed by another process on the
// same file (`data_version`) throws every kept answer away. Counting a shop's whole history
// for every page of a list, or looking the same token up for every call, then costs once
// per write instead of once per request.
import type { Db } from '../db';

const MAX_KEPT = 500;

export function writeMemo<T>(db: Db) {
  const ownChanges = db.prepare(`SELECT total_changes()`).pluck();
  const version = db.prepare(`PRAGMA data_version`).pluck();
  const kept = new Map<string, T>();
  let stamp = '';

  return (key: string, read: () => T): T => {
    const now = `${ownChanges.get() as number}/${version.get() as number}`;
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    if (kept.size >= MAX_KEPT) kept.clear();
    const value = read();
    kept.set(key, value);
    return value;
  };
}
