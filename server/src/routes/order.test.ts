/*
 * Sends requests to the order and picture routes of a whole app and checks both the answers and
 * the rows left in the database. Tests start by building a fresh app into the shared t, either
 * with listFixture or with makeApp, and the helpers read through it. The list and money tests run
 * on a few orders inserted by hand, the later ones on the seeded demo shop. Answers have two
 * levels: faults in the input come as HTTP 200 with a code such as 20003, while another shop's
 * data gives HTTP 403.
 */
import { describe, expect, test } from 'vitest';
import { KNOWN_VEHICLE } from '../db/seed';
import { continueKeys } from '../db/rows';
import { toFen } from '../figures';
import { BLANK_JPEG, multipartForm, samplePhoto, type FormFile } from '../fixtures/forms';
import { partLine } from '../repos/order';
import { MAX_PICTURE_BYTES } from '../repos/oss';
import {
  call,
  DEMO_PHONE,
  makeApp,
  OTHER_OWNER_PHONE,
  repairsClient,
  tokenFor,
  shopTime as at,
  twoShopsApp,
  TWO_SHOPS_OWNER,
  type TestApp,
} from '../test-helpers';

/**
 * Shared by the helpers below and replaced by each fixture, so q, part, stock and createBody can
 * be called only after demo, listFixture or makeApp has filled it.
 */
let t: TestApp;

/**
 * Fetches one row straight from the database, past the routes. The cast hides the case of no row,
 * so a query that finds nothing shows up as a failing property access in the test.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.ctx.database.get<T>(sql, args) as Promise<T>;
/**
 * Binds a token to the get and send of repairsClient and adds upload, so a test can hold two
 * signed-in users of one app side by side.
 */
function client(token: string) {
  return {
    ...repairsClient(t.app, token),
    // Headers and payload must come from the same form, because a multipart body can be split only
    // with the boundary its header names.
    upload: (files: FormFile[]) => {
      const form = multipartForm({}, files);
      return call(t.app, {
        method: 'POST',
        url: '/repairs/order/uploadOrderPic',
        headers: { token, ...form.headers },
        payload: form.payload,
      });
    },
  };
}

// ---------------------------------------------------------------------------------------
// Lists, on a small fixture: two shops, and orders of shop 1 in every state around
// Wednesday 2024-05-15 10:00

