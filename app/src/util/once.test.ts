/*
 * Runs the guard of `oneAtATime` through an overlap and a failure, with a fresh guard in each test
 * because the busy flag lives in its closure.
 */
import { describe, expect, test } from 'vitest';
import { oneAtATime } from './once';

describe('oneAtATime', () => {
  test('a second action while the first runs is dropped; after it ends the next one runs', async () => {
    const once = oneAtATime();
    const ran: string[] = [];
    let finish!: () => void;
    const first = once(() => new Promise<void>((r) => (finish = () => (ran.push('first'), r()))));
    // Must settle while the first action is still pending: if it were queued, this await would
    // never get past to `finish()`.
    await once(async () => void ran.push('second'));
    finish();
    await first;
    await once(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });

  test('a failing action frees the guard and its error still reaches the caller', async () => {
    const once = oneAtATime();
    await expect(once(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    let ran = false;
    await once(async () => void (ran = true));
    expect(ran).toBe(true);
  });
});
