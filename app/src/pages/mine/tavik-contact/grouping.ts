/**
 * The address book grouped by the initial letter of each name's romanisation. The
 * romaniser (pinyin-pro) is big, so it is fetched the first time the address book is
 * grouped and lands in a chunk of its own.
 */

/** A contact as the import page keeps it; `check` appears once it is first ticked. */
export interface Contact {
  name: string;
  phone: string;
  check?: boolean;
}

export interface Group {
  letter: string;
  contacts: Contact[];
}

/** Names that start with a digit or a blank; sorts after "Z" and is shown as "#". */
export const FALLBACK_LETTER = 'a';

export function shownLetter(letter: string): string {
  return letter === FALLBACK_LETTER ? '#' : letter;
}

/** Keeps the entries that have a display name and a phone, with the phone's blanks taken out. */
export function fromAddressBook(entries: ReadonlyArray<{ name?: unknown; phone?: unknown }>): Contact[] {
  const out: Contact[] = [];
  for (const e of entries) {
    if (!e || typeof e.name !== 'string' || e.name === '') continue;
    const phone = typeof e.phone === 'string' || typeof e.phone === 'number' ? String(e.phone).replace(/\s+/g, '') : '';
    if (phone === '') continue;
    out.push({ name: e.name, phone });
  }
  return out;
}

/**
 * The group of a name from the first character of its romanisation: "A" to "Z" or "#"
 * as they are, nothing, a digit or a blank to the fallback, anything else (a bracket,
 * a Greek letter, an emoji) to no group, which leaves the contact out.
 */
export function letterFor(first: string | undefined): string | undefined {
  if (first === undefined || first === '') return FALLBACK_LETTER;
  const upper = first.toUpperCase();
  if (/^[A-Z#]$/.test(upper)) return upper;
  if (/^[\p{Nd}\s]$/u.test(first)) return FALLBACK_LETTER;
  return undefined;
}

/** The first character of a name's romanisation, or undefined for an empty name. */
export type Initial = (name: string) => string | undefined;

/** Groups in character-code order ("#", "A" to "Z", the fallback); address-book order within each. */
export function groupWith(contacts: ReadonlyArray<Contact>, initialOf: Initial): Group[] {
  const groups = new Map<string, Contact[]>();
  for (const c of contacts) {
    const letter = letterFor(initialOf(c.name));
    if (letter === undefined) continue;
    const entry: Contact = { name: c.name, phone: c.phone.replace(/\s+/g, '') };
    const list = groups.get(letter);
    if (list) list.push(entry);
    else groups.set(letter, [entry]);
  }
  return [...groups]
    .map(([letter, list]) => ({ letter, contacts: list }))
    .sort((a, b) => a.letter.charCodeAt(0) - b.letter.charCodeAt(0));
}

const HAN = /\p{Script=Han}/u;

let romaniser: Promise<Initial> | undefined;

/** Hanyu Pinyin for a name that starts with a Chinese character; the character itself otherwise. */
function loadRomaniser(): Promise<Initial> {
  romaniser ??= import('pinyin-pro').then(({ pinyin }) => (name: string) => {
    const first = Array.from(name)[0];
    if (first === undefined || !HAN.test(first)) return first;
    // Read as a personal name, so that surnames such as 单 and 曾 get their own reading.
    const [head] = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' });
    return head ? Array.from(head)[0] : first;
  });
  // A chunk that failed to arrive (the phone went offline) is asked for again next time.
  romaniser.catch(() => (romaniser = undefined));
  return romaniser;
}

export async function groupContacts(contacts: ReadonlyArray<Contact>): Promise<Group[]> {
  return groupWith(contacts, await loadRomaniser());
}
