// For tests that hold the database seam to one behaviour on both engines: the engines this
// run has (SQLite always, PostgreSQL where the set-up started a cluster) and a fresh, empty
// or migrated database of either, removed again when the test is done with it.
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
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

/** An empty database of its own in the run's cluster, and how to drop it after. */
export async function testPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `t_${randomBytes(6).toString('hex')}`;
  await onAdmin((admin) => admin.exec(`CREATE DATABASE ${name}`));
  return {
    url: clusterUrl(name),
    drop: () => onAdmin((admin) => admin.exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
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
