import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { openDb } from './db';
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
    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    await t.app.ready();
    await settle();
    expect(await quotesOf()).toHaveLength(1);
    await t.app.close();

    t = await makeApp({ dbPath, clock, quoteDelayMs: 60_000 });
    await t.app.ready();
    await settle();
    expect(await quotesOf()).toHaveLength(1);
  });

  test('a failing job is dropped with an error logged; the others still run', async () => {
    const db = await openDb(':memory:');
    const errors: unknown[] = [];
    const log = { error: (...args: unknown[]) => errors.push(args) } as never;
    const done: string[] = [];
    const jobs = jobScheduler(db, Date.now, () => log);
    jobs.handle('fails', () => {
      throw new Error('broken');
    });
    jobs.handle('works', (ref) => done.push(ref));
    jobs.schedule('fails', 1, 0);
    jobs.schedule('works', 2, 0);
    jobs.schedule('works', 2, 0); // the same work twice is one job
    jobs.start();
    await settle();
    jobs.stop();
    expect(done).toEqual(['2']);
    expect(errors).toHaveLength(1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM scheduled_jobs').get()).toEqual({ n: 0 });
    db.close();
  });
});
