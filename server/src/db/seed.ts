// The demo data: a repair shop with two years of business, so that every screen has
// something real to show. Deterministic: the same clock gives the same rows, and every
// date is relative to that clock so that "today", "this week" and "this month" always
// have orders. Each area's rows are made in seed/, in the order below: the one random
// source is drawn in that order, so the order is part of the data.
import type { Db } from './index';
import { seedReservations } from './seed/bookings';
import { seedParts, seedTemplatesAndPackages } from './seed/catalogue';
import { seedContext } from './seed/context';
import { customerMaker, seedCustomers } from './seed/customers';
import { DEMO_PARTS, OTHER_PARTS } from './seed/data';
import { seedEnquiries } from './seed/enquiries';
import { orderMaker, seedOrders, seedOtherShopOrders, seedSteadyMonths } from './seed/orders';
import { seedPlatform } from './seed/platform';
import { seedPoints } from './seed/points';
import { seedShops } from './seed/shops';
import { DAY_MS } from '../time';

export { KNOWN_VEHICLE } from './seed/data';
export { vinCheckDigit } from './seed/customers';
export { seedPlatform };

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

export function seedDemo(db: Db, opts: SeedOptions): SeedResult {
  const c = seedContext(db, opts.now);
  return db.transaction((): SeedResult => {
    const shops = seedShops(c, opts);
    // the platform's part categories, banners and release, then each shop's catalogue
    seedPlatform(db, c.now);
    const demoParts = seedParts(c, shops.demoStoreId, DEMO_PARTS);
    const otherParts = seedParts(c, shops.otherStoreId, OTHER_PARTS);

    const people = customerMaker(c);
    const customers = seedCustomers(c, people, shops.demoStoreId);
    const otherCustomers = Array.from({ length: 5 }, () =>
      people.makeCustomer(shops.otherStoreId, c.work(c.twoYearsAgo, c.now - DAY_MS), '粤A', 1),
    );

    const orders = orderMaker(c, shops);
    const withCars = customers.filter((x) => x.vehicles.length > 0);
    const regulars = withCars.filter((x) => x.createdAt < c.month.start && x.createdAt < c.week.start);
    const demo = { storeId: shops.demoStoreId, customers: withCars, parts: demoParts, team: shops.staff };
    seedOrders(c, orders, demo, regulars);
    seedOtherShopOrders(c, orders, {
      storeId: shops.otherStoreId,
      customers: otherCustomers,
      parts: otherParts,
      team: [],
    });
    seedTemplatesAndPackages(c, shops.demoStoreId, shops.otherStoreId);
    seedReservations(c, people, orders, { ...demo, ownerUserId: shops.ownerUserId }, regulars);
    seedEnquiries(c, shops.demoStoreId);
    seedPoints(c, shops.demoStoreId, orders.orders, customers);
    seedSteadyMonths(c, orders, demo);

    const { demoStoreId, otherStoreId, ownerUserId, employeeUserIds } = shops;
    return { demoStoreId, otherStoreId, ownerUserId, employeeUserIds };
  })();
}
