// Paging and search helpers shared by the paged lists (customers, orders, parts, part
// categories). Kept apart from HTTP and SQL so that their rules can be read and tested as
// tables.

export interface PageResult<T> {
  records: T[];
  /** pages of `size` needed for all items; 0 when there are none */
  pages: number;
  total: number;
  current: number;
  size: number;
}

const MAX_PAGE_SIZE = 100;

export interface PageWindow {
  current: number;
  size: number;
  limit: number;
  offset: number;
}

/**
 * The rows a page asks for. Pages count from 1; a missing or nonsensical page is the first,
 * a missing size is `defaultSize`, and no size goes beyond MAX_PAGE_SIZE, so that one call
 * can never ask for a whole table.
 */
export function pageWindow(current: unknown, size: unknown, defaultSize = 10): PageWindow {
  const c = Number.isInteger(current) && (current as number) >= 1 ? (current as number) : 1;
  let s = Number.isInteger(size) && (size as number) >= 1 ? (size as number) : defaultSize;
  s = Math.min(s, MAX_PAGE_SIZE);
  return { current: c, size: s, limit: s, offset: (c - 1) * s };
}

export function pageResult<T>(records: T[], total: number, w: PageWindow): PageResult<T> {
  return { records, pages: Math.ceil(total / w.size), total, current: w.current, size: w.size };
}

/**
 * A LIKE pattern matching `text` anywhere, with the pattern's own characters escaped (use
 * with `ESCAPE '\'`): a search for "100%" finds "100%", not everything that starts with 100.
 */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The search text of a list call; null when every row matches. Blank texts search nothing,
 * and so does "all" where a list uses that word for "no search" (the customer list does).
 */
export function searchKey(key: unknown, allMeansEvery = false): string | null {
  if (typeof key !== 'string') return null;
  // control characters are typed by nobody; a NUL would end the pattern early in SQLite
  // and match every row
  const k = [...key]
    .filter((ch) => ch.charCodeAt(0) > 0x1f && ch !== '\u007f')
    .join('')
    .trim();
  if (k === '' || (allMeansEvery && k.toLowerCase() === 'all')) return null;
  return k;
}

/** A search text as the LIKE pattern of the trigram search tables (see migration 002). */
export interface SearchPattern {
  p: string;
  /** the text held a wildcard character of its own, escaped in `p` */
  escaped: boolean;
}

export function searchPattern(text: string): SearchPattern {
  const escaped = /[\\%_]/.test(text);
  return { p: escaped ? containsPattern(text) : `%${text}%`, escaped };
}

/**
 * The comparison with a search pattern in `@p`. The trigram index serves LIKE only without
 * an ESCAPE clause, so the clause is added only for the rare text that needs it, which then
 * scans the narrow search table: slower, never wrong.
 */
export function likeSearch(escaped: boolean): string {
  return escaped ? `LIKE @p ESCAPE '\\'` : 'LIKE @p';
}
