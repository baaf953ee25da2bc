// Backups: one SQLite file holding a consistent copy of the database, plus every other file
// of the data folder (uploaded pictures, the password key pair, the upload secret) in a table
// of its own. From SQLite the copy is SQLite's online backup, taken while the service runs.
// From PostgreSQL every table is read in one snapshot (a repeatable-read transaction, which
// the service's writes do not disturb) into a fresh SQLite database of this release: a
// backup is the same kind of file whichever engine it came from. Restoring writes it back
// into an empty data folder, or, with DATABASE_URL, into an empty PostgreSQL database.
import BetterSqlite3 from 'better-sqlite3';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { openSqlite } from '../db';
import type { Queries } from '../db/database';
import { migrate, migrationsFor, schemaVersion } from '../db/migrate';
import { postgresDatabase } from '../db/postgres';
import { DB_FILE, type DataSettings } from './database';
import { copyRows, tablesInOrder } from '../db/rows';

const LIVE = new Set([DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]);

function filesUnder(root: string, skip: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && resolve(full) !== skip && !(dir === root && LIVE.has(entry.name))) out.push(full);
    }
  };
  if (existsSync(root)) walk(root);
  return out.sort();
}

export interface BackupSummary {
  files: number;
  bytes: number;
}

/** SQLite's online backup of the data folder's database into `partial`. */
async function copySqlite(dataDir: string, partial: string): Promise<void> {
  const source = new BetterSqlite3(join(dataDir, DB_FILE), { fileMustExist: true });
  try {
    // after a first step, the rest in one: a copy taken in one step is never restarted by
    // the service's writes in between
    await source.backup(partial, { progress: () => 1_000_000_000 });
  } finally {
    source.close();
  }
}

