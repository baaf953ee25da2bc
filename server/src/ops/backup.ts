// Backups: one SQLite file holding a consistent copy of the database, made with SQLite's
// online backup while the service runs, plus every other file of the data folder (uploaded
// pictures, the password key pair, the upload secret) in a table of its own. Restoring
// writes them back into an empty data folder.
import Database from 'better-sqlite3';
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

const DB_FILE = 'quarvel.db';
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
  walk(root);
  return out.sort();
}

export interface BackupSummary {
  files: number;
  bytes: number;
}

/** Writes the backup of `dataDir` to `file` (replacing it only once the new one is complete). */
export async function backup(dataDir: string, file: string): Promise<BackupSummary> {
  const target = resolve(file);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new Database(join(dataDir, DB_FILE), { fileMustExist: true });
  try {
    // after a first step, the rest in one: a copy taken in one step is never restarted by
    // the service's writes in between
    await source.backup(partial, { progress: () => 1_000_000_000 });
  } finally {
    source.close();
  }
  chmodSync(partial, 0o600);
  const out = new Database(partial);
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

/** Restores a backup into a data folder that holds no database yet. */
export function restore(file: string, dataDir: string): BackupSummary {
  if (existsSync(join(dataDir, DB_FILE))) {
    throw new Error(
      `${dataDir} already holds a database: restore into an empty data folder (stop the service, move the old one away)`,
    );
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const partial = join(dataDir, `${DB_FILE}.restoring`);
  writeFileSync(partial, readFileSync(file), { mode: 0o600 });
  const db = new Database(partial);
  let files = 0;
  let bytes = 0;
  try {
    const hasFiles = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'backup_files'`).get();
    if (!hasFiles) throw new Error(`${file} is not a backup made by npm run backup`);
    const root = resolve(dataDir);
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
    db.exec(`DROP TABLE backup_files; DROP TABLE backup_info; VACUUM;`);
    db.pragma('journal_mode = WAL');
  } catch (err) {
    db.close();
    rmSync(partial, { force: true });
    throw err;
  }
  db.close();
  renameSync(partial, join(dataDir, DB_FILE));
  return { files, bytes };
}
