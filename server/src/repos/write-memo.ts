// Answers read from the database, kept until something is written that they depend on.
// Counting a shop's whole history for every page of a list, or looking the same token up
// for every call, then costs once per change instead of once per request.
//
// SQLite: a write made through this connection (`total_changes()`) or one committed by
// another process on the same file (`data_version`) throws every kept answer away.
//
// PostgreSQL: other instances write too. Each kept answer names what it was read from as
// tags ("orders:<shop>", "tokens:<hash>", …), and it goes when a change to one of them is
// announced over LISTEN/NOTIFY (the database's triggers announce every change, whoever made
// it), or when this instance commits a write to one of those tables. While the listening
// connection is down nothing is kept, and whatever was kept goes when it drops and when it
// is back. A database no instance listens for (a tool, a test of one repository) reads
// every answer afresh.
import type { Database } from '../db';
import type { Notices } from '../notices';

const MAX_KEPT = 500;

export const CHANGES_CHANNEL = 'quarvel_changes';

/** Keeps `read`'s answer under `key`; `tags` names what the answer was read from. */
export type Memo<T> = (key: string, read: () => Promise<T>, tags: (value: T) => string[]) => Promise<T>;

interface Feed {
  notices: Notices;
  onWrite(hear: (tables: string[]) => void): void;
}

const feeds = new WeakMap<Database, Feed>();

/** Lets the memos of a PostgreSQL database keep answers, on the word of its change notices. */
export function keepOnNotice(db: Database, feed: Feed): void {
  feeds.set(db, feed);
}

export function writeMemo<T>(db: Database): Memo<T> {
  return db.engine === 'postgres' ? noticedMemo<T>(db) : fileMemo<T>(db);
}

function fileMemo<T>(db: Database): Memo<T> {
  const ownChanges = db.prepare(`SELECT total_changes() AS n`);
  const version = db.prepare(`PRAGMA data_version`);
  const kept = new Map<string, T>();
  let stamp = '';

  return async (key, read) => {
    const changes = (await ownChanges.get()) as { n: number };
    const seen = (await version.get()) as { data_version: number };
    const now = `${changes.n}/${seen.data_version}`;
    if (now !== stamp) {
      kept.clear();
      stamp = now;
    }
    if (kept.has(key)) return kept.get(key) as T;
    if (kept.size >= MAX_KEPT) kept.clear();
    const value = await read();
    kept.set(key, value);
    return value;
  };
}

function noticedMemo<T>(db: Database): Memo<T> {
  const kept = new Map<string, { value: T; tags: string[] }>();
  // raised by every change heard: an answer read while one arrived may predate it, and is not kept
  let heard = 0;
  let feed: Feed | undefined;
  const drop = (gone: (tag: string) => boolean) => {
    heard += 1;
    for (const [key, entry] of kept) if (entry.tags.some(gone)) kept.delete(key);
  };
  // the repositories are made before the instance listens: the feed is looked for at first use
  const follow = (): Feed | undefined => {
    if (feed) return feed;
    feed = feeds.get(db);
    if (!feed) return undefined;
    feed.notices.on(CHANGES_CHANNEL, (tag) => drop((t) => t === tag));
    feed.notices.onGap(() => {
      heard += 1;
      kept.clear();
    });
    feed.onWrite((tables) => drop((t) => tables.includes(t.slice(0, t.indexOf(':')))));
    return feed;
  };

  return async (key, read, tags) => {
    const live = follow()?.notices.live;
    if (!live) return read();
    const hit = kept.get(key);
    if (hit) return hit.value;
    const before = heard;
    const value = await read();
    if (heard === before && feed?.notices.live) {
      if (kept.size >= MAX_KEPT) kept.clear();
      kept.set(key, { value, tags: tags(value) });
    }
    return value;
  };
}
