/*
 * Checks the statistics routes over HTTP against figures worked out by hand. A test builds a fresh
 * app, signs in as the owner of shop 1, calls a route and compares the envelope; the address tests
 * also read the stored row back. The app under test sits in one shared variable that the fixture
 * replaces, so the fixture has to run before the first request. Expected values hang on the
 * fixture's dates and on its clock, Wednesday 2024-05-15 10:00, so moving one row can change
 * several tables of results.
 */
import { describe, expect, test } from 'vitest';
import { continueKeys } from '../db/rows';
import { toFen } from '../figures';
import { call, makeApp, tokenFor, shopTime as at, twoShopsApp, TWO_SHOPS_OWNER, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * Two shops on Wednesday 2024-05-15 10:00; shop 1 opened in June 2022. Customers of shop 1
 * by last visit: 甲 a month ago, 乙 recorded two months ago and never back, 丙 four months
 * ago, 丁 eight months ago (a void order last week does not count), 戊 two years ago.
 */
async function fixture() {
  // shop 2 opened first: the years of shop 1 start at its own opening
  t = await twoShopsApp(at('2022-06-01T00:00:00'), { otherOpened: at('2020-01-01T00:00:00') });
  const db = t.app.ctx.database;
  // Ids are given by hand so that vehicles and orders below can point at their customer by number.
  const owner = db.prepare(
    `INSERT INTO vehicle_owners (id, store_id, sn, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, '13600000000', ?, ?)`,
  );
  const vehicle = db.prepare(
    `INSERT INTO vehicles (id, store_id, owner_id, license_plate, car_type, created_at, updated_at) VALUES (?, ?, ?, ?, '大众 朗逸', ?, ?)`,
  );
  // The creation date counts twice: the date-range figures count new customers by it, and it
  // stands in for the last visit of 乙, who has no order.
  const customers: [id: number, store: number, name: string, created: string][] = [
    [1, 1, '甲', '2023-01-01T10:00:00'],
    [2, 1, '乙', '2024-03-15T10:00:00'],
    [3, 1, '丙', '2022-07-01T10:00:00'],
    [4, 1, '丁', '2022-07-01T10:00:00'],
    [5, 1, '戊', '2022-06-10T10:00:00'],
    [6, 2, '己', '2024-05-01T10:00:00'],
  ];
  // The serial number is 9000 plus the id, so 甲 gets 9001, which the bundle test expects.
  for (const [id, store, name, created] of customers)
    await owner.run(id, store, 9000 + id, name, at(created), at(created));
  // 甲 has two cars and last came with the second; 乙 has none
  await vehicle.run(11, 1, 1, '粤B11111', at('2023-01-01T10:00:00'), at('2023-01-01T10:00:00'));
  await vehicle.run(12, 1, 1, '粤B11112', at('2023-01-01T10:00:00'), at('2023-01-01T10:00:00'));
  // Vehicle ids are 10 plus the customer id: 丙 gets 13, 丁 14, 戊 15 and 己 16. The last one goes to
  // shop 2, like its owner.
  for (const id of [3, 4, 5, 6])
    await vehicle.run(
      10 + id,
      id === 6 ? 2 : 1,
      id,
      `粤B1111${id}`,
      at('2022-07-01T10:00:00'),
      at('2022-07-01T10:00:00'),
    );
  const order = db.prepare(
    `INSERT INTO orders (order_sn, store_id, employee_id, status, pay_status, total_amount_fen, gross_profit_fen, vehicle_id, vehicle_owner_id, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Status 1 is a void order and has to stay out of every sum, while status 0 counts although it
  // is unpaid. O7 falls on the last second of 2023, so a range that ends too early would lose its
  // 30 from both the fourth quarter and the year.
  const orders: [
    sn: string,
    store: number,
    status: number,
    total: number,
    vehicleId: number,
    ownerId: number,
    when: string,
  ][] = [
    ['O1', 1, 2, 300, 11, 1, '2023-02-10T10:00:00'],
    ['O2', 1, 2, 120.5, 12, 1, '2024-04-15T10:00:00'],
    ['O3', 1, 2, 80, 13, 3, '2024-01-10T10:00:00'],
    ['O4', 1, 2, 200, 14, 4, '2023-09-15T10:00:00'],
    ['O5', 1, 1, 999, 14, 4, '2024-05-10T10:00:00'], // void
    ['O6', 1, 2, 50, 15, 5, '2022-06-20T10:00:00'],
    ['O7', 1, 0, 30, 11, 1, '2023-12-31T23:59:59'],
    ['O8', 2, 2, 7777, 16, 6, '2024-05-02T10:00:00'], // another shop
  ];
  for (const [sn, store, status, total, vehicleId, ownerId, when] of orders) {
    // Totals are written in yuan above and stored in fen: 120.5 becomes 12050, and its half, the
    // gross profit, 6025.
    await order.run(
      sn,
      store,
      status,
      status === 2 ? 1 : 0,
      toFen(total),
      toFen(total / 2),
      vehicleId,
      ownerId,
      at(when),
      at(when),
    );
  }
  await continueKeys(db);
  return { token: await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password) };
}

/**
 * Reads the shared app when it is called, not when it is defined, so it reaches the app of the
 * latest fixture.
 */
const get = (token: string, url: string) => call(t.app, { method: 'GET', url: `/repairs${url}`, headers: { token } });

describe('order amounts per quarter and per year', () => {
  test('quarters: the eight of last year and this year, void orders and other shops left out', async () => {
    const { token } = await fixture();
    const res = await get(token, '/store/statistics/quarter');
    expect(res).toMatchObject({ status: 200, code: 20000 });
    // No storeId is sent, so the token's shop is meant. Quarters without orders are still listed
    // with 0, also those that have not begun. The 999 of the void O5 would show up in 20242, which
    // holds just the 120.5 of O2.
    expect(res.data).toEqual([
      { time: '20231', money: 300 },
      { time: '20232', money: 0 },
      { time: '20233', money: 200 },
      { time: '20234', money: 30 },
      { time: '20241', money: 80 },
      { time: '20242', money: 120.5 },
      { time: '20243', money: 0 },
      { time: '20244', money: 0 },
    ]);
  });

  test('years: from the year the shop opened to this one', async () => {
    const { token } = await fixture();
    const res = await get(token, '/store/statistics/year');
    // 2023 is O1, O4 and O7: 300 + 200 + 30 = 530. 2024 is O2 and O3: 120.5 + 80 = 200.5. Shop 2
    // opened in 2020, so a list that began at the oldest shop would have two more years in front.
    expect(res.data).toEqual([
      { time: '2022', money: 50 },
      { time: '2023', money: 530 },
      { time: '2024', money: 200.5 },
    ]);
  });

  test.each(['/store/statistics/quarter', '/store/statistics/year'])(
    "%s refuses another shop's storeId",
    async (url) => {
      const { token } = await fixture();
      expect(await get(token, `${url}?storeId=2`)).toMatchObject({ status: 403, code: 40300 });
    },
  );

  test('the demo shop has a real shape: every past quarter of last year and this year has business', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const quarters = (await get(token, '/store/statistics/quarter')).data as { time: string; money: number }[];
    // 2024-05-15: all of 2023 and both quarters of 2024 so far
    expect(quarters.slice(0, 6).every((q) => q.money > 0)).toBe(true);
    // The third and fourth quarters of 2024 lie ahead of the clock, so demo orders there would be
    // dated in the future.
    expect(quarters.slice(6).map((q) => q.money)).toEqual([0, 0]);
    const years = (await get(token, '/store/statistics/year')).data as { time: string; money: number }[];
    expect(years.map((y) => y.time)).toEqual(['2022', '2023', '2024']);
    expect(years.every((y) => y.money > 0)).toBe(true);
    // a whole year of business is more than the few months of the first and the current one
    expect(years[1].money).toBeGreaterThan(years[2].money);
  });
});

describe('customers by last visit', () => {
  // Three months back from 15 May is 15 February, six is 15 November, twelve is 15 May 2023. The
  // units are bands with two ends: 丁, last here on 2023-09-15, is listed under 6 and not under 3
  // as well. Had the void order of 10 May counted, 丁 would be in the first list.
  test.each([
    ['/owner/list/inThreeMonth', ['甲', '乙']],
    ['/owner/list/outThreeMonth?unit=3', ['丙']],
    ['/owner/list/outThreeMonth?unit=6', ['丁']],
    ['/owner/list/outThreeMonth?unit=12', ['戊']],
  ])('%s lists %j, latest visit first', async (url, names) => {
    const { token } = await fixture();
    const res = await get(token, url);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.records.map((b: { owner: { name: string } }) => b.owner.name)).toEqual(names);
    expect(res.data).toMatchObject({ total: names.length, pages: 1 });
  });

  test('rows are customer bundles: the car of the last visit, or none', async () => {
    const { token } = await fixture();
    const [first, second] = (await get(token, '/owner/list/inThreeMonth')).data.records;
    expect(first.owner).toMatchObject({ vehicleOwnerId: 1, vehicleOwnerSn: 9001, name: '甲', phone: '13600000000' });
    // O2 of April 2024 was for car 12 and the older O7 for car 11, so the car comes from the
    // latest order and not from the customer's first vehicle.
    expect(first.vehicle).toMatchObject({
      vehicleId: 12,
      licensePlate: '粤B11112',
      carType: '大众 朗逸',
      vehicleOwnerSn: 9001,
    });
    expect(second.owner.vehicleOwnerId).toBe(2);
    // A customer without a car still gets a vehicle object, with id 0, so a reader of the row need
    // not handle a missing one.
    expect(second.vehicle).toMatchObject({ vehicleId: 0, licensePlate: '' });
  });

  test('pages when asked to', async () => {
    const { token } = await fixture();
    const res = await get(token, '/owner/list/inThreeMonth?current=2&size=1');
    expect(res.data.records.map((b: { owner: { name: string } }) => b.owner.name)).toEqual(['乙']);
    // The total counts the whole slice and not the page: two customers at one a page make two
    // pages.
    expect(res.data).toMatchObject({ total: 2, pages: 2 });
  });

  test('a customer moves to the next band as time goes by', async () => {
    await fixture();
    // 甲 came on 15 April, one day before the new three-month limit, and so drops out of the first
    // list. 丙, here on 10 January, has likewise passed the six-month limit and joins 丁.
    t.clock.set(at('2024-07-16T10:00:00')); // three months back is 16 April, six is 16 January
    const token = await tokenFor(t.app, TWO_SHOPS_OWNER.phone, TWO_SHOPS_OWNER.password);
    const names = async (url: string) =>
      (await get(token, url)).data.records.map((b: { owner: { name: string } }) => b.owner.name);
    expect(await names('/owner/list/inThreeMonth')).toEqual([]);
    expect(await names('/owner/list/outThreeMonth?unit=3')).toEqual(['甲', '乙']);
    expect(await names('/owner/list/outThreeMonth?unit=6')).toEqual(['丙', '丁']);
  });

  // The query schema requires the unit and lists its values, so these requests fail before the
  // handler runs.
  test.each([
    ['no unit', '/owner/list/outThreeMonth'],
    ['a unit that is no band', '/owner/list/outThreeMonth?unit=4'],
  ])('refuses %s with 400', async (_name, url) => {
    const { token } = await fixture();
    expect(await get(token, url)).toMatchObject({ status: 400, code: 40000 });
  });

  test("refuses another shop's storeId", async () => {
    const { token } = await fixture();
    expect(await get(token, '/owner/list/inThreeMonth?storeId=2')).toMatchObject({ status: 403, code: 40300 });
  });
});

describe('figures of a date range', () => {
  // Worked from the fixture: all time leaves out the void O5 and shop 2's O8, which gives 780.5
  // for six orders. The year 2023 includes its last day up to 23:59:59, or O7 would be missing
  // from the 530. Customers count by creation date: 丙, 丁 and 戊 were recorded in 2022, 甲 in 2023
  // and 乙 in 2024.
  test.each([
    ['all time', '', '', { orders: 6, orderTotal: 780.5, owners: 5 }],
    ['a year', '2023-01-01', '2023-12-31', { orders: 3, orderTotal: 530, owners: 1 }],
    [
      'one day, by the calendar without leading zeros',
      '2024-4-15',
      '2024-4-15',
      { orders: 1, orderTotal: 120.5, owners: 0 },
    ],
    ['from a day on', '2024-01-01', '', { orders: 2, orderTotal: 200.5, owners: 1 }],
    ['up to a day', '', '2022-12-31', { orders: 1, orderTotal: 50, owners: 3 }],
  ])('%s', async (_name, startDate, endDate, want) => {
    const { token } = await fixture();
    const res = await get(token, `/store/data/all?storeId=1&startDate=${startDate}&endDate=${endDate}`);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    // The exact key list is pinned here because toMatchObject below would let an extra or a
    // missing field pass.
    expect(Object.keys(res.data).sort()).toEqual([
      'actualCollection',
      'grossProfit',
      'orderTotal',
      'orders',
      'owners',
      'unpaidMoney',
    ]);
    expect(res.data).toMatchObject(want);
  });

  // Both queries are plain text to the schema, so the refusal comes from the handler: HTTP 200
  // with a code in the envelope, unlike the 400 of a failed schema.
  test.each([
    ['a date that cannot be read', 'startDate=2024-13-01&endDate=', 20003, '日期格式不正确'],
    ['a start after the end', 'startDate=2024-05-02&endDate=2024-05-01', 20003, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_name, query, code, message) => {
    const { token } = await fixture();
    expect(await get(token, `/store/data/all?storeId=1&${query}`)).toMatchObject({ status: 200, code, message });
  });

  test("refuses another shop's storeId", async () => {
    const { token } = await fixture();
    expect(await get(token, '/store/data/all?storeId=2&startDate=&endDate=')).toMatchObject({
      status: 403,
      code: 40300,
    });
  });
});

describe("the shop's address", () => {
  const put = (token: string, body: Record<string, unknown>) =>
    call(t.app, { method: 'PUT', url: '/repairs/store/address', headers: { token }, payload: body });

  test('is changed with its place', async () => {
    const { token } = await fixture();
    const res = await put(token, { storeId: 1, address: ' 广东省深圳市福田区深南大道1号 ', lat: 22.54, lng: 114.05 });
    expect(res).toMatchObject({
      code: 20000,
      data: { storeId: 1, address: '广东省深圳市福田区深南大道1号', lat: 22.54, lng: 114.05 },
    });
    // The route answers with the values it was sent, so the row itself has to be read to show that
    // the trimmed address was stored.
    expect(await t.app.ctx.database.get('SELECT address, lat, lng FROM stores WHERE id = 1')).toEqual({
      address: '广东省深圳市福田区深南大道1号',
      lat: 22.54,
      lng: 114.05,
    });
  });

  // Each case stops at a different point: the blank address in the handler after trimming,
  // latitude 91 at the schema's limit of 90, and shop 2 at the ownership check.
  test.each([
    ['a blank address', { storeId: 1, address: '  ', lat: 22.5, lng: 114 }, 200, 20003],
    ['a latitude off the globe', { storeId: 1, address: '某地', lat: 91, lng: 114 }, 400, 40000],
    ["another shop's", { storeId: 2, address: '某地', lat: 22.5, lng: 114 }, 403, 40300],
  ])('refuses %s', async (_name, body, status, code) => {
    const { token } = await fixture();
    expect(await put(token, body)).toMatchObject({ status, code });
    expect(await t.app.ctx.database.get('SELECT address FROM stores WHERE id = 2')).toEqual({ address: '' });
  });
});
