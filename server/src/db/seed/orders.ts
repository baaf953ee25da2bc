// The orders: each customer's visits since joining, orders in every state today, this week
// and this month, and steady business in the older months.
import { toFen } from '../../figures';
import { partLine, type NewOrder, type OrderLine } from '../../repos/order';
import { compactDateTime, DAY_MS, localMidnight, localParts } from '../../time';
import type { SeededPart } from './catalogue';
import type { SeedContext } from './context';
import type { Customer } from './customers';
import { TEMPLATES } from './data';
import type { SeededShops } from './shops';

type State = [status: number, payStatus: number];

export interface SeededOrder {
  sn: string;
  status: number;
  at: number;
  storeId: number;
}

/** Opens orders on the shops' customers; remembers every order it made, in order. */
export function orderMaker({ repos, r, now }: SeedContext, shops: SeededShops) {
  let seq = 0;
  const orders: SeededOrder[] = [];
  const stateFor = (at: number): State => {
    const age = now - at;
    const roll = r.next();
    if (age < 3 * DAY_MS) return roll < 0.4 ? [0, 0] : roll < 0.75 ? [2, 1] : roll < 0.9 ? [2, 0] : [1, 0];
    if (age < 30 * DAY_MS) return roll < 0.1 ? [0, 0] : roll < 0.75 ? [2, 1] : roll < 0.9 ? [2, 0] : [1, 0];
    return roll < 0.85 ? [2, 1] : roll < 0.93 ? [2, 0] : [1, 0];
  };
  const addOrder = async (
    storeId: number,
    c: Customer,
    at: number,
    state: State,
    parts: SeededPart[],
    team: SeededShops['staff'],
    reservationId = 0,
  ): Promise<string> => {
    const v = r.pick(c.vehicles);
    const lines: OrderLine[] = [];
    const chosen = new Set<number>();
    for (let k = r.int(1, 3); k > 0; k--) {
      const p = r.pick(parts);
      if (chosen.has(p.id)) continue;
      chosen.add(p.id);
      lines.push({
        ...partLine(p, p.type === '轮胎' ? r.pick([1, 2, 4]) : 1),
        cost: p.cost,
        guaranteeKm: p.type === '轮胎' || p.type === '刹车片' ? '20000' : undefined,
        guaranteeTime: p.type === '电瓶' ? '24' : undefined,
        attribute: p.attribute,
      });
    }
    const timePrice = r.pick([0, 50, 80, 100, 120, 150, 200, 300]);
    const coupon = r.pick([0, 0, 0, 0, 10, 20, 50]);
    const leader = team.length ? r.pick(team) : null;
    const follower = team.length > 1 && r.chance(0.4) ? r.pick(team.filter((t) => t !== leader)) : null;
    seq += 1;
    const sn = `${compactDateTime(at)}${String(seq).padStart(4, '0')}`;
    // the draws go in the order of these fields: they are part of the data
    const order: NewOrder = {
      storeId,
      employeeId:
        storeId === shops.demoStoreId ? r.pick([shops.ownerUserId, ...shops.employeeUserIds]) : shops.otherOwnerId,
      status: state[0],
      payStatus: state[1],
      upload: 0,
      lines,
      timePriceFen: toFen(timePrice),
      couponFen: toFen(coupon),
      inKm: r.chance(0.8) ? r.int(3000, 180000) : null,
      note: r.chance(0.3)
        ? r.pick(['客户要求使用原厂配件', '下次保养提醒客户更换空滤', '车辆左前轮有异响，已检查', '客户自带机油'])
        : '',
      templates: r.chance(0.6) ? [{ templateName: r.pick(TEMPLATES) }] : [],
      startPicture: '',
      endPicture: '',
      carType: v.carType,
      licensePlate: v.plate,
      imageUrl: '',
      vehicleId: v.id,
      vehicleOwnerId: c.id,
      vehicleOwnerSn: c.sn,
      reservationId,
      leaderId: leader?.id ?? 0,
      leaderName: leader?.name ?? '',
      leaderTime: leader ? r.int(1, 3) : 0,
      leaderRateFen: leader ? toFen(60) : 0,
      followerId: follower?.id ?? 0,
      followerName: follower?.name ?? '',
      followerTime: follower ? r.int(1, 2) : 0,
      followerRateFen: follower ? toFen(40) : 0,
    };
    await repos.order.record(order, sn, at);
    orders.push({ sn, status: state[0], at, storeId });
    return sn;
  };
  return { addOrder, stateFor, orders };
}

