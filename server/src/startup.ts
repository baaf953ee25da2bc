// The few ways a start goes wrong on a real machine, each said in one line that names the
// fix, instead of a stack trace.
import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export interface Place {
  dataDir: string;
  host: string;
  port: number;
}

/** A start-up fault worth a one-line message rather than a trace. */
class StartupError extends Error {}

/** Ends a start that cannot go on, with its one line on standard error. */
export function fail(message: string): never {
  console.error(`quarvel: ${message}`);
  process.exit(1);
}

/**
 * Makes sure the data folder is there and writable before the database is opened: made
 * (owner-only) when its parent exists, refused when even the parent is missing, which is
 * usually an unmounted disk or a mistyped path rather than a first start.
 */
export function prepareDataDir(dir: string): void {
  let stat;
  try {
    stat = statSync(dir);
  } catch {
    try {
      statSync(dirname(dir));
    } catch {
      throw new StartupError(`data folder ${dir} is missing, and so is ${dirname(dir)}: check DATA_DIR`);
    }
    try {
      mkdirSync(dir, { mode: 0o700 });
    } catch (err) {
      throw new StartupError(explainStartupError(err, { dataDir: dir, host: '', port: 0 }));
    }
    return;
  }
  if (!stat.isDirectory()) throw new StartupError(`data folder ${dir} is a file, not a folder: check DATA_DIR`);
  const probe = join(dir, `.write-test-${process.pid}`);
  try {
    accessSync(dir, constants.W_OK);
    writeFileSync(probe, 'ok');
  } catch (err) {
    throw new StartupError(explainStartupError(err, { dataDir: dir, host: '', port: 0 }));
  } finally {
    rmSync(probe, { force: true });
  }
}

/** One line for what stopped the start; the error's own message when it is none of these. */
export function explainStartupError(err: unknown, at: Place): string {
  const e = err as NodeJS.ErrnoException & { code?: string };
  const where = `${at.host}:${at.port}`;
  switch (e.code) {
    case 'EADDRINUSE':
      return `port ${at.port} on ${at.host} is already in use: stop the other process or set PORT`;
    case 'EADDRNOTAVAIL':
      return `HOST ${at.host} is not an address of this machine: check HOST`;
    case 'EACCES':
    case 'EPERM':
      if (e.syscall === 'listen' || e.syscall === 'bind') {
        return `not allowed to listen on ${where}: use a PORT above 1023 or let the proxy take the low port`;
      }
      return `data folder ${at.dataDir} is not writable by this user: check its owner and mode`;
    case 'EROFS':
    case 'SQLITE_READONLY':
      return `data folder ${at.dataDir} is on a read-only disk: point DATA_DIR at a writable one`;
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return `data folder ${at.dataDir} is full: free some space (old backups?) and start again`;
    case 'SQLITE_CANTOPEN':
      return `the database in ${at.dataDir} cannot be opened: check that the folder and quarvel.db are this user's`;
    default:
      return e.message ?? String(err);
  }
}
