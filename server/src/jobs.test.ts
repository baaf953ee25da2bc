/*
 * Checks that a stored job runs once, across restarts and across instances. The first suite drives
 * the whole app on a database file in a temporary folder: closing the app and making another on
 * the same file is the restart, and a clock moved by hand decides what is due. The second calls
 * the scheduler directly on each test engine with the real clock. Handlers there push into a
 * shared array, which is compared after a real wait.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from './db';
import { freshDatabase, testEngines } from './db/test-engines';
import { jobScheduler } from './jobs';
import { call, makeApp, testClock, tokenFor, type TestApp } from './test-helpers';

let dir: string;
let t: TestApp | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quarvel-jobs-'));
});
afterEach(async () => {
  await t?.app.close();
  t = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The scheduler's timers run in real time even under the test clock; an overdue job gets a delay
 * of 0, so 60 ms leaves it room to run.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
const ENQUIRY = { storeId: 1, carModel: '大众 朗逸', vin: 'LSVAM4187C2184847', items: [{ name: '雾灯', quantity: 2 }] };

describe('scheduled work', () => {
  test('the supplier quote of an enquiry published just before a restart arrives after it, once', async () => {
    const dbPath = join(dir, 'quarvel.db');
    const clock = testClock();
    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    const token = await tokenFor(t.app);
    const published = await call(t.app, { method: 'POST', url: '/repairs/buy', headers: { token }, payload: ENQUIRY });
    expect(published.code).toBe(20000);
    const buyId = published.data.id as number;
    await t.app.close();

    // Reads `t` at the call, so it asks whichever app was made last.
    const quotesOf = async () =>
      (await call(t!.app, { method: 'GET', url: `/repairs/quote/list?buyId=${buyId}`, headers: { token } })).data;

    // started again before the quote is due: it waits
    clock.advance(30_000);
    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    await t.app.ready();
    await settle();
    expect(await quotesOf()).toEqual([]);
    await t.app.close();

    // and once it is due, the next start sends it
    clock.advance(31_000);
    // The clock has been moved 30,000 + 31,000 = 61,000 ms, past the quote delay of 60,000.
    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    await t.app.ready();
    await settle();
    expect(await quotesOf()).toHaveLength(1);
    await t.app.close();

    // A start arms the rows still stored, so a row that outlived its run would bring a second
    // quote here.
    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    await t.app.ready();
    await settle();
    expect(await quotesOf()).toHaveLength(1);
  });
});

describe.each(testEngines())('scheduled work on %s', (engine) => {
  let db: Database;
  beforeEach(async () => {
    db = await freshDatabase(engine);
  });
  afterEach(() => db.close());

  const quiet = () => ({ error: () => {} }) as never;

  test('a failing job is dropped with an error logged; the others still run', async () => {
    const errors: unknown[] = [];
    const log = { error: (...args: unknown[]) => errors.push(args) } as never;
    const done: string[] = [];
    const jobs = jobScheduler(db, Date.now, () => log);
    jobs.handle('fails', () => {
      throw new Error('broken');
    });
    jobs.handle('works', (ref) => void done.push(ref));
    // Before start() a job is only stored, not armed. A run time of 0 is long past, so start()
    // arms these with no delay.
    await jobs.schedule('fails', 1, 0);
    await jobs.schedule('works', 2, 0);
    await jobs.schedule('works', 2, 0); // the same work twice is one job
    await jobs.start();
    await settle();
    jobs.stop();
    expect(done).toEqual(['2']);
    expect(errors).toHaveLength(1);
    // This covers the failed job too: the scheduler deletes its row after the handler throws, so
    // no later start meets it again.
    expect(await db.get('SELECT COUNT(*) AS n FROM scheduled_jobs')).toEqual({ n: 0 });
  });

  test('instances that all know a due job run it once between them', async () => {
    const done: string[] = [];
    // three instances on one database, each with its timers; the work takes a while
    const instances = [1, 2, 3].map(() => jobScheduler(db, Date.now, quiet));
    for (const jobs of instances) {
      jobs.handle('quote', async (ref) => {
        // Holds the claiming transaction open for 20 ms, while the other instances' timers for the
        // same row come due.
        await new Promise((r) => setTimeout(r, 20));
        await db.run(`INSERT INTO points (store_id, action, score, created_at) VALUES (1, ?, 1, 0)`, [`quote ${ref}`]);
        done.push(ref);
      });
    }
    await db.run(`INSERT INTO stores (name, created_at) VALUES ('周记汽修', 0)`);
    await instances[0].schedule('quote', 7, Date.now() + 30);
    await Promise.all(instances.map((jobs) => jobs.start()));
    await new Promise((r) => setTimeout(r, 300));
    for (const jobs of instances) jobs.stop();
    expect(done).toEqual(['7']);
    // The array shows how often the handler finished, this table what was committed.
    expect(await db.all(`SELECT action FROM points`)).toEqual([{ action: 'quote 7' }]);
  });
});
