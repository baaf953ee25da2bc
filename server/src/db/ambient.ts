// Transactions that follow the code that runs in them. A repository prepares its
// statements once, on the database; when a method runs inside a transaction (its own, or
// another repository's that called it), its statements must run in that transaction and
// not beside it: on SQLite a statement beside it would wait for the transaction's turn for
// ever, on PostgreSQL it would not see the transaction's rows. The open transaction is
// kept in the asynchronous context of its body, and every statement looks there first.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Database, EngineDatabase, EngineQueries, Params, Queries, Statement } from './database';

interface Open {
  tx: Queries;
  /** set at COMMIT or ROLLBACK: work the body left behind (a timer, an event) runs outside */
  ended: boolean;
}

const valuesOf = (args: unknown[]): Params => {
  const [first] = args;
  return args.length === 1 && first !== null && typeof first === 'object' && !Array.isArray(first)
    ? (first as Record<string, unknown>)
    : args;
};

const statementOn = (target: () => Pick<Queries, 'get' | 'all' | 'run'>, sql: string): Statement => ({
  get: (...args) => target().get(sql, valuesOf(args)),
  all: (...args) => target().all(sql, valuesOf(args)),
  run: async (...args) => ({ changes: await target().run(sql, valuesOf(args)) }),
});

export function ambient<D extends EngineDatabase>(base: D): Database {
  const context = new AsyncLocalStorage<Open>();
  const here = (): Queries | D => {
    const open = context.getStore();
    return open && !open.ended ? open.tx : base;
  };

  async function within<T>(outer: EngineQueries, body: (tx: Queries) => Promise<T>): Promise<T> {
    let open: Open | undefined;
    try {
      return await outer.transaction((engineTx) => {
        const tx: Queries = {
          engine: engineTx.engine,
          all: engineTx.all,
          get: engineTx.get,
          run: engineTx.run,
          exec: engineTx.exec,
          transaction: (inner) => within(engineTx, inner),
          prepare: (sql) => statementOn(() => tx, sql),
        };
        open = { tx, ended: false };
        return context.run(open, () => body(tx));
      });
    } finally {
      if (open) open.ended = true;
    }
  }

  return {
    engine: base.engine,
    all: (sql, params) => here().all(sql, params),
    get: (sql, params) => here().get(sql, params),
    run: (sql, params) => here().run(sql, params),
    exec: (sql) => here().exec(sql),
    transaction: (body) => {
      const open = context.getStore();
      return open && !open.ended ? open.tx.transaction(body) : within(base, body);
    },
    prepare: (sql) => statementOn(here, sql),
    close: () => base.close(),
  };
}
