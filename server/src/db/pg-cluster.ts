// A throw-away PostgreSQL cluster for the tests, CI and the scale bench: initdb in a fresh
// temporary folder, started with pg_ctl on a free port, stopped and removed after. Nothing
// of it outlives the run, and nothing is asked of a server the machine may already have.
//
// The cluster takes C collation so that text sorts by its bytes, as SQLite sorts it: the
// same list comes back in the same order on both engines.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../test-process';

export interface Cluster {
  /** the URL of its `postgres` database, for the superuser `postgres` */
  url: string;
  /** the URL of another database of the cluster */
  urlOf(database: string): string;
  stop(): void;
}

const SEARCHED = ['/usr/lib/postgresql/17/bin', '/usr/lib/postgresql/16/bin', '/usr/lib/postgresql/15/bin'];

/** The folder of initdb and pg_ctl (setting PG_BIN, else the usual places); null when none. */
export function postgresBin(): string | null {
  const dirs = process.env.PG_BIN ? [process.env.PG_BIN] : SEARCHED;
  return dirs.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null;
}

/** Starts a cluster; throws when PostgreSQL is not installed. */
export async function startCluster(opts: { memory?: 'small' | 'bench' } = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed here (set PG_BIN to the folder of initdb and pg_ctl)');
  const dir = mkdtempSync(join(tmpdir(), 'quarvel-pg-'));
  // PostgreSQL refuses to run as root: a root process runs it as the postgres account
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]) => {
    const [cmd, all] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]]
      : [join(bin, tool), args];
    execFileSync(cmd, all, { stdio: ['ignore', 'ignore', 'pipe'] });
  };
  const data = join(dir, 'data');
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      // a throw-away cluster: what a power cut would lose does not matter here
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      `-c max_connections=${opts.memory === 'bench' ? 300 : 200}`,
      `-c shared_buffers=${opts.memory === 'bench' ? '512MB' : '64MB'}`,
    ].join(' ');
    run('pg_ctl', ['-D', data, '-o', settings, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const urlOf = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  return {
    url: urlOf('postgres'),
    urlOf,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
