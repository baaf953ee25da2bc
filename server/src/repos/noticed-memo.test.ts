// The kept answers of an instance on PostgreSQL, where other instances write too: what it
// hears over the change channel and what it writes itself decide what it may still answer.
import { describe, expect, test } from 'vitest';
import type { Database } from '../db';
import type { Notices } from '../notices';
import { CHANGES_CHANNEL, keepOnNotice, writeMemo } from './write-memo';

/** A database no statement reaches, its notice line, and this instance's own writes. */
function feed() {
  const hearers: Array<(payload: string) => void> = [];
  const gaps: Array<() => void> = [];
  const writes: Array<(tables: string[]) => void> = [];
  const line = { live: true };
  const notices: Notices = {
    get live() {
      return line.live;
    },
    on: (channel, hear) => void (channel === CHANGES_CHANNEL && hearers.push(hear)),
    onGap: (hear) => void gaps.push(hear),
    stop: async () => {},
  };
  const db = { engine: 'postgres' } as Database;
  keepOnNotice(db, { notices, onWrite: (hear) => void writes.push(hear) });
  return {
    db,
    notice: (tag: string) => hearers.forEach((h) => h(tag)),
    wrote: (...tables: string[]) => writes.forEach((w) => w(tables)),
    drop: () => ((line.live = false), gaps.forEach((g) => g())),
    back: () => ((line.live = true), gaps.forEach((g) => g())),
  };
}

/** A count per shop that reads `rows` afresh each time it is asked, and how often it was. */
function shopCounts(db: Database) {
  const rows = new Map<number, number>([
    [1, 10],
    [2, 20],
  ]);
  let reads = 0;
  const memo = writeMemo<number>(db);
  const count = (shop: number) =>
    memo(
      `shop/${shop}`,
      async () => (reads++, rows.get(shop) ?? 0),
      () => [`orders:${shop}`],
    );
  return { rows, count, reads: () => reads };
}

describe('kept answers on PostgreSQL', () => {
  test('a change heard for one shop drops that shop’s count and keeps the other’s', async () => {
    const f = feed();
    const c = shopCounts(f.db);
    await c.count(1);
    await c.count(2);
    c.rows.set(1, 11);
    expect(await c.count(1)).toBe(10); // nothing said yet
    f.notice('orders:1');
    expect(await c.count(1)).toBe(11);
    expect(await c.count(2)).toBe(20);
    expect(c.reads()).toBe(3);
  });

  test.each([
    ['a write of its table committed here', (f: ReturnType<typeof feed>) => f.wrote('points', 'orders')],
    ['the notice line dropping', (f: ReturnType<typeof feed>) => f.drop()],
  ])('%s drops what was kept', async (_what, change) => {
    const f = feed();
    const c = shopCounts(f.db);
    await c.count(1);
    c.rows.set(1, 11);
    change(f);
    expect(await c.count(1)).toBe(11);
  });

  test('a write of another table keeps the counts', async () => {
    const f = feed();
    const c = shopCounts(f.db);
    await c.count(1);
    f.wrote('sms_codes');
    await c.count(1);
    expect(c.reads()).toBe(1);
  });

  test('while the line is down every call reads, and nothing read then is served after', async () => {
    const f = feed();
    const c = shopCounts(f.db);
    f.drop();
    await c.count(1);
    await c.count(1);
    expect(c.reads()).toBe(2);
    f.back();
    c.rows.set(1, 12);
    expect(await c.count(1)).toBe(12);
  });

  test('an answer read while a change was heard is not kept: it may predate the change', async () => {
    const f = feed();
    const memo = writeMemo<number>(f.db);
    let value = 1;
    let release!: () => void;
    const slow = memo(
      'k',
      () => new Promise<number>((resolve) => (release = () => resolve(value))),
      () => ['orders:1'],
    );
    f.notice('orders:7'); // any change: the channel does not say what the read saw
    value = 1;
    release();
    expect(await slow).toBe(1);
    value = 2;
    expect(
      await memo(
        'k',
        async () => value,
        () => ['orders:1'],
      ),
    ).toBe(2);
  });

  test('a database nobody listens for reads every answer afresh', async () => {
    const c = shopCounts({ engine: 'postgres' } as Database);
    await c.count(1);
    await c.count(1);
    expect(c.reads()).toBe(2);
  });
});
