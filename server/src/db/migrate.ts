// Numbered schema migrations: migrations/NNN-what-it-does.sql for SQLite, and its twin of
// the same name in migrations/postgres/ for PostgreSQL, applied in order.
//
// The version a database is at is the highest number in its schema_migrations table, on
// both engines; SQLite's user_version mirrors it for tools that read only the header. A
// change to the schema is a new pair of files with the next number; a file that has been
// released is never edited.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database, Engine, Queries } from './database';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_RE = /^(\d{3})-[a-z0-9-]+\.sql$/;

const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
const POSTGRES_MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/postgres/', import.meta.url));

const number = (n: number) => String(n).padStart(3, '0');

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
    if (list[i - 1]?.version === mig.version) {
      throw new Error(`migration ${number(mig.version)} is used twice in ${dir}: renumber ${mig.name}`);
    }
    if (mig.version !== i + 1) throw new Error(`migration ${number(i + 1)} is missing in ${dir}`);
  });
  return list;
}

/**
 * The migrations of an engine. Either engine's list is refused unless every file has its
 * twin of the same name in the other folder, so that no change reaches one engine only.
 */
export function migrationsFor(engine: Engine, dirs = { sqlite: MIGRATIONS_DIR, postgres: POSTGRES_MIGRATIONS_DIR }) {
  const sqlite = loadMigrations(dirs.sqlite);
  const postgres = loadMigrations(dirs.postgres);
  for (let i = 0; i < Math.max(sqlite.length, postgres.length); i++) {
    if (sqlite[i]?.name !== postgres[i]?.name) {
      const [missing, where] =
        sqlite[i]?.name !== undefined && postgres[i]?.name === undefined
          ? [sqlite[i].name, dirs.postgres]
          : postgres[i] && !sqlite[i]
            ? [postgres[i].name, dirs.sqlite]
            : [`${sqlite[i].name} / ${postgres[i].name}`, 'both folders under one name'];
      throw new Error(`migration ${missing} has no twin: add it to ${where}`);
    }
  }
  return engine === 'sqlite' ? sqlite : postgres;
}

async function hasTable(db: Queries, name: string): Promise<boolean> {
  const sql =
    db.engine === 'sqlite'
      ? `SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?`
      : `SELECT 1 AS x FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?`;
  return (await db.get(sql, [name])) !== undefined;
}

/** The version the database is at; 0 for an empty one. */
export async function schemaVersion(db: Queries): Promise<number> {
  if (!(await hasTable(db, 'schema_migrations'))) {
    // made before migrations were numbered: its tables are migration 1
    return (await hasTable(db, 'stores')) ? 1 : 0;
  }
  const row = await db.get<{ v: number | null }>(`SELECT MAX(version) AS v FROM schema_migrations`);
  return row?.v ?? 0;
}

// any fixed number: the key of the lock that lets one instance at a time migrate
const MIGRATION_LOCK = 170017;

/**
 * Brings the database up to the last migration, all pending files in one transaction: a
 * failing file leaves the database exactly as it was, at a version the previous release
 * still opens. Refuses a database newer than the code. Instances starting together on one
 * PostgreSQL take turns, and the later ones find nothing left to do.
 */
export async function migrate(
  db: Database,
  migrations: Migration[] = migrationsFor(db.engine),
  now = Date.now(),
): Promise<number> {
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  return db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.get(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK}) AS locked`);
    const current = await schemaVersion(tx);
    const unrecorded = current > 0 && !(await hasTable(tx, 'schema_migrations'));
    if (current > latest) {
      throw new Error(
        `the database is at schema version ${current}, newer than this release knows (${latest}): ` +
          `run the newer release, or restore a backup made for this one`,
      );
    }
    await tx.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT    NOT NULL,
      applied_at BIGINT  NOT NULL
    )`);
    const record = (mig: Migration) =>
      tx.run(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`, [
        mig.version,
        mig.name,
        now,
      ]);
    // a database from before numbered migrations gets its first row without re-running it
    if (unrecorded) await record(migrations[0]);
    for (const mig of migrations.filter((m) => m.version > current)) {
      try {
        await tx.exec(mig.sql);
      } catch (err) {
        throw new Error(`migration ${mig.name} failed: ${(err as Error).message}`, { cause: err });
      }
      await record(mig);
    }
    if (tx.engine === 'sqlite') await tx.exec(`PRAGMA user_version = ${latest}`);
    return latest;
  });
}
