// Failed sign-ins counted per key (a phone, a client address) over a window that starts
// with the first failure. Kept in the database so that a restart clears no lock.
import type { Database } from '../db';

export function signInFailuresRepo(db: Database, now: () => number) {
  const get = db.prepare(`SELECT failures, window_ends_at AS endsAt FROM sign_in_failures WHERE key = ?`);
  const put = db.prepare(
    `INSERT INTO sign_in_failures (key, failures, window_ends_at) VALUES (@key, 1, @endsAt)
     ON CONFLICT(key) DO UPDATE SET
       failures = CASE WHEN sign_in_failures.window_ends_at <= @now THEN 1 ELSE sign_in_failures.failures + 1 END,
       window_ends_at = CASE WHEN sign_in_failures.window_ends_at <= @now THEN @endsAt
                             ELSE sign_in_failures.window_ends_at END
     RETURNING failures`,
  );
  const lessOne = db.prepare(
    `UPDATE sign_in_failures SET failures = CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END WHERE key = ?`,
  );
  const forget = db.prepare(`DELETE FROM sign_in_failures WHERE key = ?`);
  const forgetOld = db.prepare(`DELETE FROM sign_in_failures WHERE window_ends_at <= ?`);

  return {
    /** Failures of the key in its current window. */
    async count(key: string): Promise<number> {
      const row = (await get.get(key)) as { failures: number; endsAt: number } | undefined;
      return row && row.endsAt > now() ? row.failures : 0;
    },

    /**
     * Counts one more, opening a window of `windowMs` when none is open, and answers the
     * failures counted with it: one statement, so that attempts at the same moment (on
     * other connections, other instances) each get a count of their own.
     */
    async add(key: string, windowMs: number): Promise<number> {
      const t = now();
      await forgetOld.run(t);
      return ((await put.get({ key, now: t, endsAt: t + windowMs })) as { failures: number }).failures;
    },

    /** Takes back one counted ahead of an attempt that then succeeded. */
    async takeBack(key: string): Promise<void> {
      await lessOne.run(key);
    },

    async clear(key: string): Promise<void> {
      await forget.run(key);
    },
  };
}
