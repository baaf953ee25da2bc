import type { Db } from '../db';

export interface BannerRow {
  id: number;
  /** path below the service origin */
  pic: string;
  /** what the picture says, in words */
  title: string;
}

export function advertiseRepo(db: Db) {
  const active = db.prepare(`SELECT id, pic, title FROM banners WHERE active = 1 ORDER BY sort, id`);
  return {
    list(): BannerRow[] {
      return active.all() as BannerRow[];
    },
  };
}

export type AdvertiseRepo = ReturnType<typeof advertiseRepo>;
