// A job stored by an instance that stopped before it fell due: the instances still running
// find it in the table and run it, once between them.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Database } from './db';
import { freshDatabase, testEngines } from './db/test-engines';
import { jobScheduler, type Jobs } from './jobs';

const quiet = () => ({ error: () => {} }) as never;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.each(testEngines())('looking for stored jobs on %s', (engine) => {
  let db: Database;
  const started: Jobs[] = [];
  beforeEach(async () => {
    db = await freshDatabase(engine);
  });
  afterEach(async () => {
    for (const jobs of started.splice(0)) jobs.stop();
    await db.close();
  });

  const instance = async (done: string[], pollMs: number) => {
    const jobs = jobScheduler(db, Date.now, quiet, pollMs);
    jobs.handle('quote', (ref) => void done.push(ref));
    await jobs.start();
    started.push(jobs);
    return jobs;
  };

  test('a job scheduled by an instance that then stopped is run by those still running, once', async () => {
    const done: string[] = [];
    // both were running before the job existed: neither armed it at its start
    await instance(done, 50);
    await instance(done, 50);
    const gone = await instance([], 50);
    await gone.schedule('quote', 9, Date.now() + 80);
    gone.stop();
    await wait(400);
    expect(done).toEqual(['9']);
    expect(await db.get(`SELECT COUNT(*) AS n FROM scheduled_jobs`)).toEqual({ n: 0 });
  });

  test('a job far ahead waits for its time, even once the poll has seen it', async () => {
    const done: string[] = [];
    await instance(done, 50);
    const gone = await instance([], 50);
    await gone.schedule('quote', 3, Date.now() + 300);
    gone.stop();
    await wait(150);
    expect(done).toEqual([]);
    await wait(400);
    expect(done).toEqual(['3']);
  });
});
