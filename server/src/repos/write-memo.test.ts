import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeMemo } from './write-memo';

let dir: string;
let db: Database.Database;
let other: Database.Database;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-count-'));
  db = new Database(join(dir, 'q.db'));
  db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, k INTEGER); INSERT INTO t (k) VALUES (1), (1), (2)`);
  other = new Database(join(dir, 'q.db'));
});
afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('writeMemo', () => {
  const countOf = (k: number) => () =>
    (db.prepare(`SELECT COUNT(*) AS n FROM t WHERE k = ?`).get(k) as { n: number }).n;

  test.each([
    ['a write through the same connection', () => db.prepare(`INSERT INTO t (k) VALUES (1)`).run()],
    ['a delete through the same connection', () => db.prepare(`DELETE FROM t WHERE id = 1`).run()],
    ['a commit by another connection to the file', () => other.prepare(`INSERT INTO t (k) VALUES (1)`).run()],
  ])('counts afresh after %s', (_what, write) => {
    const counted = writeMemo<number>(db);
    const before = counted('k1', countOf(1));
    write();
    expect(counted('k1', countOf(1))).toBe(countOf(1)());
    expect(counted('k1', countOf(1))).not.toBe(before);
  });

  test('answers a repeated count without counting while nothing is written, per key', () => {
    const counted = writeMemo<number>(db);
    let runs = 0;
    const counting = (k: number) => () => (runs++, countOf(k)());
    expect([counted('k1', counting(1)), counted('k2', counting(2)), counted('k1', counting(1))]).toEqual([2, 1, 2]);
    expect(runs).toBe(2);
  });
});
