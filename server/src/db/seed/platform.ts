// What the platform gives every shop: the part categories, the home banners and the release.
import type { Repos } from '../../repositories';
import { DAY_MS } from '../../time';
import { BANNER_TITLES, FITTING_TYPES } from './data';

/**
 * What the platform gives every shop, demo or real: the part categories, the home banners
 * and the current release. Only into a database that has none of it yet, so that a fresh
 * production database is ready for its first shop's registration.
 */
export async function seedPlatformThrough(repos: Repos, now: number): Promise<void> {
  if (await repos.fittings.anyTypes()) return;
  for (const [i, name] of FITTING_TYPES.entries()) await repos.fittings.addType(name, i + 1);
  for (const [i, title] of BANNER_TITLES.entries())
    await repos.advertise.add(`/media/banner/${i + 1}.svg`, title, i + 1);
  await repos.app.add({ version: 254, strVersion: '2.54', note: '修复已知问题,优化使用体验' }, now - 40 * DAY_MS);
}
