// Numbered schema migrations: migrations/NNN-what-it-does.sql, applied in order.
//
// The version a database is at is the highest number in its schema_migrations table (a
// plain table, so that a PostgreSQL engine can keep the same record); SQLite's user_version
// mirrors it for tools that read only the header. A change to the schema is a new file with
// the next number; a file that has been released is never edited.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Db } from './index';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_RE = /^(\d{3})-[a-z0-9-]+\.sql$/;

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Reads the migration files of a folder, refusing a gap or a number used twice. */
export function loadMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const files = readdirSync(dir).filter((f) => f.endsWith('.sql'));
  const list = files.map((name) => {
    const m = FILE_RE.exec(name);
    if (!m) throw new Error(`migration file "${name}" is not named like 002-what-it-does.sql`);
    return { version: Number(m[1]), name, sql: readFileSync(`${dir}/${name}`, 'utf8') };
  });
  list.sort((a, b) => a.version - b.version || a.name.localeCompare(b.name));
  list.forEach((mig, i) => {
    const number = (n: number) => String(n).padStart(3, '0');
    if (list[i - 1]?.version === mig.version) {
      throw new Error(`migration ${number(mig.version)} is used twice in ${dir}: renumber ${mig.name}`);
    }
    if (mig.version !== i + 1) throw new Error(`migration ${number(i + 1)} is missing in ${dir}`);
  });
  return list;
}

const hasTable = (db: Db, name: string) =>
  db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name) !== undefined;

/** The version the database is at; 0 for an empty one. */
export function schemaVersion(db: Db): number {
  if (!hasTable(db, 'schema_migrations')) {
    // made before migrations were numbered: its tables are migration 1
    return hasTable(db, 'stores') ? 1 : 0;
  }
  const row = db.prepare(`SELECT MAX(version) AS v FROM schema_migrations`).get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Brings the database up to the last migration, all pending files in one transaction: a
 * failing file leaves the database exactly as it was, at a version the previous release
 * still opens. Refuses a database newer than the code.
 */
export function migrate(db: Db, migrations: Migration[] = loadMigrations(), now = Date.now()): number {
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  const run = db.transaction(() => {
    const current = schemaVersion(db);
    const unrecorded = current > 0 && !hasTable(db, 'schema_migrations');
    if (current > latest) {
      throw new Error(
        `the database is at schema version ${current}, newer than this release knows (${latest}): ` +
          `run the newer release, or restore a backup made for this one`,
      );
    }
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at BIGINT  NOT NULL
    )`);
    const record = db.prepare(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`);
    // a database from before numbered migrations gets its first row without re-running it
    if (unrecorded) record.run(1, migrations[0].name, now);
    for (const mig of migrations.filter((m) => m.version > current)) {
      try {
        db.exec(mig.sql);
      } catch (err) {
        throw new Error(`migration ${mig.name} failed: ${(err as Error).message}`, { cause: err });
      }
      record.run(mig.version, mig.name, now);
    }
    db.pragma(`user_version = ${latest}`);
    return latest;
  });
  return run.immediate();
}
