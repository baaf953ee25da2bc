/**
 * A busy day of one shop with several phones: four staff open 80 orders on a shelf kept
 * short, make 40 edits (some on copies a colleague has overtaken), answer 30 bookings with
 * accept and refuse racing each other, open and void orders for them, and the service
 * restarts at midday. At the end it checks what must hold, and fails when it does not:
 * no shelf below zero and every part's pieces accounted for, every order's total as its
 * lines say, every overtaken edit refused, every race with one winner, every booking in a
 * state its orders agree with.
 */
import { constants, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { build } from '../server/src/app.ts';
import { openDb } from '../server/src/db/index.ts';
import { orderAmounts, toFen } from '../server/src/figures.ts';
import { ensureKeyPair } from '../server/src/keys.ts';
import { partLine } from '../server/src/repos/order.ts';

type Service = Awaited<ReturnType<typeof build>>;
/**
 * The envelope around the service's answers. The bench relies on two codes: 20000 for a call that
 * was carried out and 20009 for an edit made on an overtaken copy.
 */
interface Answer {
  code: number;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers of many shapes
}

const STAFF = ['13800138000', '13800138001', '13800138002', '13800138003'];
const ORDERS = 80;
const EDITS = 40;
const BOOKINGS = 30;
/**
 * Pieces of each part at the start. With five parts that makes 200, while 80 orders of one or two
 * parts at 1 to 3 pieces ask for roughly 290, so stock runs short even before the bookings'
 * orders.
 */
const SHELF = 40;

const dir = mkdtempSync(path.join(tmpdir(), 'quarvel-bench-day-'));
/**
 * The database is a file and not in memory, so that the service built at midday finds the
 * morning's data and the bench can open a second connection to it.
 */
const options = {
  dbPath: path.join(dir, 'quarvel.db'),
  dataDir: dir,
  rsaKeyFile: path.join(dir, 'rsa-key.pem'),
  devTools: true,
  smsConsole: () => {},
};
/**
 * Reassigned by the midday restart. The helpers read this variable on each call and so reach
 * whichever service is current.
 */
let service: Service = await build(options);

// a fixed sequence, so that every run has the same day
let seed = 20240515;
/**
 * A linear congruential step whose result is at least 0 and below 1, which keeps the index in pick
 * inside the list. Products above 2^53 are rounded, but in the same way on every run.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

async function call(token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object): Promise<Answer> {
  const res = await service.inject({ method, url: `/repairs${url}`, headers: { token }, payload });
  return res.json() as Answer;
}

const { publicKeyBase64 } = ensureKeyPair(options.rsaKeyFile);
const key = `-----BEGIN PUBLIC KEY-----\n${publicKeyBase64.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
async function signIn(phone: string): Promise<string> {
  // The login takes the password encrypted with the service's public key and base64-encoded, so
  // the key comes from the same file the service was given.
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_PADDING }, Buffer.from('quarvel123'));
  const res = await service.inject({
    method: 'POST',
    url: '/repairs/auth/login',
    payload: { username: phone, password: password.toString('base64') },
  });
  const body = res.json() as Answer;
  if (body.code !== 20000) throw new Error(`sign-in of ${phone} refused: ${body.message}`);
  return body.data.token as string;
}

// the rows the bench looks at and sets up, read beside the service as any tool would
const raw = await openDb(options.dbPath);
const db = () => raw;
/** Pieces on the shelf plus pieces held by orders that are not void, per part. */
function piecesOf(partIds: number[]): Map<number, number> {
  // An order only moves pieces between the shelf and itself, so the sum stays constant. An order
  // for 3 of 40 leaves 37 on the shelf and 3 in the order; voiding it gives 40 and 0. Only the
  // parts asked for are counted, and orders that were there before the day count on both sides.
  const pieces = new Map<number, number>();
  for (const id of partIds) {
    const shelf = (db().prepare(`SELECT number FROM fittings WHERE id = ?`).get(id) as { number: number }).number;
    pieces.set(id, shelf);
  }
  for (const o of db().prepare(`SELECT items FROM orders WHERE store_id = 1 AND status <> 1`).all() as {
    items: string;
  }[]) {
    for (const l of JSON.parse(o.items) as { fittingsId: number; number: number }[])
      if (pieces.has(l.fittingsId)) pieces.set(l.fittingsId, pieces.get(l.fittingsId)! + l.number);
  }
  return pieces;
}

const problems: string[] = [];
/**
 * Collects failures without throwing, so one run reports everything that does not hold.
 */
const check = (ok: boolean, what: string) => {
  if (!ok) problems.push(what);
};

try {
  const started = performance.now();
  const tokens = await Promise.all(STAFF.map(signIn));
  const owner = tokens[0];
  // Dividing by 100.0 keeps the fraction: 12550 fen become 125.5, where an integer division would
  // give 125.
  const parts = db()
    .prepare(
      `SELECT id, brand, model, capacity, price_fen / 100.0 AS price FROM fittings WHERE store_id = 1 AND deleted = 0 ORDER BY id LIMIT 5`,
    )
    .all() as { id: number; brand: string; model: string; capacity: string; price: number }[];
  // a short shelf, so that the staff run it out and race for the last pieces
  for (const p of parts) db().prepare(`UPDATE fittings SET number = ? WHERE id = ?`).run(SHELF, p.id);
  const partIds = parts.map((p) => p.id);
  // Has to come after the shelves are set and before the first order, or setting them would itself
  // look like pieces gained or lost.
  const piecesBefore = piecesOf(partIds);
  const vehicles = db().prepare(`SELECT id, owner_id AS ownerId FROM vehicles WHERE store_id = 1 LIMIT 20`).all() as {
    id: number;
    ownerId: number;
  }[];

  const line = (p: (typeof parts)[number], n: number) => ({ ...partLine(p, n), attribute: [] });
  const orderBody = (reservationId = 0) => {
    const v = pick(vehicles);
    // The set merges two equal draws, so a part appears on one line at most. Labour of 50 to 249
    // always exceeds the coupon of 0 to 29.
    const picked = new Set([pick(parts), pick(parts)]);
    return {
      storeId: 1,
      vehicleId: v.id,
      vehicleOwnerId: v.ownerId,
      reservationId,
      item: [...picked].map((p) => line(p, 1 + Math.floor(random() * 3))),
      timePrice: 50 + Math.floor(random() * 200),
      couponAmount: Math.floor(random() * 30),
      status: 0,
      payStatus: 0,
      upload: 1,
    };
  };

  const opened: string[] = [];
  let created = 0;
  let shortRefused = 0;
  // Running out of stock is an expected outcome and only counted; any other refusal is a problem.
  // The answer is returned either way, so a caller that needs the order must look at its code.
  const openOne = async (token: string, reservationId = 0) => {
    const res = await call(token, 'POST', '/order/create', orderBody(reservationId));
    if (res.code === 20000) {
      created += 1;
      opened.push(res.data.orderSn);
    } else if (res.message.startsWith('库存不足：')) shortRefused += 1;
    else problems.push(`order refused: ${res.message}`);
    return res;
  };

  let edits = 0;
  let staleRefused = 0;
  const editOne = async () => {
    const sn = pick(opened);
    const [a, b] = [pick(tokens), pick(tokens)];
    const copy = (await call(a, 'GET', `/order/${sn}`)).data;
    // Voided and completed orders stay in the opened list, so a pick may land on one; the round
    // then ends without counting an edit.
    if (copy.status !== 0) return;
    // a colleague changes the order while the first phone still shows its copy
    const first = await call(b, 'POST', '/order/update', { ...copy, timePrice: copy.timePrice + 10 });
    const second = await call(a, 'POST', '/order/update', { ...copy, status: 2, payStatus: 1 });
    edits += 2;
    check(first.code === 20000 || first.message.startsWith('库存不足：'), `edit refused: ${first.message}`);
    // If the colleague's edit was refused for stock, nothing overtook the copy, and the second
    // edit is then not judged.
    if (first.code === 20000) {
      check(second.code === 20009, `an overtaken edit of ${sn} was not refused (${second.code})`);
      if (second.code === 20009) staleRefused += 1;
      // The refusal carries the order as it now stands, and the same change repeated on top of
      // that must go through.
      const now = await call(a, 'POST', '/order/update', { ...second.data, status: 2, payStatus: 1 });
      check(now.code === 20000, `an edit on the current order was refused: ${now.message}`);
      edits += 1;
    }
  };

  let races = 0;
  let raceWinners = 0;
  const bookOne = async (i: number) => {
    // The index makes phone and plate unique to each booking: number 7 gets the plate 粤B70007.
    const booked = await service.inject({
      method: 'POST',
      url: '/dev/book',
      payload: { phone: `139${String(10000000 + i)}`, licensePlate: `粤B${String(70000 + i)}`, orderType: 2 },
    });
    const id = (booked.json() as Answer).data.reservation.id as number;
    // Neither call waits for the other. Two winners would mean a booking both accepted and
    // refused, none that it was left unanswered.
    const [accepted, refused] = await Promise.all([
      call(pick(tokens), 'PUT', `/reservation/receive?reservationId=${id}`),
      call(pick(tokens), 'PUT', `/reservation/refuse?reservationId=${id}&receiveStatus=0`),
    ]);
    races += 1;
    const winners = [accepted, refused].filter((r) => r.code === 20000).length;
    check(winners === 1, `booking ${id}: ${winners} answers won`);
    if (winners === 1) raceWinners += 1;
    if (accepted.code !== 20000) return;
    const order = await openOne(pick(tokens), id);
    // every third booking's order is voided, and the booking opens a new one
    if (order.code === 20000 && i % 3 === 0) {
      // Voiding must free the booking for another order. This happens for numbers 0, 3, 6 and so
      // on, ten of the thirty.
      await call(owner, 'PUT', `/order/update/invalid?orderSn=${order.data.orderSn}&storeId=1`);
      await openOne(pick(tokens), id);
    }
  };

  let restartMs = 0;
  for (let i = 0; i < ORDERS; i++) {
    await openOne(tokens[i % tokens.length]);
    // A full round counts three edits: the colleague's, the overtaken one and its repeat. The
    // limit of 60 is therefore reached after 20 such rounds, which hold the 40 edits of the racing
    // pairs.
    if (i % 2 === 1 && edits < EDITS * 1.5) await editOne();
    if (i % 3 === 0 && races < BOOKINGS) await bookOne(races);
    // Each step is awaited, so no call is under way when the service closes. The staff go on with
    // their morning tokens, which must therefore outlive the restart.
    if (i === ORDERS / 2) {
      const t = performance.now();
      await service.close();
      service = await build(options);
      restartMs = performance.now() - t;
    }
    // now and then an order goes back on the shelf
    if (i % 10 === 9) await call(owner, 'PUT', `/order/update/invalid?orderSn=${pick(opened)}&storeId=1`);
  }
  // The loop reaches a booking at 0, 3, up to 78, which makes 27; the last three are made here.
  while (races < BOOKINGS) await bookOne(races);

  // the checks
  const piecesAfter = piecesOf(partIds);
  for (const id of partIds) {
    const shelf = (db().prepare(`SELECT number FROM fittings WHERE id = ?`).get(id) as { number: number }).number;
    check(shelf >= 0, `part ${id} is below zero: ${shelf}`);
    check(
      piecesAfter.get(id) === piecesBefore.get(id),
      `part ${id}: ${piecesBefore.get(id)} pieces became ${piecesAfter.get(id)}`,
    );
  }
  const orders = db()
    .prepare(
      `SELECT order_sn AS sn, items, time_price_fen AS labour, coupon_amount_fen AS coupon, total_amount_fen AS total FROM orders WHERE store_id = 1`,
    )
    .all() as { sn: string; items: string; labour: number; coupon: number; total: number }[];
  for (const o of orders) {
    // Recomputed from the stored lines in yuan and turned back into fen, so whole numbers are
    // compared. Void orders and those from before the day are included.
    const want = toFen(orderAmounts(JSON.parse(o.items), o.labour / 100, o.coupon / 100).totalAmount);
    check(want === o.total, `order ${o.sn} totals ${o.total} fen, its lines say ${want}`);
  }
  const list = await call(owner, 'GET', '/reservation/list?pageNum=1&pageSize=1');
  check(list.code === 20000, 'the reservation list did not answer');
  const bookings = db()
    .prepare(
      `SELECT r.id, r.receive_status AS state,
         (SELECT COUNT(*) FROM orders o WHERE o.reservation_id = r.id AND o.status <> 1) AS live,
         (SELECT COUNT(*) FROM orders o WHERE o.reservation_id = r.id AND o.status = 2) AS done
       FROM reservations r WHERE r.store_id = 1`,
    )
    .all() as { id: number; state: number; live: number; done: number }[];
  for (const b of bookings) {
    // A voided order followed by a new open one gives live 1 and done 0, which fits state 2.
    // States not named here are not checked.
    if (b.state === 1 || b.state === 5) check(b.live === 0, `booking ${b.id} in state ${b.state} has a live order`);
    if (b.state === 2) check(b.live > 0 && b.done === 0, `booking ${b.id} in repair without an open order`);
    if (b.state === 3) check(b.done > 0, `booking ${b.id} finished without a completed order`);
  }

  console.log(
    `day of ${STAFF.length} staff: ${created} orders opened, ${shortRefused} refused for stock ("库存不足"), ` +
      `${edits} edits (${staleRefused} overtaken and refused), ${races} bookings raced (${raceWinners} with one winner), ` +
      `restart in ${restartMs.toFixed(0)} ms, ${(performance.now() - started).toFixed(0)} ms in all`,
  );
  console.log(
    `checked: ${partIds.length} parts never below zero with every piece accounted for, ${orders.length} order totals, ` +
      `${bookings.length} booking states against their orders`,
  );
  if (problems.length > 0) {
    console.error(`the day is not consistent:\n  ${problems.join('\n  ')}`);
    // Setting the exit code, rather than exiting, lets the cleanup below still run.
    process.exitCode = 1;
  } else console.log('stock, totals and booking states are consistent');
} finally {
  // Both users of the database file are closed before its folder is removed.
  raw.close();
  await service.close();
  rmSync(dir, { recursive: true, force: true });
}
