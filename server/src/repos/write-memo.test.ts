/*
 * Checks the memo on a real SQLite file, because one case needs a second connection whose commits
 * the first one has to notice. Each test gets its own directory and a table with two rows of k = 1
 * and one of k = 2. The tests compare the memo's answers with direct counts, or count how often
 * the reading function runs.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../db/sqlite';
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
  // Both connections close before the directory goes, since some systems refuse to delete an open
  // file.
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('writeMemo', () => {
  const count = (k: number) => (db.prepare(`SELECT COUNT(*) AS n FROM t WHERE k = ?`).get(k) as { n: number }).n;
  const countOf = (k: number) => async () => count(k);
  // SQLite drops every kept answer at a write: what an answer was read from plays no part
  const noTags = () => [];

  test.each([
    ['a write through the same connection', () => db.prepare(`INSERT INTO t (k) VALUES (1)`).run()],
    ['a delete through the same connection', () => db.prepare(`DELETE FROM t WHERE id = 1`).run()],
    ['a commit by another connection to the file', () => other.prepare(`INSERT INTO t (k) VALUES (1)`).run()],
  ])('counts afresh after %s', async (_what, write) => {
    const counted = writeMemo<number>(sqliteDatabase(db));
    const before = await counted('k1', countOf(1), noTags);
    write();
    expect(await counted('k1', countOf(1), noTags)).toBe(count(1));
    // The count was 2 and is now 3 after an insert or 1 after the delete, so a kept answer would
    // show here.
    expect(await counted('k1', countOf(1), noTags)).not.toBe(before);
  });

  test('answers a repeated count without counting while nothing is written, per key', async () => {
    const counted = writeMemo<number>(sqliteDatabase(db));
    let runs = 0;
    const counting = (k: number) => async () => (runs++, count(k));
    expect([
      await counted('k1', counting(1), noTags),
      await counted('k2', counting(2), noTags),
      await counted('k1', counting(1), noTags),
    ]).toEqual([2, 1, 2]);
    // Three questions, two reads: the second one for k1 came from the memo, and k2 did not push it
    // out.
    expect(runs).toBe(2);
  });
});
