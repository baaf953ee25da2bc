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
  const insert = db.prepare(`INSERT INTO banners (pic, title, sort, active) VALUES (?, ?, ?, 1)`);
  return {
    /** Puts a banner on every shop's home screen, at place `sort`. */
    async add(pic: string, title: string, sort: number): Promise<void> {
      await insert.run(pic, title, sort);
    },

    async list(): Promise<BannerRow[]> {
      return (await active.all()) as BannerRow[];
    },
  };
}
