// The demo data: a repair shop with two years of business, so that every screen has
// something real to show. Deterministic: the same clock gives the same rows, and every
// date is relative to that clock so that "today", "this week" and "this month" always
// have orders. Each area's rows are made in seed/, in the order below: the one random
// source is drawn in that order, so the order is part of the data.
import { DEFAULT_LIMITS } from '../limits';
import { buildRepos } from '../repositories';
import type { Database } from './database';
import { seedReservations } from './seed/bookings';
import { seedParts, seedTemplatesAndPackages } from './seed/catalogue';
import { seedContext } from './seed/context';
import { customerMaker, seedCustomers, type Customer } from './seed/customers';
import { DEMO_PARTS, OTHER_PARTS } from './seed/data';
import { seedEnquiries } from './seed/enquiries';
import { orderMaker, seedOrders, seedOtherShopOrders, seedSteadyMonths } from './seed/orders';
import { seedPlatformThrough } from './seed/platform';
import { seedPoints } from './seed/points';
import { seedShops } from './seed/shops';
import { DAY_MS } from '../time';

export { KNOWN_VEHICLE } from './seed/data';
export { vinCheckDigit } from './seed/customers';

export interface SeedOptions {
  now: number;
  demoPhone: string;
  demoPassword: string;
}

export interface SeedResult {
  demoStoreId: number;
  otherStoreId: number;
  ownerUserId: number;
  employeeUserIds: number[];
}

export async function seedDemo(database: Database, opts: SeedOptions): Promise<SeedResult> {
  const c = seedContext(
    buildRepos(database, () => opts.now, DEFAULT_LIMITS),
    opts.now,
  );
  return await database.transaction(async (): Promise<SeedResult> => {
    const shops = await seedShops(c, opts);
    // the platform's part categories, banners and release, then each shop's catalogue
    await seedPlatformThrough(c.repos, c.now);
    const demoParts = await seedParts(c, shops.demoStoreId, DEMO_PARTS);
    const otherParts = await seedParts(c, shops.otherStoreId, OTHER_PARTS);

    const people = customerMaker(c);
    const customers = await seedCustomers(c, people, shops.demoStoreId);
    const otherCustomers: Customer[] = [];
    for (let i = 0; i < 5; i++)
      otherCustomers.push(
        await people.makeCustomer(shops.otherStoreId, c.work(c.twoYearsAgo, c.now - DAY_MS), '粤A', 1),
      );

    const orders = orderMaker(c, shops);
    const withCars = customers.filter((x) => x.vehicles.length > 0);
    const regulars = withCars.filter((x) => x.createdAt < c.month.start && x.createdAt < c.week.start);
    const demo = { storeId: shops.demoStoreId, customers: withCars, parts: demoParts, team: shops.staff };
    await seedOrders(c, orders, demo, regulars);
    await seedOtherShopOrders(c, orders, {
      storeId: shops.otherStoreId,
      customers: otherCustomers,
      parts: otherParts,
      team: [],
    });
    await seedTemplatesAndPackages(c, shops.demoStoreId, shops.otherStoreId);
    await seedReservations(c, people, orders, { ...demo, ownerUserId: shops.ownerUserId }, regulars);
    await seedEnquiries(c, shops.demoStoreId);
    await seedPoints(c, shops.demoStoreId, orders.orders, customers);
    await seedSteadyMonths(c, orders, demo);

    const { demoStoreId, otherStoreId, ownerUserId, employeeUserIds } = shops;
    return { demoStoreId, otherStoreId, ownerUserId, employeeUserIds };
  });
}

/** The platform's own rows (see seed/platform.ts) into a database that has none yet. */
export async function seedPlatform(database: Database, now: number): Promise<void> {
  await database.transaction(() =>
    seedPlatformThrough(
      buildRepos(database, () => now, DEFAULT_LIMITS),
      now,
    ),
  );
}
