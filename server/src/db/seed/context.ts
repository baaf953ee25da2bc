// What every area of the demo seed shares: the repositories it writes through, the one
// random source and the clock every date is relative to.
import { periodRange, type Range } from '../../figures';
import { DAY_MS, startOfLocalDay } from '../../time';
import type { Repos } from '../../repositories';
import { rng, type Random } from './random';

export interface SeedContext {
  repos: Repos;
  r: Random;
  now: number;
  today: number;
  twoYearsAgo: number;
  week: Range;
  month: Range;
  /** an instant in [lo, hi), in opening hours where that leaves one */
  work(lo: number, hi: number): number;
  /** an instant from `start` (not before the shop's two years) until now */
  within(start: number): number;
}

// instants fall in opening hours (08:30 to 19:00) unless that would leave [lo, hi):
// early in the morning today's orders can only be from the night
const OPEN_MS = 8.5 * 3600_000;
const OPEN_SPAN_MS = 10.5 * 3600_000;

export function seedContext(repos: Repos, now: number): SeedContext {
  const r = rng(20240601);
  const twoYearsAgo = now - 730 * DAY_MS;
  const work = (lo: number, hi: number) => {
    let x = lo;
    for (let tries = 0; tries < 6; tries++) {
      x = r.between(lo, hi);
      const day = startOfLocalDay(x);
      const y = day + OPEN_MS + Math.floor(((x - day) / DAY_MS) * OPEN_SPAN_MS);
      if (y >= lo && y < Math.max(hi, lo + 1)) return y;
    }
    return x;
  };
  return {
    repos,
    r,
    now,
    today: startOfLocalDay(now),
    twoYearsAgo,
    week: periodRange('week', now),
    month: periodRange('month', now),
    work,
    within: (start) => work(Math.max(start, twoYearsAgo), now),
  };
}