/** Every row of the PostgreSQL database at `url`, as one snapshot, into a new SQLite file. */
async function copyPostgres(url: string, partial: string): Promise<void> {
  const from = postgresDatabase({ url, poolSize: 1 });
  try {
    const version = await schemaVersion(from);
    const release = migrationsFor('postgres').length;
    if (version !== release) {
      throw new Error(
        `the database is at schema version ${version}, this release's is ${release}: back it up with the release that runs it`,
      );
    }
    const to = await openSqlite(partial);
    try {
      const tables = await tablesInOrder(to);
      await from.transaction(async (snapshot) => {
        await snapshot.exec('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ, READ ONLY');
        await to.transaction((tx) => copyRows(snapshot, tx, tables));
      });
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

/** Writes the backup of the service's data to `file` (replacing it only once the new one is complete). */
export async function backup(settings: DataSettings, file: string): Promise<BackupSummary> {
  const { dataDir } = settings;
  const target = resolve(file);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  try {
    if (settings.databaseUrl) await copyPostgres(settings.databaseUrl, partial);
    else await copySqlite(dataDir, partial);
  } catch (err) {
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) rmSync(f, { force: true });
    throw err;
  }
  chmodSync(partial, 0o600);
  const out = new BetterSqlite3(partial);
  let bytes = 0;
  const files = filesUnder(resolve(dataDir), target).filter((f) => resolve(f) !== partial);
  try {
    out.pragma('journal_mode = DELETE');
    out.exec(`CREATE TABLE backup_files (path TEXT PRIMARY KEY, mode INTEGER NOT NULL, data BLOB NOT NULL);
              CREATE TABLE backup_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
    const put = out.prepare(`INSERT INTO backup_files (path, mode, data) VALUES (?, ?, ?)`);
    out.transaction(() => {
      for (const f of files) {
        const data = readFileSync(f);
        bytes += data.length;
        put.run(relative(dataDir, f).split(sep).join('/'), statSync(f).mode & 0o777, data);
      }
      out.prepare(`INSERT INTO backup_info (key, value) VALUES ('made_at', ?)`).run(new Date().toISOString());
    })();
  } finally {
    out.close();
  }
  renameSync(partial, target);
  return { files: files.length, bytes };
}

/** Writes the files kept in the backup at `db` into the data folder. */
function restoreFiles(db: BetterSqlite3.Database, file: string, dataDir: string): BackupSummary {
  const root = resolve(dataDir);
  let files = 0;
  let bytes = 0;
  for (const row of db.prepare(`SELECT path, mode, data FROM backup_files`).iterate() as Iterable<{
    path: string;
    mode: number;
    data: Buffer;
  }>) {
    const dest = resolve(root, row.path);
    // a path from the file never leaves the data folder
    if (!dest.startsWith(root + sep)) throw new Error(`${file} names a file outside the data folder: ${row.path}`);
    mkdirSync(dirname(dest), { recursive: true });
    writeFileSync(dest, row.data, { mode: row.mode });
    files += 1;
    bytes += row.data.length;
  }
  return { files, bytes };
}

function refuseNoBackup(db: BetterSqlite3.Database, file: string): void {
  if (!db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'backup_files'`).get()) {
    throw new Error(`${file} is not a backup made by npm run backup`);
  }
}

/** Restores into a data folder that holds no database yet. */
function restoreSqlite(file: string, dataDir: string): BackupSummary {
  if (existsSync(join(dataDir, DB_FILE))) {
    throw new Error(
      `${dataDir} already holds a database: restore into an empty data folder (stop the service, move the old one away)`,
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const partial = join(dataDir, `${DB_FILE}.restoring`);
  writeFileSync(partial, readFileSync(file), { mode: 0o600 });
  const db = new BetterSqlite3(partial);
  let done: BackupSummary;
  try {
    refuseNoBackup(db, file);
    done = restoreFiles(db, file, dataDir);
    db.exec(`DROP TABLE backup_files; DROP TABLE backup_info; VACUUM;`);
    db.pragma('journal_mode = WAL');
  } catch (err) {
    db.close();
    rmSync(partial, { force: true });
    throw err;
  }
  db.close();
  renameSync(partial, join(dataDir, DB_FILE));
  return done;
}

async function refuseRows(db: Queries, tables: string[], url: string): Promise<void> {
  for (const table of tables) {
    if (await db.get(`SELECT 1 AS found FROM "${table}" LIMIT 1`)) {
      throw new Error(
        `the database at ${new URL(url).host} already holds data (${table}): restore into an empty database`,
      );
    }
  }
}

/**
 * Restores into an empty PostgreSQL database (made with CREATE DATABASE, or migrated by a
 * service that has stored nothing yet), and the files into the data folder. A backup of an
 * older release is brought up to this one's schema first.
 */
async function restorePostgres(file: string, settings: DataSettings & { databaseUrl: string }): Promise<BackupSummary> {
  const to = postgresDatabase({ url: settings.databaseUrl, poolSize: 1 });
  const copy = join(settings.dataDir, `${DB_FILE}.restoring`);
  try {
    await migrate(to);
    const release = await openSqlite(':memory:');
    const tables = await tablesInOrder(release).finally(() => release.close());
    await refuseRows(to, tables, settings.databaseUrl);
    const raw = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
    try {
      refuseNoBackup(raw, file);
    } finally {
      raw.close();
    }
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(copy, readFileSync(file), { mode: 0o600 });
    const from = await openSqlite(copy);
    try {
      await to.transaction((tx) => copyRows(from, tx, tables));
      return restoreFiles(from.raw, file, settings.dataDir);
    } finally {
      await from.close();
    }
  } finally {
    await to.close();
    for (const f of [copy, `${copy}-wal`, `${copy}-shm`]) rmSync(f, { force: true });
  }
}

/** Restores a backup: into the PostgreSQL database at DATABASE_URL when set, else into the data folder. */
export async function restore(file: string, settings: DataSettings): Promise<BackupSummary> {
  return settings.databaseUrl
    ? restorePostgres(file, { ...settings, databaseUrl: settings.databaseUrl })
    : restoreSqlite(file, settings.dataDir);
}
