// Scheduled work that survives a restart. A job is a row (kind, ref, run_at) in
// scheduled_jobs; the process keeps one timer a job, arms every stored job when it starts
// (an overdue one runs at once) and deletes a job's row in the transaction that does its
// work, so a job runs once even when the process stops right after.
//
// Several instances on one database each arm the jobs they know of, and more than one may
// reach a job when it falls due. Each also looks at the table every `pollMs` and arms what
// falls due before its next look, so a job scheduled by an instance that then died is run by
// another instead of waiting for that one's restart. Taking the row is the claim: the delete of the instance
// that gets there first holds the row until its transaction ends, the others' deletes
// then find nothing, and only the one that took it does the work.
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from './db';

type JobHandler = (ref: string) => Promise<void> | void;

export interface Jobs {
  /** names what a kind of job does; every kind stored must have one before start() */
  handle(kind: string, handler: JobHandler): void;
  /** stores the job (once per kind and ref) and arms its timer if the scheduler runs */
  schedule(kind: string, ref: string | number, runAt: number): Promise<void>;
  /** arms the stored jobs */
  start(): Promise<void>;
  /** disarms every timer; the rows stay for the next start */
  stop(): void;
}

// setTimeout holds at most about 24.8 days; a later job re-arms when that passes
const MAX_DELAY = 2 ** 31 - 1;

export const DEFAULT_JOB_POLL_MS = 30_000;

export function jobScheduler(
  db: Database,
  now: () => number,
  log: () => FastifyBaseLogger,
  pollMs = DEFAULT_JOB_POLL_MS,
): Jobs {
  const handlers = new Map<string, JobHandler>();
  const timers = new Map<string, NodeJS.Timeout>();
  let running = false;
  let poll: NodeJS.Timeout | undefined;
  const insert = db.prepare(
    `INSERT INTO scheduled_jobs (kind, ref, run_at, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, ref) DO NOTHING`,
  );
  const claim = db.prepare(`DELETE FROM scheduled_jobs WHERE kind = ? AND ref = ? AND run_at <= ?`);
  const remove = db.prepare(`DELETE FROM scheduled_jobs WHERE kind = ? AND ref = ?`);
  const stillDue = db.prepare(`SELECT run_at AS runAt FROM scheduled_jobs WHERE kind = ? AND ref = ?`);
  const dueBy = db.prepare(`SELECT kind, ref, run_at AS runAt FROM scheduled_jobs WHERE run_at <= ? ORDER BY run_at`);

  const key = (kind: string, ref: string) => `${kind}\u0000${ref}`;

  async function run(kind: string, ref: string) {
    timers.delete(key(kind, ref));
    if (!running) return;
    const row = (await stillDue.get(kind, ref)) as { runAt: number } | undefined;
    if (!row) return;
    if (row.runAt > now()) return arm(kind, ref, row.runAt);
    const handler = handlers.get(kind);
    try {
      const ran = await db.transaction(async () => {
        if ((await claim.run(kind, ref, now())).changes === 0) return false;
        await handler?.(ref);
        return true;
      });
      if (ran && !handler) log().error({ kind, ref }, 'scheduled job of an unknown kind dropped');
    } catch (err) {
      // a job that fails would fail again at every start: it is dropped, and said so
      await remove.run(kind, ref);
      log().error({ err, kind, ref }, 'scheduled job failed and was dropped');
    }
  }

  function arm(kind: string, ref: string, runAt: number) {
    const k = key(kind, ref);
    if (timers.has(k)) return;
    const timer = setTimeout(
      () => {
        run(kind, ref).catch((err: unknown) => log().error({ err, kind, ref }, 'scheduled job could not be read'));
      },
      Math.min(MAX_DELAY, Math.max(0, runAt - now())),
    );
    timers.set(k, timer);
  }

  /** arms every stored job due by then that has no timer here yet */
  async function armDue(by: number) {
    for (const j of (await dueBy.all(by)) as { kind: string; ref: string; runAt: number }[]) {
      if (running) arm(j.kind, j.ref, j.runAt);
    }
  }

  return {
    handle(kind, handler) {
      handlers.set(kind, handler);
    },
    async schedule(kind, ref, runAt) {
      await insert.run(kind, String(ref), runAt, now());
      if (running) arm(kind, String(ref), runAt);
    },
    async start() {
      running = true;
      await armDue(Number.MAX_SAFE_INTEGER);
      poll = setInterval(() => {
        armDue(now() + pollMs).catch((err: unknown) => log().error({ err }, 'scheduled jobs could not be read'));
      }, pollMs);
      poll.unref();
    },
    stop() {
      running = false;
      clearInterval(poll);
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
