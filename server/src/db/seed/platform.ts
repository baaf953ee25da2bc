// What the platform gives every shop: the part categories, the home banners and the release.
import { DAY_MS } from '../../time';
import type { Db } from '../index';
import { BANNER_TITLES, FITTING_TYPES } from './data';

/**
 * What the platform gives every shop, demo or real: the part categories, the home banners
 * and the current release. Only into a database that has none of it yet, so that a fresh
 * production database is ready for its first shop's registration.
 */
export function seedPlatform(db: Db, now: number): void {
  if (db.prepare(`SELECT 1 FROM fitting_types LIMIT 1`).get()) return;
  db.transaction(() => {
    const insType = db.prepare(`INSERT INTO fitting_types (name, sort) VALUES (?, ?)`);
    FITTING_TYPES.forEach((name, i) => insType.run(name, i + 1));
    const insBanner = db.prepare(`INSERT INTO banners (pic, title, sort, active) VALUES (?, ?, ?, 1)`);
    BANNER_TITLES.forEach((title, i) => insBanner.run(`/media/banner/${i + 1}.svg`, title, i + 1));
    db.prepare(`INSERT INTO app_versions (version, str_version, note, created_at) VALUES (?, ?, ?, ?)`).run(
      254,
      '2.54',
      '修复已知问题,优化使用体验',
      now - 40 * DAY_MS,
    );
  })();
}
