/** One letter's entries, as the service sends its catalogue lists. */
export interface IndexGroup<T> {
  letter: string;
  data: T[];
}

export type Entry = Record<string, unknown>;

function isRecord(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The usable groups of a list answer, in the order sent: groups need a letter and a list
 * of records; a letter sent twice gathers its entries under its first heading, and a
 * group left with no entries is dropped. Anything that is not a list gives no groups.
 */
export function toGroups(raw: unknown): IndexGroup<Entry>[] {
  if (!Array.isArray(raw)) return [];
  const byLetter = new Map<string, IndexGroup<Entry>>();
  for (const g of raw) {
    if (!isRecord(g) || !Array.isArray(g.data)) continue;
    if (typeof g.letter !== 'string' && typeof g.letter !== 'number') continue;
    const letter = String(g.letter);
    const entries = g.data.filter(isRecord);
    if (!entries.length) continue;
    const group = byLetter.get(letter);
    if (group) group.data.push(...entries);
    else byLetter.set(letter, { letter, data: entries });
  }
  return [...byLetter.values()];
}

/** A text member of an entry, or the empty text. */
export function textOf(entry: Entry, key: string): string {
  const v = entry[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
