// The PostgreSQL engine behind the asynchronous seam: a pool of connections (one
// transaction holds one connection from BEGIN to COMMIT), statements translated from the
// shared SQL text (dialect.ts) and values read back as SQLite gives them, so an answer
// never depends on the engine:
//   * BIGINT (every integer column, COUNT) and NUMERIC (a SUM) come back as numbers, not
//     as the texts pg gives by default. Money is integer fen in those columns: exact in a
//     number up to 2^53 fen, and a value past that is refused rather than rounded;
//   * booleans (EXISTS, comparisons) come back as 1 and 0.
import pg from 'pg';
import { ambient } from './ambient';
import type { Database, EngineQueries, Params } from './database';
import { toPostgres } from './dialect';

const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;

function exactNumber(text: string): number {
  const n = Number(text);
  if (Number.isInteger(n) && !Number.isSafeInteger(n)) {
    throw new Error(`the database answered ${text}, beyond what a number holds exactly`);
  }
  return n;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return exactNumber;
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  url: string;
  /** connections this instance keeps open at most */
  poolSize: number;
}

type Client = pg.Pool | pg.PoolClient;

// the tables a statement writes, by its text: what this instance keeps from them is stale
const WRITE_RE = /\b(?:INSERT\s+INTO|DELETE\s+FROM|UPDATE)\s+([A-Za-z_]\w*)\b/gi;
const NOT_A_TABLE = new Set(['set', 'skip', 'nowait', 'of']);
const writtenCache = new Map<string, string[]>();
export function tablesWritten(sql: string): string[] {
  let found = writtenCache.get(sql);
  if (!found) {
    found = [...new Set([...sql.matchAll(WRITE_RE)].map((m) => m[1].toLowerCase()))].filter((t) => !NOT_A_TABLE.has(t));
    writtenCache.set(sql, found);
  }
  return found;
}

/** Where the tables a statement changed are told: at once, or at the COMMIT of its transaction. */
type Wrote = (tables: string[]) => void;

function queries(client: Client, wrote: Wrote): Omit<EngineQueries, 'transaction'> {
  const query = async <T>(sql: string, params?: Params) => {
    const { text, values } = toPostgres(sql, params);
    const result = await client.query<T & pg.QueryResultRow>(text, values);
    if (result.command !== 'SELECT' && result.rowCount) wrote(tablesWritten(sql));
    return result;
  };
  return {
    engine: 'postgres',
    all: async <T>(sql: string, params?: Params) => (await query<T>(sql, params)).rows,
    get: async <T>(sql: string, params?: Params) => (await query<T>(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params?: Params) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql: string) => void (await client.query(sql)),
  };
}

function inTransaction(client: pg.PoolClient, wrote: Wrote): EngineQueries {
  const savepoints = { n: 0 };
  const tx: EngineQueries = {
    ...queries(client, wrote),
    async transaction(body) {
      const name = `sp${++savepoints.n}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const result = await body(tx);
        await client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (err) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      }
    },
  };
  return tx;
}

export interface PostgresDatabase extends Database {
  pool: pg.Pool;
  url: string;
  /** hears the tables each write of this instance changed, once it is committed */
  onWrite(hear: (tables: string[]) => void): void;
}

export function postgresDatabase(opts: PostgresOptions): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: opts.url, max: opts.poolSize, types });
  // a connection the server drops while idle must not take the process down
  pool.on('error', () => {});
  // a pool ends once; closing again (the owner of an instance, then the instance) is no fault
  let ended: Promise<void> | undefined;
  const hearers: Array<(tables: string[]) => void> = [];
  const wrote: Wrote = (tables) => {
    for (const hear of hearers) hear(tables);
  };
  const engine = ambient({
    ...queries(pool, wrote),
    async transaction(body) {
      const client = await pool.connect();
      let broken: Error | undefined;
      const written = new Set<string>();
      try {
        await client.query('BEGIN');
        const result = await body(inTransaction(client, (tables) => tables.forEach((t) => written.add(t))));
        await client.query('COMMIT');
        if (written.size) wrote([...written]);
        return result;
      } catch (err) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackErr) {
          broken = rollbackErr as Error;
        }
        throw err;
      } finally {
        // a connection that could not even roll back is closed, not handed to the next caller
        client.release(broken);
      }
    },
    close: () => (ended ??= pool.end()),
  });
  return Object.assign(engine, {
    pool,
    url: opts.url,
    onWrite: (hear: (tables: string[]) => void) => hearers.push(hear),
  });
}
