// The demo shop's reservations: some waiting (two not yet delivered to the owner's phone,
// none yet to the employees'), some turned into orders, some cancelled, refused or missed.
import { DAY_MS } from '../../time';
import type { SeedContext } from './context';
import type { Customer, CustomerMaker } from './customers';
import type { OrderMaker, ShopBusiness } from './orders';

/**
 * Each row makes one reservation, in this order; because every row draws from the shared random
 * source, adding, removing or moving a row changes all that is drawn after it. dayOffset counts
 * from today's local midnight, and only rows of status 2 or 3 also get an order.
 */
const PLAN: { status: number; dayOffset: number; seenByOwner: boolean; known: boolean }[] = [
  { status: 0, dayOffset: 1, seenByOwner: false, known: true },
  { status: 0, dayOffset: 2, seenByOwner: false, known: false },
  { status: 0, dayOffset: 1, seenByOwner: true, known: true },
  { status: 1, dayOffset: 0, seenByOwner: true, known: true },
  { status: 1, dayOffset: 3, seenByOwner: true, known: false },
  { status: 2, dayOffset: 0, seenByOwner: true, known: true },
  { status: 3, dayOffset: -5, seenByOwner: true, known: true },
  { status: 3, dayOffset: -12, seenByOwner: true, known: true },
  { status: 4, dayOffset: -2, seenByOwner: true, known: false },
  { status: 5, dayOffset: -4, seenByOwner: true, known: true },
  { status: 6, dayOffset: -9, seenByOwner: true, known: false },
];

/**
 * The empty entry leaves some reservations without a note. A pick spends one draw whatever the
 * list's length, so a longer list changes which notes appear but does not shift later draws.
 */
const NOTES = [
  '发动机故障灯亮了，麻烦检查一下',
  '到保养里程了',
  '空调不制冷',
  '刹车有异响',
  '想做一次全车精洗',
  '右后门有划痕需要补漆',
  '',
];

export async function seedReservations(
  { repos, r, now, today }: SeedContext,
  people: CustomerMaker,
  orders: OrderMaker,
  demo: ShopBusiness & { ownerUserId: number },
  regulars: Customer[],
) {
  for (const plan of PLAN) {
    // The caller passes only customers who have a vehicle, so vehicles[0] exists. The same
    // customer may be picked for several rows.
    const c = r.pick(regulars);
    const v = c.vehicles[0];
    const at = today + plan.dayOffset * DAY_MS + r.int(9, 17) * 3600_000;
    // Booked one to three days ahead, but never after now: a row three days out with a draw of 1
    // would land two days in the future, so it becomes now.
    const createdAt = Math.min(now, at - r.int(1, 3) * DAY_MS);
    const orderType = r.int(1, 6);
    // the draws go in the order of these fields: they are part of the data
    const booking = {
      storeId: demo.storeId,
      name: c.name,
      phone: c.phone || people.newMobile(),
      licensePlate: plan.known ? v.plate : people.newPlate('粤B', false),
      carType: v.carType,
      vehicleId: plan.known ? v.id : 0,
      orderType,
      reservationAt: at,
      note: r.pick(NOTES),
      imgs: [],
    };
    const id = await repos.reservation.record(booking, plan.status, createdAt);
    if (plan.seenByOwner) await repos.reservation.acknowledge(demo.storeId, demo.ownerUserId, id, createdAt);
    if (plan.status === 2 || plan.status === 3) {
      // An order cannot lie in the future: a status 2 visit due today at 15:00, seeded at 10:00,
      // gets its order at 10:00.
      const orderAt = Math.min(now, Math.max(createdAt, at));
      const state: [number, number] = plan.status === 2 ? [0, 0] : [2, 1];
      // The reservation has to be recorded first, since the order carries its id. addOrder also
      // adds to the list seedPoints reads later, so the completed orders of the status 3 rows earn
      // points.
      await orders.addOrder(demo.storeId, c, orderAt, state, demo.parts, demo.team, id);
    }
  }
}
