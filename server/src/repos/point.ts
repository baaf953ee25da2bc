// The shop's points record: what earned points, when, and how many.
import type { Db } from '../db';
import { periodRange } from '../figures';
import { formatDateTime } from '../time';
import { pageResult, type PageResult, type PageWindow } from './paging';

export interface PointEntry {
  action: string;
  createTime: string;
  score: number;
}

export function pointRepo(db: Db) {
  const page = db.prepare(
    `SELECT action, score, created_at AS createdAt FROM points WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare(`SELECT COUNT(*) AS n FROM points WHERE store_id = ?`);
  const sumIn = db.prepare(
    `SELECT COALESCE(SUM(score), 0) AS n FROM points WHERE store_id = ? AND created_at >= ? AND created_at < ?`,
  );

  return {
    /** Newest first. */
    list(storeId: number, w: PageWindow): PageResult<PointEntry> {
      const total = (count.get(storeId) as { n: number }).n;
      const rows = page.all(storeId, w.limit, w.offset) as { action: string; score: number; createdAt: number }[];
      return pageResult(
        rows.map((r) => ({ action: r.action, createTime: formatDateTime(r.createdAt), score: r.score })),
        total,
        w,
      );
    },

    /** The points of the calendar month that contains `now`. */
    month(storeId: number, now: number): number {
      const { start, end } = periodRange('month', now);
      return (sumIn.get(storeId, start, end) as { n: number }).n;
    },
  };
}

export type PointRepo = ReturnType<typeof pointRepo>;
