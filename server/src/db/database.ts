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

/** A statement of the repositories, prepared once and run with its values as arguments. */
export interface Statement {
  /** the first row, or undefined; values in order, or one object of named values */
  get<T = unknown>(...values: unknown[]): Promise<T | undefined>;
  all<T = unknown>(...values: unknown[]): Promise<T[]>;
  run(...values: unknown[]): Promise<{ changes: number }>;
}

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
  /**
   * A statement that runs in the transaction its caller is in, if any: a repository
   * prepares its statements once and a method called inside another's transaction joins it.
   */
  prepare(sql: string): Statement;
}

export interface Database extends Queries {
  /** waits for the running statements and closes the connections */
  close(): Promise<void>;
}

/** What an engine itself provides; `ambient` adds the statements that follow transactions. */
export interface EngineQueries extends Omit<Queries, 'prepare' | 'transaction'> {
  transaction<T>(body: (tx: EngineQueries) => Promise<T>): Promise<T>;
}

export interface EngineDatabase extends EngineQueries {
  close(): Promise<void>;
}
