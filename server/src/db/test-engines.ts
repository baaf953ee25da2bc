// For tests that hold the database seam to one behaviour on both engines: the engines this
// run has (SQLite always, PostgreSQL where the set-up started a cluster) and a fresh, empty
// or migrated database of either, removed again when the test is done with it.
import BetterSqlite3 from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { Database, Engine } from './database';
import { openSqlite } from './index';
import { migrate } from './migrate';
import { postgresDatabase } from './postgres';
import { sqliteDatabase } from './sqlite';

/** Whether this is the run of the service tests on PostgreSQL (the server-pg project). */
export function testOnPostgres(): boolean {
  return process.env.QUARVEL_TEST_ENGINE === 'postgres' && !!inject('postgresUrl');
}

/**
 * A database of its own in the run's cluster, and how to drop it after: empty, or a copy
 * of `template` (a database of `postgresTemplate`).
 */
export async function testPostgresDatabase(template?: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await onAdmin((admin) => admin.exec(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`));
  return {
    url: clusterUrl(name),
    drop: () => onAdmin((admin) => admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

const templates = new Map<string, Promise<string>>();

/**
 * The name of a database that `make` filled once for `key` in this run, to copy from:
 * migrating and seeding take several times as long as copying. The test processes of the
 * run share it; the first to ask makes it while the others wait on a lock of the cluster.
 */
export function postgresTemplate(key: string, make: (url: string) => Promise<void>): Promise<string> {
  let made = templates.get(key);
  if (!made) {
    made = makeTemplate(`tpl_${createHash('sha256').update(key).digest('hex').slice(0, 16)}`, make);
    templates.set(key, made);
    made.catch(() => templates.delete(key));
  }
  return made;
}

async function makeTemplate(name: string, make: (url: string) => Promise<void>): Promise<string> {
  const lock = new pg.Client({ connectionString: clusterUrl('postgres') });
  await lock.connect();
  try {
    await lock.query(`SELECT pg_advisory_lock(hashtext($1))`, [name]);
    const { rowCount } = await lock.query(`SELECT 1 FROM pg_database WHERE datname = $1`, [name]);
    if (!rowCount) {
      await lock.query(`CREATE DATABASE ${name}`);
      try {
        await make(clusterUrl(name));
      } catch (err) {
        await lock.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
        throw err;
      }
    }
    return name;
  } finally {
    await lock.end();
  }
}

/**
 * Where a test keeps a service's data that outlives one instance (for the operator's
 * commands, a restart): the data folder `dir`, and the database of this run's engine, a
 * SQLite file in it or a PostgreSQL database of its own. `env` is what a command reads, `app`
 * what an instance is started with; `drop` removes the PostgreSQL database after.
 */
export async function serviceData(dir: string) {
  const own = testOnPostgres() ? await testPostgresDatabase() : null;
  return {
    env: { DATA_DIR: dir, ...(own ? { DATABASE_URL: own.url } : {}) },
    app: { dataDir: dir, dbPath: join(dir, 'quarvel.db'), databaseUrl: own?.url },
    drop: async () => {
      await own?.drop();
    },
  };
}

export function testEngines(): Engine[] {
  return inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

function clusterUrl(database: string): string {
  const url = new URL(inject('postgresUrl') as string);
  url.pathname = `/${database}`;
  return url.toString();
}

async function onAdmin<T>(work: (admin: Database) => Promise<T>): Promise<T> {
  const admin = postgresDatabase({ url: clusterUrl('postgres'), poolSize: 1 });
  try {
    return await work(admin);
  } finally {
    await admin.close();
  }
}

/** A database of its own on `engine`; migrated to this release unless `empty`. */
export async function freshDatabase(engine: Engine, opts: { empty?: boolean; poolSize?: number } = {}) {
  if (engine === 'sqlite') {
    return opts.empty ? sqliteDatabase(new BetterSqlite3(':memory:')) : openSqlite(':memory:');
  }
  const own = await testPostgresDatabase();
  const db = postgresDatabase({ url: own.url, poolSize: opts.poolSize ?? 4 });
  if (!opts.empty) await migrate(db);
  return {
    ...db,
    async close() {
      await db.close();
      await own.drop();
    },
  } satisfies Database;
}
