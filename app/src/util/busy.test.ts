/*
 * Exercises the guard of `useBusy` and the wait overlay it holds: overlapping actions are dropped,
 * the guard frees itself on success or failure unless `keep` was called, and stopping the effect
 * scope releases the overlay and cancels a delayed step. Several tests keep an action pending on a
 * promise, so `active` and the shared `feedbackState` can be read midway.
 */
import { describe, expect, test, vi } from 'vitest';
import { effectScope } from 'vue';
import { feedbackState, holdLoading, resetFeedback } from '@/platform/feedback';
import { useBusy } from './busy';

describe('useBusy', () => {
  test('a second action while the first runs is dropped; after it ends the next one runs', async () => {
    const { run, active } = useBusy();
    const ran: string[] = [];
    let finish!: () => void;
    // `run` calls the action before its first await and a promise executor runs synchronously, so
    // `finish` is set by the time `run` returns. Not awaited here, as nothing has resolved it yet.
    const first = run(() => new Promise<void>((r) => (finish = () => (ran.push('first'), r()))));
    expect(active.value).toBe(true);
    // Settles at once because the action is dropped; a queued one would wait for `finish()` below
    // and hang the test.
    await run(async () => void ran.push('second'));
    finish();
    await first;
    expect(active.value).toBe(false);
    await run(async () => void ran.push('third'));
    expect(ran).toEqual(['first', 'third']);
  });

  test('a failing action frees the guard, takes its overlay away, and its error still reaches the caller', async () => {
    const { run } = useBusy({ overlay: '正在提交...' });
    await expect(run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(feedbackState.loading).toBe(false);
    let ran = false;
    await run(async () => void (ran = true));
    expect(ran).toBe(true);
  });

  test('the overlay shows its text while the action runs, and not for a busy without one', async () => {
    const quiet = useBusy();
    const loud = useBusy({ overlay: '正在提交...' });
    let finish!: () => void;
    const waiting = quiet.run(() => new Promise<void>((r) => (finish = r)));
    expect(feedbackState.loading).toBe(false);
    finish();
    await waiting;
    const saving = loud.run(() => new Promise<void>((r) => (finish = r)));
    expect(feedbackState).toMatchObject({ loading: true, loadingText: '正在提交...' });
    finish();
    await saving;
    expect(feedbackState.loading).toBe(false);
  });

  test('a page that goes mid-action takes its overlay with it, and leaves other holds up', () => {
    const other = holdLoading('加载中...');
    const scope = effectScope();
    const busy = scope.run(() => useBusy({ overlay: '正在提交...' }))!;
    // This action never settles, so the `finally` in `run` is never reached and only the scope's
    // disposal can release the overlay.
    void busy.run(() => new Promise(() => {}));
    expect(feedbackState.loadingText).toBe('正在提交...');
    scope.stop();
    expect(feedbackState).toMatchObject({ loading: true, loadingText: '加载中...' });
    other();
    expect(feedbackState.loading).toBe(false);
    resetFeedback();
  });
});

describe('useBusy keep', () => {
  test('a kept guard drops every later action, the overlay still goes, and run hands back what the action gave', async () => {
    const busy = useBusy({ overlay: '正在查询...' });
    expect(await busy.run(async () => 'sent')).toBe('sent');
    // `keep` runs inside the action, before the `finally` of `run`, which then finds the guard
    // kept and releases only the overlay.
    await busy.run(async () => busy.keep());
    expect(feedbackState.loading).toBe(false);
    expect(busy.active.value).toBe(true);
    let ran = false;
    expect(await busy.run(async () => void (ran = true))).toBeUndefined();
    expect(ran).toBe(false);
  });

  test('the step after the delay is taken once, and never when the page has gone first', () => {
    vi.useFakeTimers();
    try {
      const steps: string[] = [];
      const staying = useBusy();
      void staying.run(async () => staying.keep({ after: 500, go: () => steps.push('stayed') }));
      const scope = effectScope();
      const leaving = scope.run(() => useBusy())!;
      void leaving.run(async () => leaving.keep({ after: 500, go: () => steps.push('gone') }));
      // One millisecond short of the 500 ms delay, so neither step is due. Stopping the scope then
      // clears the timer of `leaving`, while `staying`, made outside a scope, still fires.
      vi.advanceTimersByTime(499);
      expect(steps).toEqual([]);
      scope.stop();
      vi.advanceTimersByTime(2000);
      expect(steps).toEqual(['stayed']);
    } finally {
      vi.useRealTimers();
    }
  });
});
