// The shop's points record: what earned points, when, and how many.
import type { Database } from '../db';
import { periodRange } from '../figures';
import { formatDateTime } from '../time';
import type { PointEntry } from '../../../shared/figures';
import { pageResult, type PageResult, type PageWindow } from './paging';

export function pointRepo(db: Database) {
  const page = db.prepare(
    `SELECT action, score, created_at AS createdAt FROM points WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM points WHERE store_id = ?`);
  const sumIn = db.prepare(
    `SELECT COALESCE(SUM(score), 0) AS n FROM points WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
  );

  const insert = db.prepare(`INSERT INTO points (store_id, action, score, created_at) VALUES (?, ?, ?, ?)`);

  return {
    /** Records points earned at `at` for what `action` names, tied to no order or customer. */
    async add(storeId: number, action: string, score: number, at: number): Promise<void> {
      await insert.run(storeId, action, score, at);
    },

    /** Newest first. */
    async list(storeId: number, w: PageWindow): Promise<PageResult<PointEntry>> {
      const total = ((await count.get(storeId)) as { n: number }).n;
      const rows = (await page.all(storeId, w.limit, w.offset)) as {
        action: string;
        score: number;
        createdAt: number;
      }[];
      return pageResult(
        rows.map((r) => ({ action: r.action, createTime: formatDateTime(r.createdAt), score: r.score })),
        total,
        w,
      );
    },

    /** The points of the calendar month that contains `now`. */
    async month(storeId: number, now: number): Promise<number> {
      const { start, end } = periodRange('month', now);
      return ((await sumIn.get(storeId, start, end)) as { n: number }).n;
    },
  };
}
