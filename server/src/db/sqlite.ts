// The SQLite engine behind the asynchronous seam. better-sqlite3 answers synchronously, so
// a statement outside a transaction simply runs. A transaction is where care is needed:
// its body awaits, and while it waits another request's statements would run on the same
// connection, inside the open transaction, and be committed or rolled back with it. So
// the connection has one turn at a time: a transaction holds it from BEGIN to COMMIT, and
// every statement from outside that transaction waits for its turn.
import type BetterSqlite3 from 'better-sqlite3';
import { ambient } from './ambient';
import type { Database, EngineDatabase, EngineQueries, Params } from './database';

type Statement = BetterSqlite3.Statement<unknown[], unknown>;

/** A queue of turns on one connection. */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get busy(): boolean {
    return this.held;
  }

  async take<T>(work: () => Promise<T>): Promise<T> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await before;
    this.held = true;
    try {
      return await work();
    } finally {
      this.held = false;
      release();
    }
  }
}

const bind = (params: Params | undefined): unknown[] =>
  params === undefined ? [] : Array.isArray(params) ? (params as unknown[]) : [params];

export function sqliteDatabase(raw: BetterSqlite3.Database): Database & { raw: BetterSqlite3.Database } {
  return Object.assign(ambient(sqliteEngine(raw)), { raw });
}

function sqliteEngine(raw: BetterSqlite3.Database): EngineDatabase {
  const statements = new Map<string, Statement>();
  const turns = new Turns();
  let savepoints = 0;

  const prepare = (sql: string): Statement => {
    let st = statements.get(sql);
    if (!st) {
      st = raw.prepare(sql);
      statements.set(sql, st);
    }
    return st;
  };

  // the statements themselves, for whoever holds the turn
  const direct: Omit<EngineQueries, 'transaction'> = {
    engine: 'sqlite',
    all: async <T>(sql: string, params?: Params) => prepare(sql).all(...bind(params)) as T[],
    get: async <T>(sql: string, params?: Params) => prepare(sql).get(...bind(params)) as T | undefined,
    run: async (sql: string, params?: Params) => prepare(sql).run(...bind(params)).changes,
    exec: async (sql: string) => void raw.exec(sql),
  };

  function inTransaction(): EngineQueries {
    const tx: EngineQueries = {
      ...direct,
      // a transaction inside one: a savepoint, rolled back alone when its body throws
      async transaction(body) {
        const name = `sp${++savepoints}`;
        raw.exec(`SAVEPOINT ${name}`);
        try {
          const result = await body(tx);
          raw.exec(`RELEASE ${name}`);
          return result;
        } catch (err) {
          raw.exec(`ROLLBACK TO ${name}`);
          raw.exec(`RELEASE ${name}`);
          throw err;
        }
      },
    };
    return tx;
  }

  // outside a transaction a statement runs at once when nobody holds the turn, else waits
  const outside =
    <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      turns.busy ? turns.take(() => fn(...args)) : fn(...args);

  return {
    engine: 'sqlite',
    all: outside(direct.all) as EngineQueries['all'],
    get: outside(direct.get) as EngineQueries['get'],
    run: outside(direct.run),
    exec: outside(direct.exec),
    transaction: <T>(body: (tx: EngineQueries) => Promise<T>) =>
      turns.take(async () => {
        // IMMEDIATE: the write lock is taken at BEGIN, so two processes on one file never
        // both read and then fail to write
        raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await body(inTransaction());
          raw.exec('COMMIT');
          return result;
        } catch (err) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw err;
        }
      }),
    close: () =>
      turns.take(async () => {
        raw.close();
      }),
  };
}
