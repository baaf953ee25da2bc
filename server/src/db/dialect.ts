// The SQL text the repositories write, as PostgreSQL reads it. The statements are written
// in the common part of both dialects; what is left to translate is mechanical:
//   * placeholders: `?` and `@name` become `$1`, `$2`, ... (a name used twice is one value);
//   * LIKE: SQLite's ignores the case of ASCII letters, PostgreSQL's does not, so LIKE is
//     read as ILIKE there and a search for "粤b" finds "粤B" on both;
//   * names given with AS in mixed case keep it ("AS createdAt" answers createdAt, where
//     PostgreSQL would fold it to createdat), by quoting them.
// Quoted texts, quoted names and comments are left alone.
import type { Engine, Params, Queries } from './database';

export interface Translated {
  text: string;
  values: unknown[];
}

const NAME = /[A-Za-z_][A-Za-z0-9_]*/y;
const WORD = /[A-Za-z_][A-Za-z0-9_$]*/y;

function wordAt(sql: string, i: number, re: RegExp): string | null {
  re.lastIndex = i;
  const m = re.exec(sql);
  return m ? m[0] : null;
}

/** The end (exclusive) of the quoted part that starts at `i` with `quote`. */
function skipQuoted(sql: string, i: number, quote: string): number {
  let j = i + 1;
  while (j < sql.length) {
    if (sql[j] === quote) {
      if (sql[j + 1] === quote) j += 2;
      else return j + 1;
    } else j++;
  }
  throw new Error(`unterminated ${quote} in SQL: ${sql}`);
}

/** A statement's text as PostgreSQL reads it, and where its values go: by name, or in order. */
interface Shape {
  text: string;
  /** the names in the order of their slots; null for values in order */
  names: string[] | null;
  positional: number;
}

function shapeOf(sql: string, named: boolean): Shape {
  const names: string[] = [];
  const slots = new Map<string, number>();
  let positional = 0;
  let out = '';
  let i = 0;
  let afterAs = false;
  while (i < sql.length) {
    const c = sql[i];
    if (!/\s/.test(c) && !/[A-Za-z_]/.test(c)) afterAs = false;
    if (c === "'" || c === '"') {
      const end = skipQuoted(sql, i, c);
      out += sql.slice(i, end);
      i = end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
    } else if (c === '?') {
      if (named) throw new Error(`"?" in a statement given named values: ${sql}`);
      out += `$${++positional}`;
      i++;
    } else if (c === '@') {
      const name = wordAt(sql, i + 1, NAME);
      if (!name) throw new Error(`"@" without a name in SQL: ${sql}`);
      if (!named) throw new Error(`@${name} in a statement given values in order: ${sql}`);
      let slot = slots.get(name);
      if (slot === undefined) {
        slot = names.push(name);
        slots.set(name, slot);
      }
      out += `$${slot}`;
      i += name.length + 1;
    } else if (/[A-Za-z_]/.test(c)) {
      const word = wordAt(sql, i, WORD) as string;
      const upper = word.toUpperCase();
      out += upper === 'LIKE' ? 'ILIKE' : afterAs && /[A-Z]/.test(word) && /[a-z]/.test(word) ? `"${word}"` : word;
      afterAs = upper === 'AS';
      i += word.length;
    } else {
      out += c;
      i++;
    }
  }
  return { text: out, names: named ? names : null, positional };
}

// the repositories' statements are a few hundred texts, each translated once
const MAX_SHAPES = 2000;
const shapes = new Map<string, Shape>();

export function toPostgres(sql: string, params: Params = []): Translated {
  const named = !Array.isArray(params);
  const key = `${named ? '@' : '?'}${sql}`;
  let shape = shapes.get(key);
  if (!shape) {
    shape = shapeOf(sql, named);
    if (shapes.size >= MAX_SHAPES) shapes.clear();
    shapes.set(key, shape);
  }
  if (shape.names) {
    const record = params as Readonly<Record<string, unknown>>;
    const values = shape.names.map((name) => {
      if (!(name in record)) throw new Error(`no value for @${name}`);
      return record[name];
    });
    return { text: shape.text, values };
  }
  const values = params as readonly unknown[];
  if (shape.positional !== values.length) {
    throw new Error(`${values.length} values for ${shape.positional} placeholders: ${sql}`);
  }
  return { text: shape.text, values: [...values] };
}

/**
 * A subquery of the integers in a JSON array given as one value (`[1, 2, 3]`), for
 * `x IN (...)` with a list of any length in a prepared statement.
 */
export function jsonIntegers(engine: Engine): string {
  return engine === 'sqlite'
    ? `SELECT value FROM json_each(?)`
    : `SELECT CAST(value AS BIGINT) FROM json_array_elements_text(CAST(? AS json))`;
}

/** The same for the texts in a JSON array given as one value (`["a", "b"]`). */
export function jsonTexts(engine: Engine): string {
  return engine === 'sqlite'
    ? `SELECT value FROM json_each(?)`
    : `SELECT value FROM json_array_elements_text(CAST(? AS json))`;
}

/**
 * Makes the transaction `q` the only one at a time past this point for `name`, until it
 * ends: for numbers taken as "the highest so far plus one". SQLite's write transactions
 * take turns already; PostgreSQL's run side by side and take a lock of that name.
 */
export async function oneAtATime(q: Queries, name: string): Promise<void> {
  if (q.engine === 'postgres') await q.get(`SELECT pg_advisory_xact_lock(hashtext(?)) AS locked`, [name]);
}