async function listFixture() {
  const created = at('2023-01-01T00:00:00');
  t = await twoShopsApp(created);
  const db = t.app.ctx.database;
  const owner = db.prepare(
    `INSERT INTO vehicle_owners (id, store_id, sn, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The ids are fixed because the orders below refer to them. The last customer belongs to shop 2
  // and serves the tests that expect a refusal.
  await owner.run(1, 1, 1001, '张三', '13500000001', created, created);
  await owner.run(2, 1, 1002, '李四', '13500000002', created, created);
  await owner.run(3, 1, 1003, '王五', '', created, created);
  await owner.run(4, 2, 2001, '赵六', '', created, created);
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, items, total_amount_fen, reservation_id, license_plate,
       vehicle_owner_id, vehicle_owner_sn, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Builds n lines whose counts rise from 1, so the first line reads "品牌1 型号1×1" in a customer's
  // order list.
  const items = (n: number) =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        fittingsId: i + 1,
        brand: `品牌${i + 1}`,
        model: `型号${i + 1}`,
        price: 10,
        number: i + 1,
        cost: 5,
      })),
    );
  // The rows run from newest to oldest within shop 1, so the expected lists below read in the same
  // order. D and E lie on the two sides of midnight at the start of May, which tests the edges of
  // a date range.
  const rows: [
    sn: string,
    store: number,
    status: number,
    pay: number,
    total: number,
    reservation: number,
    plate: string,
    owner: number,
    when: string,
  ][] = [
    ['A', 1, 0, 0, 100, 0, '粤B11111', 1, '2024-05-15T09:00:00'],
    ['B', 1, 2, 1, 300.5, 0, '粤B22222', 2, '2024-05-14T12:00:00'],
    ['C', 1, 2, 0, 250, 5, '粤B11111', 1, '2024-05-10T12:00:00'], // from a reservation, on account
    ['D', 1, 1, 0, 999, 0, '粤B33333', 3, '2024-05-01T00:00:00'], // void
    ['E', 1, 2, 0, 60, 0, '粤B22222', 2, '2024-04-30T23:59:59'], // on account, last month
    ['F', 2, 0, 0, 888, 0, '粤A99999', 4, '2024-05-15T09:30:00'], // the other shop
  ];
  // The position decides the number of parts: i % 3 gives A none, B one, C two, D none, E one and
  // F two. The tests on A's empty list and on the item texts of B and E rest on this, so inserting
  // a row in between changes them.
  for (const [i, [sn, store, status, pay, total, reservation, plate, ownerId, when]] of rows.entries()) {
    // Looks up the customer number by owner id; the leading 0 fills index 0, as the ids start at
    // 1.
    const ownerSn = [0, 1001, 1002, 1003, 2001][ownerId];
    await order.run(
      sn,
      store,
      status,
      pay,
      items(i % 3),
      toFen(total),
      reservation,
      plate,
      ownerId,
      ownerSn,
      at(when),
      at(when),
    );
  }
  await continueKeys(db);
  // This account works in shop 1: the tests read that shop's orders and expect 403 for shop 2.
  return client(await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password));
}

// the list screen sends every field, the empty ones as empty parameters
const listUrl = (path: string, fields: string[], query: string) => {
  // Fields without a default here are sent as empty parameters, so the routes have to take "" as
  // no filter.
  const defaults: Record<string, string> = { storeId: '1', current: '1', size: '10' };
  const params = new URLSearchParams(fields.map((f): [string, string] => [f, defaults[f] ?? '']));
  // set replaces a default instead of adding a second value. It also adds a key that is not in
  // fields, which is how the plain list gets a search text it must ignore.
  for (const [k, v] of new URLSearchParams(query)) params.set(k, v);
  return `${path}?${params}`;
};
const plain = (query: string) =>
  listUrl(
    '/order/list/page',
    ['storeId', 'current', 'status', 'reservationId', 'payStatus', 'size', 'startTime', 'endTime'],
    query,
  );
const like = (query: string) =>
  listUrl(
    '/order/like/page',
    ['key', 'storeId', 'current', 'reservationId', 'status', 'payStatus', 'size', 'startTime', 'endTime'],
    query,
  );

describe('order lists', () => {
  // The ranges are checked at their edges: from 1 May takes in D at 00:00:00 and leaves out E, one
  // second earlier. The text %25 decodes to a percent sign, which as a LIKE wildcard would match
  // all five orders, so the empty result shows it is taken literally. The lower-case c finds order
  // C.
  test.each([
    ['every order, newest first', plain(''), ['A', 'B', 'C', 'D', 'E']],
    ['"施工中"', plain('status=0'), ['A']],
    ['"作废"', plain('status=1'), ['D']],
    ['"已完工"', plain('status=2'), ['B', 'C', 'E']],
    ['"挂账中"', plain('status=2&payStatus=0'), ['C', 'E']],
    ['orders opened in the shop', plain('reservationId=0'), ['A', 'B', 'D', 'E']],
    ['orders from online reservations', plain('reservationId=1'), ['C']],
    ['a date range, both days whole', plain('startTime=2024-5-1&endTime=2024-05-15'), ['A', 'B', 'C', 'D']],
    ['one day', plain('startTime=2024-05-01&endTime=2024-05-01'), ['D']],
    ['up to a day', plain('endTime=2024-04-30'), ['E']],
    ['the plain list, which takes no search text', plain('key=张三'), ['A', 'B', 'C', 'D', 'E']],
    ['a search by owner', like('key=张三'), ['A', 'C']],
    ['a search by part of a plate', like('key=22222'), ['B', 'E']],
    ['a search with a filter', like('key=李四&status=2&payStatus=0'), ['E']],
    ['a search with an empty text', like('key=&status=2'), ['B', 'C', 'E']],
    ['a search for a LIKE character', like('key=%25'), []],
    ['a search by order number', like('key=c'), ['C']],
  ])('%s', async (_name, url, sns) => {
    const { get } = await listFixture();
    const res = await get(url);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.records.map((o: { orderSn: string }) => o.orderSn)).toEqual(sns);
    // The total can equal the number of records because the default page size of 10 holds all five
    // orders of shop 1.
    expect(res.data.total).toBe(sns.length);
  });

  // Five orders in pages of two make three pages. A page past the end is no error: it comes back
  // empty, with its own number and the full total.
  test.each([
    [1, ['A', 'B']],
    [2, ['C', 'D']],
    [3, ['E']],
    [4, []],
  ])('pages of two: page %i', async (page, sns) => {
    const { get } = await listFixture();
    const res = await get(plain(`size=2&current=${page}`));
    expect(res.data).toMatchObject({ pages: 3, total: 5, current: page, size: 2 });
    expect(res.data.records.map((o: { orderSn: string }) => o.orderSn)).toEqual(sns);
  });

  test("the records are whole Orders with the customer's name and phone", async () => {
    const { get } = await listFixture();
    const [a] = (await get(plain('status=0'))).data.records;
    expect(a).toMatchObject({
      orderSn: 'A',
      status: 0,
      payStatus: 0,
      totalAmount: 100,
      vehicleOwnerName: '张三',
      phone: '13500000001',
      licensePlate: '粤B11111',
      createTime: '2024-05-15 09:00:00',
    });
    // A is the first row of the fixture and so has no parts; the list must give an empty array for
    // it, not null or the stored text.
    expect(a.item).toEqual([]);
  });

  // February 2024 ends on the 29th, so the 30th has to be refused and not carried over into March.
  test.each([
    ['an unknown status', plain('status=5'), '工单状态不正确'],
    ['a date that is none', plain('startTime=2024-02-30'), '日期格式不正确'],
    ['a range ending before it starts', plain('startTime=2024-05-02&endTime=2024-05-01'), '开始日期不能晚于结束日期'],
  ])('refuses %s with 20003', async (_name, url, message) => {
    const { get } = await listFixture();
    expect(await get(url)).toMatchObject({ status: 200, code: 20003, message });
  });

  test("another shop's list is refused with 403", async () => {
    const { get } = await listFixture();
    // Changes the shop in the finished address, so the refusal depends on nothing but the shop
    // asked for.
    expect((await get(plain('').replace('storeId=1', 'storeId=2'))).status).toBe(403);
    expect((await get(like('').replace('storeId=1', 'storeId=2'))).status).toBe(403);
  });
});

describe("a customer's orders and money", () => {
  test('lists the orders newest first, the parts as one text', async () => {
    const { get } = await listFixture();
    // Number 1002 owns B and E. The comparison is exact, so these rows must hold the listed seven
    // fields and no others.
    const res = await get('/order/owner/orders?vehicleOwnerSn=1002&storeId=1');
    expect(res.data).toEqual([
      {
        orderSn: 'B',
        item: '品牌1 型号1×1',
        licensePlate: '粤B22222',
        createTime: '2024-05-14 12:00:00',
        status: 2,
        payStatus: 1,
        totalAmount: 300.5,
      },
      {
        orderSn: 'E',
        item: '品牌1 型号1×1',
        licensePlate: '粤B22222',
        createTime: '2024-04-30 23:59:59',
        status: 2,
        payStatus: 0,
        totalAmount: 60,
      },
    ]);
  });

  // For 张三, A (100, in repair) is the unfinished part and C (250, completed but unpaid) the unpaid
  // one, together 350. For 李四, B gives 300.5 paid and E 60 unpaid. The void order D of 999 counts
  // in none of the sums, not even the total.
  test.each([
    [
      '张三: one in repair, one on account',
      '1001',
      { sumMoney: 350, unfinishedMoney: 100, paidMoney: 0, unpaidMoney: 250 },
    ],
    [
      '李四: one paid, one on account',
      '1002',
      { sumMoney: 360.5, unfinishedMoney: 0, paidMoney: 300.5, unpaidMoney: 60 },
    ],
    ['王五: only a void order', '1003', { sumMoney: 0, unfinishedMoney: 0, paidMoney: 0, unpaidMoney: 0 }],
    ['no customer number (an empty vehicle)', '', { sumMoney: 0, unfinishedMoney: 0, paidMoney: 0, unpaidMoney: 0 }],
  ])('money of %s', async (_name, sn, want) => {
    const { get } = await listFixture();
    expect((await get(`/order/owner/money?ownerSn=${sn}&storeId=1`)).data).toEqual(want);
  });

  // Customer 2001 belongs to shop 2 while storeId names the caller's own shop, so the refusal has
  // to come from the customer's shop and not from the parameter.
  test.each([
    ['orders', '/order/owner/orders?vehicleOwnerSn=2001&storeId=1'],
    ['money', '/order/owner/money?ownerSn=2001&storeId=1'],
  ])("another shop's customer's %s are refused with 403", async (_name, url) => {
    const { get } = await listFixture();
    expect((await get(url)).status).toBe(403);
  });
});

// ---------------------------------------------------------------------------------------
// Opening and editing orders, on the demo shop

interface PartRow {
  id: number;
  brand: string;
  model: string;
  capacity: string;
  price: number;
  /**
   * The units on the shelf, whereas the number given to line is how many of them an order takes.
   */
  number: number;
}

/**
 * Dividing by 100.0 and not by 100 keeps the decimals, as an integer division would turn 39850 fen
 * into 398 instead of 398.5. The shop is part of the search because the cases also pick parts of
 * shop 2.
 */
const part = async (model: string, store = 1) =>
  await q<PartRow>(
    `SELECT id, brand, model, capacity, price_fen / 100.0 AS price, number FROM fittings WHERE store_id = ? AND model = ?`,
    store,
    model,
  );
const stock = async (id: number) => (await q<{ n: number }>(`SELECT number AS n FROM fittings WHERE id = ?`, id)).n;
/**
 * Shapes a part as the picker sends it: max is the shelf count, which the server has to drop from
 * the stored line. Since extra is spread last, it can add warranty terms or override a field.
 */
const line = (p: PartRow, number: number, extra: object = {}) => ({
  ...partLine(p, number),
  attribute: [],
  max: p.number,
  ...extra,
});

/**
 * For tests with one user. Those that need two sign both in on one makeApp, because a second call
 * here would replace the app and its data.
 */
async function demo(phone = DEMO_PHONE) {
  t = await makeApp();
  return client(await tokenFor(t.app, phone));
}

/** The body order creation sends for the known vehicle. */
async function createBody(change: object = {}) {
  // Vehicle and customer are read in one join, so the id, the number and the plate in the body
  // belong together; the cases that need a mismatch override one of them.
  const v = await q<{ id: number; ownerId: number; sn: number; carType: string; plate: string }>(
    `SELECT v.id, v.owner_id AS ownerId, w.sn, v.car_type AS carType, v.license_plate AS plate
       FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.license_plate = ?`,
    KNOWN_VEHICLE.plate,
  );
  // The order is credited to the demo owner whichever client sends it.
  const owner = await q<{ id: number }>(`SELECT id FROM users WHERE phone = ?`, DEMO_PHONE);
  // With nothing changed, the bill is 398 + 45 x 2 + 80 - 20 = 548. change is spread last and
  // replaces whole fields, so a test that passes item gives the complete list of parts.
  return {
    employeeId: owner.id,
    storeId: 1,
    item: [line(await part('全合成 SP'), 1), line(await part('W712/75'), 2, { guaranteeKm: '5000' })],
    carType: v.carType,
    licensePlate: v.plate,
    vehicleOwnerSn: v.sn,
    imageUrl: '',
    couponAmount: 20,
    payStatus: 0,
    status: 0,
    upload: 1,
    timePrice: 80,
    vehicleId: v.id,
    vehicleOwnerId: v.ownerId,
    reservationId: 0,
    inKm: 45678,
    templates: [{ templateId: 1, templateName: '更换机油机滤', check: true }, { templateName: '检查轮胎' }],
    startPicture: '',
    endPicture: '',
    note: '客户自带机油',
    ...change,
  };
}

describe('opening an order', () => {
  test("numbers it, computes its totals from the parts' costs and takes the parts off the shelf", async () => {
    const { send, get } = await demo();
    // Read before the order is sent, so the number of both parts is the shelf count from which the
    // order's units are subtracted further down.
    const oil = await part('全合成 SP');
    const filter = await part('W712/75');
    const res = await send('POST', '/order/create', await createBody());
    expect(res).toMatchObject({ status: 200, code: 20000 });
    const o = res.data;
    // The number is the app's clock to the second, here 2024-05-15 10:00:00, followed by four
    // digits of a counter.
    expect(o.orderSn).toMatch(/^20240515100000\d{4}$/);
    // 398 + 45 x 2 + 80 labour - 20 discount; margin (398 - 262) + (45 - 18.6) x 2 + 80 - 20
    expect(o).toMatchObject({
      totalAmount: 548,
      grossProfit: 248.8,
      timePrice: 80,
      couponAmount: 20,
      status: 0,
      payStatus: 0,
      upload: 1,
      inKm: 45678,
    });
    expect(o).toMatchObject({
      licensePlate: KNOWN_VEHICLE.plate,
      carType: KNOWN_VEHICLE.carType,
      note: '客户自带机油',
      reservationId: 0,
    });
    expect(o.vehicleOwnerName).toBe(
      (await q<{ name: string }>(`SELECT name FROM vehicle_owners WHERE id = ?`, o.vehicleOwnerId)).name,
    );
    expect(o.item[1]).toMatchObject({ fittingsId: filter.id, number: 2, guaranteeKm: '5000' });
    // Fields that were not typed must be absent, not stored as empty text; the same goes for the
    // picker's max and the template's check mark.
    expect(o.item[0]).not.toHaveProperty('guaranteeKm');
    expect(o.item[0]).not.toHaveProperty('max');
    expect(o.templates).toEqual([{ templateId: 1, templateName: '更换机油机滤' }, { templateName: '检查轮胎' }]);
    expect([await stock(oil.id), await stock(filter.id)]).toEqual([oil.number - 1, filter.number - 2]);
    // Reading the order again must give what creation answered, so the answer cannot hold values
    // that were not stored.
    expect((await get(`/order/${o.orderSn}`)).data).toEqual(o);
    // the next order of the same second gets the next number
    const next = await send('POST', '/order/create', await createBody({ item: [] }));
    // With 18 digits the numbers lie beyond what a JavaScript number holds exactly, so a
    // difference of 1 would be lost without BigInt.
    expect(BigInt(next.data.orderSn) - BigInt(o.orderSn)).toBe(1n);
  });

  test('takes labour and discount that were never typed as 0, and no mileage as none', async () => {
    const { send } = await demo();
    const res = await send('POST', '/order/create', await createBody({ timePrice: '', couponAmount: '', inKm: null }));
    // The parts alone make 398 + 45 x 2 = 488. The mileage stays null, since 0 would claim a
    // reading that was never taken.
    expect(res.data).toMatchObject({ totalAmount: 488, timePrice: 0, couponAmount: 0, inKm: null });
  });

  test('a discount above the bill makes it free, and the profit negative', async () => {
    const { send } = await demo();
    const res = await send(
      'POST',
      '/order/create',
      await createBody({ item: [line(await part('全合成 SP'), 1)], timePrice: 0, couponAmount: 500 }),
    );
    // The bill stops at 0 where 398 - 500 would give -102, but the profit takes the full discount:
    // 398 - 262 - 500 = -364.
    expect(res.data).toMatchObject({ totalAmount: 0, grossProfit: -364 });
  });

  test('an order completed at once earns the shop its points', async () => {
    const { send } = await demo();
    await send('POST', '/order/create', await createBody({ status: 2, payStatus: 1 }));
    // Takes the newest entry, so points from the seed data do not matter.
    expect(await q(`SELECT action, score FROM points WHERE store_id = 1 ORDER BY id DESC LIMIT 1`)).toEqual({
      action: '完成工单',
      score: 10,
    });
  });

  test("an order from a reservation starts the reservation's repair", async () => {
    const { send } = await demo();
    // Picks a reservation in receive_status 1; opening the order must move that same row to 2.
    const r = await q<{ id: number }>(`SELECT id FROM reservations WHERE store_id = 1 AND receive_status = 1 LIMIT 1`);
    const res = await send('POST', '/order/create', await createBody({ reservationId: r.id }));
    expect(res.data.reservationId).toBe(r.id);
    expect(await q(`SELECT receive_status AS s FROM reservations WHERE id = ?`, r.id)).toEqual({ s: 2 });
  });

  // The changes are functions because their ids come from the database, which exists only once
  // demo has run inside the test.
  test.each([
    ['no vehicle', async () => ({ vehicleId: 0 }), '请先选择车辆'],
    [
      'a vehicle of another customer',
      async () => ({
        vehicleOwnerId: (
          await q<{ id: number }>(
            `SELECT id FROM vehicle_owners WHERE store_id = 1 AND id <> ? LIMIT 1`,
            (await createBody()).vehicleOwnerId,
          )
        ).id,
      }),
      '该车辆不属于此客户',
    ],
    [
      'an unknown part',
      async () => ({ item: [{ ...line(await part('全合成 SP'), 1), fittingsId: 99999 }] }),
      '配件不存在',
    ],
    ['a count of 0', async () => ({ item: [line(await part('全合成 SP'), 0)] }), '配件数量应大于0'],
    ['labour that is no amount', async () => ({ timePrice: '一百' }), '工时费不正确'],
    ['an unknown picture', async () => ({ startPicture: 'nosuchpicture' }), '图片不存在'],
  ])('refuses %s with 20003', async (_name, change, message) => {
    const { send } = await demo();
    const body = await createBody(await change());
    // Counted after the body is built and compared after the refusal, so a refused order must not
    // leave a row behind.
    const before = await q(`SELECT COUNT(*) AS n FROM orders`);
    expect(await send('POST', '/order/create', body)).toMatchObject({ status: 200, code: 20003, message });
    expect(await q(`SELECT COUNT(*) AS n FROM orders`)).toEqual(before);
  });

  // These requests are well formed but point at something of shop 2, and one such reference is
  // enough to refuse the whole order. The answer is HTTP 403, unlike the faults above that come
  // with status 200.
  test.each([
    ['for another shop', async () => ({ storeId: 2 })],
    [
      "with another shop's vehicle",
      async () => ({
        vehicleId: (await q<{ id: number }>(`SELECT id FROM vehicles WHERE store_id = 2 LIMIT 1`)).id,
        vehicleOwnerId: 0,
      }),
    ],
    ["with another shop's part", async () => ({ item: [line(await part('OC 1196', 2), 1)] })],
    [
      "with another shop's employee",
      async () => ({ employeeId: (await q<{ id: number }>(`SELECT id FROM users WHERE store_id = 2 LIMIT 1`)).id }),
    ],
    [
      "with another shop's reservation",
      async () => {
        // Inserted directly, past the routes, because the signed-in user belongs to shop 1; the
        // new id comes back from the same statement.
        const { id } = (await t.app.ctx.database.get<{ id: number }>(
          `INSERT INTO reservations (store_id, name, order_type, reservation_at, created_at) VALUES (2, '乙', 1, 0, 0) RETURNING id`,
        ))!;
        return { reservationId: id };
      },
    ],
    [
      "with another shop's picture",
      async () => {
        // The picture does exist, so this case differs from the unknown picture above, which is
        // answered with 20003.
        await t.app.ctx.database.run(
          `INSERT INTO order_pictures (id, store_id, file, mime, size, created_at) VALUES ('theirs', 2, 'x', 'image/png', 1, 0)`,
        );
        return { endPicture: 'theirs' };
      },
    ],
  ])('refuses an order %s with 403', async (_name, change) => {
    const { send } = await demo();
    const before = await q(`SELECT COUNT(*) AS n FROM orders`);
    const res = await send('POST', '/order/create', await createBody(await change()));
    expect(res).toMatchObject({ status: 403, code: 40300 });
    expect(await q(`SELECT COUNT(*) AS n FROM orders`)).toEqual(before);
  });
});

describe('one order', () => {
  test('is answered to its shop only', async () => {
    const { get } = await demo();
    const mine = (await q<{ sn: string }>(`SELECT order_sn AS sn FROM orders WHERE store_id = 1 LIMIT 1`)).sn;
    const theirs = (await q<{ sn: string }>(`SELECT order_sn AS sn FROM orders WHERE store_id = 2 LIMIT 1`)).sn;
    expect((await get(`/order/${mine}`)).data.orderSn).toBe(mine);
    expect((await get(`/order/${theirs}`)).status).toBe(403);
    // The number has the usual 18 digits but belongs to no order, so it gives 404, while the
    // existing order of the other shop gives 403.
    expect((await get('/order/999999999999999999')).status).toBe(404);
  });
});

describe('editing an order', () => {
  test('the detail screen sends the whole order back; totals, stock and points follow', async () => {
    const { send } = await demo();
    const oil = await part('全合成 SP');
    const filter = await part('W712/75');
    const o = (await send('POST', '/order/create', await createBody())).data;
    // as the detail screen holds it: labour hours 0 shown as empty text, counts changed in the picker
    const edit = {
      ...o,
      item: [{ ...o.item[0], number: 3 }],
      leaderTime: '',
      leaderTimePrice: '',
      timePrice: 100,
      couponAmount: null,
      status: 2,
      payStatus: 1,
    };
    // The edit goes out with the version it got at creation, spread in from o; without it the
    // answer would be stale.
    const res = await send('POST', '/order/update', edit);
    expect(res).toMatchObject({ code: 20000, message: '订单修改成功' });
    // 398 x 3 + 100; margin 136 x 3 + 100
    expect(res.data).toMatchObject({ totalAmount: 1294, grossProfit: 508, couponAmount: 0, status: 2, payStatus: 1 });
    // Stock moves by the difference to the order's earlier lines: oil went from 1 to 3, so two
    // more leave the shelf, and the two filters that were dropped come back in full.
    expect([await stock(oil.id), await stock(filter.id)]).toEqual([oil.number - 3, filter.number]);
    expect(await q(`SELECT action FROM points WHERE store_id = 1 ORDER BY id DESC LIMIT 1`)).toEqual({
      action: '完成工单',
    });
  });

  test("a line keeps the cost it was opened with when the catalogue's changes", async () => {
    const { send } = await demo();
    const o = (
      await send(
        'POST',
        '/order/create',
        await createBody({ item: [line(await part('全合成 SP'), 1)], timePrice: 0, couponAmount: 0 }),
      )
    ).data;
    // The new cost equals the selling price, so a margin worked out from the catalogue would be 0.
    // With the cost kept from opening it is (398 - 262) x 2 = 272.
    await t.app.ctx.database.run(`UPDATE fittings SET cost_fen = 39800 WHERE id = ?`, [o.item[0].fittingsId]);
    const res = await send('PUT', '/order/update', { ...o, item: [{ ...o.item[0], number: 2 }] });
    expect(res.data).toMatchObject({ totalAmount: 796, grossProfit: 272 });
  });

  test('a completed order takes its payment and repairers only', async () => {
    const { send } = await demo();
    const o = (await send('POST', '/order/create', await createBody({ status: 2 }))).data;
    const staff = await q<{ id: number; name: string }>(`SELECT id, name FROM users WHERE phone = '13800138001'`);
    // Mixes what a completed order still accepts (payStatus and the leader fields) with what it
    // must ignore (parts, labour, note and status). The request succeeds all the same.
    const res = await send('PUT', '/order/update', {
      ...o,
      item: [],
      timePrice: 999,
      note: '改了',
      status: 0,
      payStatus: 1,
      leaderId: staff.id,
      leaderName: 'whatever the screen held',
      leaderTime: '2',
      leaderTimePrice: '60',
    });
    expect(res.data).toMatchObject({
      status: 2,
      payStatus: 1,
      totalAmount: o.totalAmount,
      timePrice: 80,
      note: o.note,
      item: o.item,
    });
    // The name comes from the user's row and not from the text that was sent, and the typed "2"
    // and "60" are stored as numbers.
    expect(res.data).toMatchObject({ leaderId: staff.id, leaderName: staff.name, leaderTime: 2, leaderTimePrice: 60 });
  });

  test('an employee cannot change who does the work', async () => {
    t = await makeApp();
    const owner = client(await tokenFor(t.app));
    const employee = client(await tokenFor(t.app, '13800138001'));
    const o = (await owner.send('POST', '/order/create', await createBody())).data;
    const staff = await q<{ id: number }>(`SELECT id FROM users WHERE phone = '13800138002'`);
    const res = await employee.send('POST', '/order/update', {
      ...o,
      leaderId: staff.id,
      leaderTimePrice: 500,
      note: '员工改的',
    });
    // The edit is not refused: the leader fields keep their opening values, while the note in the
    // same request is stored.
    expect(res.data).toMatchObject({ leaderId: 0, leaderTimePrice: 0, note: '员工改的' });
  });

  test.each([
    ['a void order', 'void', 20001],
    ['status 1, which is no way to void', 'status1', 20001],
  ])('refuses %s', async (_name, how, code) => {
    const { send } = await demo();
    const o = (await send('POST', '/order/create', await createBody())).data;
    if (how === 'void') await send('PUT', `/order/update/invalid?orderSn=${o.orderSn}&storeId=1`);
    // Both cases end in 20001. In the first, o is the copy from before the voiding, and the answer
    // still speaks of the order's state and not of a stale version. In the second, the open order
    // has to be voided through its own route.
    const res = await send('PUT', '/order/update', { ...o, status: how === 'status1' ? 1 : o.status, note: 'x' });
    expect(res.code).toBe(code);
  });

  test("another shop's order is refused with 403 and stays as it was", async () => {
    const { send } = await demo(OTHER_OWNER_PHONE);
    const sn = (await q<{ sn: string }>(`SELECT order_sn AS sn FROM orders WHERE store_id = 1 AND status = 0 LIMIT 1`))
      .sn;
    const before = await q(`SELECT updated_at, note, status FROM orders WHERE order_sn = ?`, sn);
    // The body names no version, yet the answer is 403 and not 20009, so the shop is checked
    // before the version and the order's content is not given away.
    expect((await send('PUT', '/order/update', { orderSn: sn, note: '改别人的' })).status).toBe(403);
    // Here storeId is the caller's own shop, so only the shop stored with the order can lead to
    // the refusal.
    expect((await send('PUT', `/order/update/invalid?orderSn=${sn}&storeId=2`)).status).toBe(403);
    expect(await q(`SELECT updated_at, note, status FROM orders WHERE order_sn = ?`, sn)).toEqual(before);
  });
});

describe('two phones on one order', () => {
  test("an edit made on an older copy is refused, the colleague's change stays and the answer carries it", async () => {
    t = await makeApp();
    const owner = client(await tokenFor(t.app));
    const employee = client(await tokenFor(t.app, '13800138001'));
    const oil = await part('全合成 SP');
    const filter = await part('W712/75');
    const opened = (
      await owner.send('POST', '/order/create', await createBody({ item: [line(oil, 1)], timePrice: 10 }))
    ).data;
    // the employee adds two filters and labour; the owner's screen still shows the order as opened
    const added = await employee.send('POST', '/order/update', {
      ...opened,
      item: [...opened.item, line(filter, 2)],
      timePrice: 60,
    });
    expect(added.code).toBe(20000);
    // Spreads the copy from before the colleague's edit, including its older version. If this were
    // stored, the two filters and the labour of 60 would be lost.
    const stale = await owner.send('POST', '/order/update', { ...opened, status: 2, payStatus: 1 });
    expect(stale).toMatchObject({ code: 20009, message: '工单已被他人修改，请刷新后重试' });
    expect(stale.data).toEqual(added.data);
    expect(stale.data.item).toHaveLength(2);
    // The refused edit listed no filters; had its stock changes been applied, the two would be
    // back on the shelf.
    expect(await stock(filter.id)).toBe(filter.number - 2);
    // on the order as it now is, the owner's change goes through and keeps the employee's
    const done = await owner.send('POST', '/order/update', { ...stale.data, status: 2, payStatus: 1 });
    expect(done.data).toMatchObject({ status: 2, payStatus: 1, timePrice: 60, totalAmount: added.data.totalAmount });
    expect(done.data.version).toBeGreaterThan(stale.data.version);
  });

  test('an edit that names no version cannot be told fresh, so it is refused and stores nothing', async () => {
    const { send } = await demo();
    const o = (await send('POST', '/order/create', await createBody())).data;
    const before = await q(`SELECT * FROM orders WHERE order_sn = ?`, o.orderSn);
    // JSON leaves out undefined values, so the request carries no version at all.
    const res = await send('POST', '/order/update', { ...o, version: undefined, note: '旧的' });
    expect(res).toMatchObject({ code: 20009, data: o });
    // Compares the entire row, so a change to any column, such as the update time, would show.
    expect(await q(`SELECT * FROM orders WHERE order_sn = ?`, o.orderSn)).toEqual(before);
  });
});

describe('voiding an order', () => {
  test('puts its parts back on the shelf, once', async () => {
    const { send, get } = await demo();
    const oil = await part('全合成 SP');
    const o = (await send('POST', '/order/create', await createBody())).data;
    const res = await send('PUT', `/order/update/invalid?orderSn=${o.orderSn}&storeId=1`);
    expect(res).toMatchObject({ code: 20000, message: '工单已作废' });
    expect(await stock(oil.id)).toBe(oil.number);
    expect((await get(`/order/${o.orderSn}`)).data.status).toBe(1);
    expect(await send('PUT', `/order/update/invalid?orderSn=${o.orderSn}&storeId=1`)).toMatchObject({
      code: 20001,
      message: '该工单已作废',
    });
    // The second voiding is refused before it touches the shelf; otherwise the count would be one
    // above where it started.
    expect(await stock(oil.id)).toBe(oil.number);
  });
});

describe('stock moves with its order', () => {
  // Writes the shelf count past the routes, so a test can make a part scarce after its row has
  // been read; the number in the row it holds is then out of date.
  const setStock = (id: number, n: number) =>
    t.app.ctx.database.run(`UPDATE fittings SET number = ? WHERE id = ?`, [n, id]);
  const orderCount = async () => (await q<{ n: number }>(`SELECT COUNT(*) AS n FROM orders`)).n;

  test('two phones ordering the last units at once: one order is taken, the other told which part ran out', async () => {
    t = await makeApp();
    const owner = client(await tokenFor(t.app));
    const employee = client(await tokenFor(t.app, '13800138001'));
    const tyre = await part('全合成 SP');
    await setStock(tyre.id, 3);
    const before = await orderCount();
    // The inner number is the shelf count the picker would show, the outer 3 the units ordered.
    // Both phones send this same body and ask for all that is left.
    const body = await createBody({ item: [line({ ...tyre, number: 3 }, 3)] });
    // Neither request waits for the other, so both can find three units before one of them takes
    // any.
    const answers = await Promise.all([
      owner.send('POST', '/order/create', body),
      employee.send('POST', '/order/create', body),
    ]);
    // Either phone may win, so the codes are sorted first. The loser must not leave the stock at
    // -3 or an order behind.
    expect(answers.map((a) => a.code).sort()).toEqual([20000, 20003]);
    expect(answers.find((a) => a.code === 20003)!.message).toBe(`库存不足：${tyre.brand} ${tyre.model}`);
    expect(await stock(tyre.id)).toBe(0);
    expect(await orderCount()).toBe(before + 1);

    const won = answers.find((a) => a.code === 20000)!.data;
    await owner.send('PUT', `/order/update/invalid?orderSn=${won.orderSn}&storeId=1`);
    // Voiding the order that won brings back exactly its three units, so the losing one has added
    // nothing to the shelf.
    expect(await stock(tyre.id)).toBe(3);
  });

  test('an order short of one part takes none of the others', async () => {
    const { send } = await demo();
    const oil = await part('全合成 SP');
    const filter = await part('W712/75');
    // The default body asks for two filters, one more than is left. The oil comes first in it, so
    // its unit must be back on the shelf when the filter falls short.
    await setStock(filter.id, 1);
    const res = await send('POST', '/order/create', await createBody());
    expect(res).toMatchObject({ code: 20003, message: `库存不足：${filter.brand} ${filter.model}` });
    expect([await stock(oil.id), await stock(filter.id)]).toEqual([oil.number, 1]);
  });

  // the order holds 1, the shelf 1 more
  test.each([
    ['3, more than the shelf holds, is refused and changes nothing', 3, 20003, 1],
    ['2 takes the last one', 2, 20000, 0],
    ['none puts its one back', 0, 20000, 2],
  ])('an edit asking for %s', async (_name, count, code, shelf) => {
    const { send } = await demo();
    const oil = await part('全合成 SP');
    const o = (await send('POST', '/order/create', await createBody({ item: [line(oil, 1)] }))).data;
    // Set after the order took its unit, so an edit can reach 1 + 1 = 2 units. Asking for 3 needs
    // two more and fails, 2 takes the last one, and 0 leaves both on the shelf.
    await setStock(oil.id, 1);
    // No units means leaving the line out, because a line with a count of 0 is refused as input.
    const item = count === 0 ? [] : [{ ...o.item[0], number: count }];
    const res = await send('POST', '/order/update', { ...o, item, note: '改数量' });
    expect(res.code).toBe(code);
    expect(await stock(oil.id)).toBe(shelf);
    const kept = await q<{ items: string; note: string }>(
      `SELECT items, note FROM orders WHERE order_sn = ?`,
      o.orderSn,
    );
    // The stored items are JSON text, so the old count is looked for as a piece of that text. The
    // note shows that the rest of the refused edit was not stored either.
    if (code !== 20000) expect(kept).toMatchObject({ note: o.note, items: expect.stringContaining('"number":1') });
  });
});

describe('order photos', () => {
  test('are stored whatever the field, and fetched back by the shop alone', async () => {
    t = await makeApp();
    const mine = client(await tokenFor(t.app));
    const photo = samplePhoto('粤B12345.png');
    const up = await mine.upload([{ field: 'file', name: 'a.png', data: photo }]);
    expect(up).toMatchObject({ code: 20000, data: [expect.stringMatching(/^[0-9a-f]{32}$/)] });
    const [id] = up.data;
    const token = await tokenFor(t.app);
    // Uses inject directly because the test needs the response headers and the raw bytes, which
    // have to equal the uploaded ones.
    const down = await t.app.inject({ url: `/repairs/order/downloadOrderPic?id=${id}`, headers: { token } });
    expect(down.statusCode).toBe(200);
    expect(down.headers['content-type']).toBe('image/png');
    expect(down.rawPayload.equals(photo)).toBe(true);
    // the photo can go with an order
    const order = await mine.send('POST', '/order/create', await createBody({ startPicture: id, endPicture: '' }));
    // An order holds the id that upload returned, and creation checks that this picture exists in
    // the shop.
    expect(order.data.startPicture).toBe(id);

    const other = await tokenFor(t.app, OTHER_OWNER_PHONE);
    // The same picture gives 403 to another shop and 401 without a token; an unknown id gives 404.
    expect(
      (await call(t.app, { method: 'GET', url: `/repairs/order/downloadOrderPic?id=${id}`, headers: { token: other } }))
        .status,
    ).toBe(403);
    expect((await call(t.app, { method: 'GET', url: `/repairs/order/downloadOrderPic?id=${id}` })).status).toBe(401);
    expect(
      (await call(t.app, { method: 'GET', url: '/repairs/order/downloadOrderPic?id=nosuch', headers: { token } }))
        .status,
    ).toBe(404);
  });

  // Name and declared type both say JPEG, so the refusal has to come from looking at the bytes.
  test.each([
    [
      'a file that is no picture',
      [{ field: 'file', name: 'a.jpg', data: Buffer.from('<svg/>'), type: 'image/jpeg' }],
      20003,
    ],
    ['no file', [], 20003],
  ])('refuses %s', async (_name, files, code) => {
    const { upload } = await demo();
    expect(await upload(files)).toMatchObject({ status: 200, code });
  });

  test('refuses a picture above the size limit with 413', async () => {
    const { upload } = await demo();
    // Starts as a real JPEG, so its content is no reason to refuse it, and exceeds the limit by
    // the length of that small picture.
    const big = Buffer.concat([BLANK_JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    expect(await upload([{ field: 'file', name: 'big.jpg', data: big }])).toMatchObject({ status: 413, code: 41300 });
    // The refusal must also leave no picture row behind.
    expect(await q(`SELECT COUNT(*) AS n FROM order_pictures`)).toEqual({ n: 0 });
  });
});
