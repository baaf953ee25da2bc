// The one way the service talks to its database, whichever engine holds it: SQLite in the
// data folder (one shop, a try-out, the tests) or PostgreSQL (a platform of many shops and
// several service instances). Statements are plain parameterised SQL text written once for
// both engines: `?` for positional values or `@name` for named ones, `RETURNING` for the
// keys an insert made. The few places the engines really differ ask `engine`.
//
// Every call is asynchronous because a PostgreSQL round trip is; SQLite answers at once
// but goes through the same promises, so a repository has one code path.

export type Engine = 'sqlite' | 'postgres';

/** Values of a statement: in order for `?`, by name for `@name`. */
export type Params = readonly unknown[] | Readonly<Record<string, unknown>>;

export interface Queries {
  readonly engine: Engine;
  /** every row the statement answers */
  all<T>(sql: string, params?: Params): Promise<T[]>;
  /** the first row the statement answers, or undefined */
  get<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** runs a statement that answers no rows; resolves to the number of rows it changed */
  run(sql: string, params?: Params): Promise<number>;
  /** runs a script of several statements without values (migrations) */
  exec(sql: string): Promise<void>;
  /**
   * Runs `body` in a transaction: committed when it resolves, rolled back when it throws.
   * Everything of the transaction goes through `tx`; a transaction inside one is a savepoint.
   */
  transaction<T>(body: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Database extends Queries {
  /** waits for the running statements and closes the connections */
  close(): Promise<void>;
}