export type OrderMaker = ReturnType<typeof orderMaker>;

export interface ShopBusiness {
  storeId: number;
  customers: Customer[];
  parts: SeededPart[];
  team: SeededShops['staff'];
}

/** Each demo customer's visits, then orders in every state today, this week and this month. */
export async function seedOrders(c: SeedContext, maker: OrderMaker, demo: ShopBusiness, regulars: Customer[]) {
  const { r, today, week, month, work, within } = c;
  const { addOrder, stateFor } = maker;
  for (const customer of demo.customers) {
    // history: visits spread between joining and yesterday; a customer of the last few
    // weeks has had just the one visit that brought them in
    const recent = customer.createdAt > c.now - 35 * DAY_MS;
    for (let k = recent ? 1 : r.int(1, 5); k > 0; k--) {
      const at = work(customer.createdAt, Math.max(customer.createdAt + 1, today - DAY_MS));
      await addOrder(demo.storeId, customer, at, stateFor(at), demo.parts, demo.team);
    }
  }
  // today: one order in each state, and more this week and this month
  const todayStates: State[] = [
    [0, 0],
    [2, 1],
    [2, 0],
    [2, 1],
    [1, 0],
  ];
  for (const st of todayStates)
    await addOrder(demo.storeId, r.pick(regulars), within(today), st, demo.parts, demo.team);
  for (let k = 0; k < 6; k++) {
    const at = within(week.start);
    await addOrder(demo.storeId, r.pick(regulars), at, stateFor(at), demo.parts, demo.team);
  }
  for (let k = 0; k < 8; k++) {
    const at = within(month.start);
    await addOrder(demo.storeId, r.pick(regulars), at, stateFor(at), demo.parts, demo.team);
  }
}

/** The other shop's few orders, one of them today, which must never show in the demo shop's figures. */
export async function seedOtherShopOrders(c: SeedContext, maker: OrderMaker, other: ShopBusiness) {
  for (const customer of other.customers) {
    const at = c.work(customer.createdAt, c.now);
    await maker.addOrder(other.storeId, customer, at, maker.stateFor(at), other.parts, []);
  }
  await maker.addOrder(other.storeId, other.customers[0], c.within(c.today), [2, 1], other.parts, []);
}

/**
 * Steady business in the older months: the customers recorded by then keep coming back,
 * so that the quarter and year charts show a going concern rather than a shop that only
 * just opened. Made last, so that every row before stays as it was, and kept before the
 * last four months, which the points record covers.
 */
export async function seedSteadyMonths(c: SeedContext, maker: OrderMaker, demo: ShopBusiness) {
  const { r, now, twoYearsAgo, work } = c;
  const ordersInMonth = [12, 8, 12, 12, 12, 12, 13, 13, 12, 14, 14, 16]; // January .. December
  const monthKey = (ms: number) => `${localParts(ms).year}-${localParts(ms).month}`;
  const counted = new Map<string, number>();
  for (const o of maker.orders)
    if (o.storeId === demo.storeId) counted.set(monthKey(o.at), (counted.get(monthKey(o.at)) ?? 0) + 1);
  const steadyUntil = now - 120 * DAY_MS;
  const start = localParts(twoYearsAgo);
  for (let i = 0; localMidnight(start.year, start.month + i, 1) < steadyUntil; i++) {
    const first = localMidnight(start.year, start.month + i, 1);
    const next = localMidnight(start.year, start.month + i + 1, 1);
    const { year, month } = localParts(first);
    const lo = Math.max(first, twoYearsAgo);
    const hi = Math.min(next, steadyUntil);
    // a month cut short by either edge gets its share
    const wanted = Math.round((ordersInMonth[month - 1] * (hi - lo)) / (next - first));
    for (let k = counted.get(`${year}-${month}`) ?? 0; k < wanted; k++) {
      const at = work(lo, hi);
      const known = demo.customers.filter((customer) => customer.createdAt <= at);
      if (known.length === 0) break;
      await maker.addOrder(demo.storeId, r.pick(known), at, maker.stateFor(at), demo.parts, demo.team);
    }
  }
}
