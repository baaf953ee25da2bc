// Scheduled work that survives a restart. A job is a row (kind, ref, run_at) in
// scheduled_jobs; the process keeps one timer a job, arms every stored job when it starts
// (an overdue one runs at once) and deletes a job's row in the transaction that does its
// work, so a job runs once even when the process stops right after.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';

export type JobHandler = (ref: string) => void;

export interface Jobs {
  /** names what a kind of job does; every kind stored must have one before start() */
  handle(kind: string, handler: JobHandler): void;
  /** stores the job (once per kind and ref) and arms its timer if the scheduler runs */
  schedule(kind: string, ref: string | number, runAt: number): void;
  /** arms the stored jobs */
  start(): void;
  /** disarms every timer; the rows stay for the next start */
  stop(): void;
}

// setTimeout holds at most about 24.8 days; a later job re-arms when that passes
const MAX_DELAY = 2 ** 31 - 1;

export function jobScheduler(db: Db, now: () => number, log: () => FastifyBaseLogger): Jobs {
  const handlers = new Map<string, JobHandler>();
  const timers = new Map<string, NodeJS.Timeout>();
  let running = false;
  const insert = db.prepare(
    `INSERT INTO scheduled_jobs (kind, ref, run_at, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, ref) DO NOTHING`,
  );
  const remove = db.prepare(`DELETE FROM scheduled_jobs WHERE kind = ? AND ref = ?`);
  const stillDue = db.prepare(`SELECT run_at AS runAt FROM scheduled_jobs WHERE kind = ? AND ref = ?`);
  const all = db.prepare(`SELECT kind, ref, run_at AS runAt FROM scheduled_jobs ORDER BY run_at`);

  const key = (kind: string, ref: string) => `${kind}\u0000${ref}`;

  function run(kind: string, ref: string) {
    timers.delete(key(kind, ref));
    const row = stillDue.get(kind, ref) as { runAt: number } | undefined;
    if (!row) return;
    if (row.runAt > now()) return arm(kind, ref, row.runAt);
    const handler = handlers.get(kind);
    try {
      db.transaction(() => {
        remove.run(kind, ref);
        handler?.(ref);
      })();
      if (!handler) log().error({ kind, ref }, 'scheduled job of an unknown kind dropped');
    } catch (err) {
      // a job that fails would fail again at every start: it is dropped, and said so
      remove.run(kind, ref);
      log().error({ err, kind, ref }, 'scheduled job failed and was dropped');
    }
  }

  function arm(kind: string, ref: string, runAt: number) {
    const k = key(kind, ref);
    if (timers.has(k)) return;
    const timer = setTimeout(() => run(kind, ref), Math.min(MAX_DELAY, Math.max(0, runAt - now())));
    timers.set(k, timer);
  }

  return {
    handle(kind, handler) {
      handlers.set(kind, handler);
    },
    schedule(kind, ref, runAt) {
      insert.run(kind, String(ref), runAt, now());
      if (running) arm(kind, String(ref), runAt);
    },
    start() {
      running = true;
      for (const j of all.all() as { kind: string; ref: string; runAt: number }[]) arm(j.kind, j.ref, j.runAt);
    },
    stop() {
      running = false;
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
