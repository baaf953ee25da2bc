import type { Database } from '../db';

export interface BannerRow {
  id: number;
  /** path below the service origin */
  pic: string;
  /** what the picture says, in words */
  title: string;
}

export function advertiseRepo(db: Database) {
  const active = db.prepare(`SELECT id, pic, title FROM banners WHERE active = 1 ORDER BY sort, id`);
  return {
    async list(): Promise<BannerRow[]> {
      return (await active.all()) as BannerRow[];
    },
  };
}
