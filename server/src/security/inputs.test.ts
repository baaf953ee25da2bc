// Numbers out of any sane range are refused with a message, never stored as something else.
import { describe, expect, test } from 'vitest';
import { BLANK_JPEG, multipartForm } from '../fixtures/forms';
import {
  call,
  DEMO_PASSWORD,
  DEMO_PHONE,
  makeApp,
  passwordLogin,
  repairsClient,
  tokenFor,
  type TestApp,
} from '../test-helpers';

/**
 * Sends oversized numbers, NULs, broken forms and direction controls through the HTTP calls, then
 * reads the database to see what was stored. A test first makes an app, directly or through
 * `owner` or `target`, which sets the shared `t`; `q` and the body builders query that app and
 * fail before it exists. For this reason the table rows hold functions rather than ready bodies.
 * Refusals are recognised by their message and empty data, often under HTTP status 200.
 */
let t: TestApp;

/**
 * The cast drops the case of no row, so a query that finds nothing fails later, where a field is
 * read.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.ctx.database.get<T>(sql, args) as Promise<T>;
/**
 * 400 digits lie beyond the largest double, about 1.8e308, so Number() turns this text into
 * Infinity.
 */
const HUGE = '9'.repeat(400);

/**
 * Returns a sender signed in with the default token. Call it before `q`, `orderBody` or `line`,
 * since it is what fills `t`.
 */
async function owner(opts: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp(opts);
  return repairsClient(t.app, await tokenFor(t.app)).send;
}

/**
 * Builds an order that would be accepted, with ids looked up in the database. `change` is spread
 * last, so it replaces whole fields: a changed `item` takes the place of the entire list.
 */
async function orderBody(change: object) {
  const part = await q<{ id: number; brand: string }>(
    'SELECT id, brand FROM fittings WHERE store_id = 1 AND deleted = 0',
  );
  return {
    storeId: 1,
    vehicleId: (await q<{ id: number }>('SELECT id FROM vehicles WHERE store_id = 1')).id,
    item: [{ fittingsId: part.id, brand: part.brand, price: 100, number: 1 }],
    ...change,
  };
}
/**
 * Varies one field of the valid order line: { number: 9999 } keeps the part, its brand and the
 * price of 100.
 */
const line = async (change: object) => [{ ...(await orderBody({})).item[0], ...change }];

describe('an order', () => {
  // Figures arrive both as numbers and as text, and both must meet the same limits.
  // 9223372036854775808 is 2^63, one more than a signed 64-bit integer holds.
  test.each([
    ['labour past 2^63', () => ({ timePrice: '9223372036854775808' }), '工时费不能超过10000000元'],
    ['labour of 1e21 yuan', () => ({ timePrice: 1e21 }), '工时费不能超过10000000元'],
    ['a 400-digit discount', () => ({ couponAmount: HUGE }), '优惠金额不能超过10000000元'],
    ['a discount in thousandths', () => ({ couponAmount: '0.001' }), '优惠金额最多2位小数'],
    ['mileage of 1e308 km', () => ({ inKm: 1e308 }), '汽车里程数不能超过2000000公里'],
    ['a part at 1e21 yuan', async () => ({ item: await line({ price: 1e21 }) }), '配件价格不能超过10000000元'],
    ['ten thousand of a part', async () => ({ item: await line({ number: 10_000 }) }), '配件数量不能超过9999'],
    ['a lead paid 1e21 an hour', () => ({ leaderTimePrice: '1000000000000000000000' }), '工价不能超过10000000元'],
    ['a lead working 1e308 hours', () => ({ leaderTime: 1e308 }), '工时不能超过9999'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    const send = await owner();
    const before = await q('SELECT COUNT(*) AS n FROM orders');
    // Awaiting `change()` serves plain and async rows alike; those that alter a part line need the
    // database first.
    const res = await send('POST', '/order/create', await orderBody(await change()));
    expect(res).toMatchObject({ status: 200, code: 20003, message, data: null });
    expect(await q('SELECT COUNT(*) AS n FROM orders')).toEqual(before);
  });

  test('takes the largest sane figures as they are', async () => {
    const send = await owner();
    // an order can only take what the shelf holds
    await t.app.ctx.database.run('UPDATE fittings SET number = 9999 WHERE id = ?', [
      (await orderBody({})).item[0].fittingsId,
    ]);
    // Figures equal to their maximum pass. The parts come to 100 × 9999 = 999900, which with
    // 10000000 of labour exceeds 10000000, so the limit applies to the single figure and not to
    // the sum.
    const res = await send(
      'POST',
      '/order/create',
      await orderBody({
        timePrice: '10000000',
        couponAmount: 0.01,
        inKm: 2_000_000,
        item: await line({ number: 9999 }),
      }),
    );
    expect(res.code).toBe(20000);
    expect(res.data).toMatchObject({ timePrice: 10_000_000, couponAmount: 0.01, inKm: 2_000_000 });
  });

  test('the ranges are settings', async () => {
    // The messages quote the configured maximum, so 501 is refused with 500 in its text. The last
    // call sends exactly 500 and 300000 and passes, which shows both bounds are inclusive.
    const send = await owner({ limits: { amountMaxYuan: 500, kmMax: 300_000 } });
    expect((await send('POST', '/order/create', await orderBody({ timePrice: 501 }))).message).toBe(
      '工时费不能超过500元',
    );
    expect((await send('POST', '/order/create', await orderBody({ inKm: 300_001 }))).message).toBe(
      '汽车里程数不能超过300000公里',
    );
    expect((await send('POST', '/order/create', await orderBody({ timePrice: 500, inKm: 300_000 }))).code).toBe(20000);
  });

  test('an edit out of range leaves the stored order as it was', async () => {
    const send = await owner();
    const sn = (await q<{ sn: string }>('SELECT order_sn AS sn FROM orders WHERE store_id = 1 AND status = 0')).sn;
    // The whole row is kept, so a change to any column by the refused edit would show, not just
    // one to the labour.
    const before = await q('SELECT * FROM orders WHERE order_sn = ?', sn);
    const res = await send('PUT', '/order/update', { orderSn: sn, timePrice: 1e21 });
    expect(res).toMatchObject({ code: 20003, message: '工时费不能超过10000000元' });
    expect(await q('SELECT * FROM orders WHERE order_sn = ?', sn)).toEqual(before);
  });
});

describe('a part and a package', () => {
  // Valid as it stands; a row below spoils one figure, so the message can only concern that
  // figure.
  const part = { fittingsTypeId: 1, brand: '测试', model: 'X', price: 10, cost: 5, number: 3 };
  test.each([
    ['a part priced 1e21', '/fittings', () => ({ ...part, price: 1e21 }), '配件价格不能超过10000000元'],
    ['a part costing 400 digits', '/fittings', () => ({ ...part, cost: HUGE }), '配件进价不能超过10000000元'],
    ['a stock of 1e308', '/fittings', () => ({ ...part, number: 1e308 }), '配件库存不能超过9999'],
    [
      'a package at 2^63',
      '/setmeal',
      () => ({ name: '套', price: '9223372036854775808', activityPrice: 1 }),
      '原价不能超过10000000元',
    ],
  ])('refuses %s and stores nothing', async (_name, url, body, message) => {
    const send = await owner();
    // The rows post to two different routes, so both tables are counted and one check serves them
    // all.
    const before = [await q('SELECT COUNT(*) AS n FROM fittings'), await q('SELECT COUNT(*) AS n FROM set_meals')];
    const res = await send('POST', url, body());
    expect(res).toMatchObject({ status: 200, message, data: null });
    expect([await q('SELECT COUNT(*) AS n FROM fittings'), await q('SELECT COUNT(*) AS n FROM set_meals')]).toEqual(
      before,
    );
  });
});

describe('a search', () => {
  test.each([
    '/order/like/page?storeId=1&current=1&size=10&key=',
    '/owner/list/page/v2?storeId=1&current=1&size=11&key=',
  ])('%s with a NUL matches what the text without it matches', async (url) => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    // `key` comes last in the addresses above, which lets the encoded text simply be appended.
    const get = (key: string) =>
      call(t.app, { method: 'GET', url: `/repairs${url}${encodeURIComponent(key)}`, headers: { token } });
    const plain = await get('无此人zz');
    expect(plain.data.total).toBe(0);
    // The NUL stands at the end, in the middle and at the start. Were the text cut at the NUL, the
    // last key would search for nothing at all and the middle one for a shorter text, so totals of
    // 0 rule out such a cut where those would match.
    for (const key of ['无此人zz\u0000', '无此人\u0000zz', '\u0000无此人zz']) {
      expect((await get(key)).data.total).toBe(0);
    }
  });
});

describe('a multipart upload', () => {
  // every call that reads a form; the booking page's address is the demo shop's
  const ROUTES: [string, (token: string, code: string) => { url: string; headers: Record<string, string> }][] = [
    ['the plate photo', (token) => ({ url: '/repairs/uploadLicense', headers: { token } })],
    ['the VIN photo', (token) => ({ url: '/repairs/vin', headers: { token } })],
    ['an order picture', (token) => ({ url: '/repairs/order/uploadOrderPic', headers: { token } })],
    ['the object store', () => ({ url: '/oss', headers: {} })],
    ['a customer booking', (_token, code) => ({ url: `/book/api/${code}`, headers: {} })],
    ['a developer booking', () => ({ url: '/dev/book', headers: {} })],
  ];

  async function target(route: (token: string, code: string) => { url: string; headers: Record<string, string> }) {
    t = await makeApp();
    // A full sign-in is used because its answer carries both the token and the shop's booking
    // address.
    const login = await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD);
    // Splitting a path such as "/a/b" gives "", "a" and "b", so index 2 is the second segment.
    const code = new URL(login.data.storeId[0].bookingUrl).pathname.split('/')[2];
    return route(login.data.token as string, code);
  }

  test.each(ROUTES)('cut off mid-way, %s answers 400 with a message', async (_name, route) => {
    const { url, headers } = await target(route);
    const form = multipartForm({ phone: '13911112222' }, [{ field: 'file', name: 'a.jpg', data: BLANK_JPEG }]);
    // A multipart body ends with its closing boundary, so dropping the last 40 bytes leaves the
    // form without a proper end, although the fields before it are intact.
    const cut = form.payload.subarray(0, form.payload.length - 40);
    const res = await call(t.app, { method: 'POST', url, headers: { ...headers, ...form.headers }, payload: cut });
    expect(res).toMatchObject({ status: 400, message: '表单内容不完整，请重新上传', data: null });
  });

  test.each(ROUTES)('with 30 fields, %s says there are too many', async (_name, route) => {
    const { url, headers } = await target(route);
    // Makes the fields f0 to f29. The file is still attached, so the form is complete and its
    // field count is what is wrong.
    const fields = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'x']));
    const form = multipartForm(fields, [{ field: 'file', name: 'a.jpg', data: BLANK_JPEG }]);
    const res = await call(t.app, {
      method: 'POST',
      url,
      headers: { ...headers, ...form.headers },
      payload: form.payload,
    });
    expect(res.message).toBe('表单内容过多');
    expect(res.data).toBeNull();
  });
});

describe('text with direction controls', () => {
  // each override and isolate, which would show a stored name reversed or reordered
  const MARKED = '\u202a李\u202b四\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
  // Looks the id up at call time, because the row that uses it is defined before any app exists.
  const partType = async () => (await q<{ id: number }>(`SELECT id FROM fitting_types WHERE name = '轮胎'`)).id;

  // A row gives a request, a query that returns the stored value as `text`, and the value
  // expected. Ordering by id descending picks the row just added over those already there.
  test.each([
    [
      'a customer and their vehicle',
      () => ({
        url: '/owner/vehicle/create',
        payload: {
          ...{ vehicleId: 0, vehicleOwnerId: 0, storeId: 1, phone: '13912345678', gender: '女' },
          ...{ name: MARKED, licensePlate: '粤B6K2X9', carType: `丰田${MARKED}`, brand: '丰田', imageUrl: '' },
        },
      }),
      `SELECT o.name || '/' || v.car_type AS text FROM vehicles v JOIN vehicle_owners o ON o.id = v.owner_id
        WHERE v.license_plate = '粤B6K2X9'`,
      '李四/丰田李四',
    ],
    [
      'an employee',
      () => ({
        url: '/employee/create',
        payload: { storeId: 1, name: MARKED, phone: '13655556666', password: '246810' },
      }),
      `SELECT name AS text FROM users WHERE phone = '13655556666'`,
      '李四',
    ],
    [
      'a package',
      () => ({
        url: '/setmeal',
        payload: { price: '199', activityPrice: '159', name: `${MARKED}套餐`, pic: '', label: '' },
      }),
      `SELECT name AS text FROM set_meals WHERE name LIKE '%套餐' ORDER BY id DESC LIMIT 1`,
      '李四套餐',
    ],
    [
      'a service template',
      () => ({ url: '/template/', payload: { templateName: `${MARKED}保养` } }),
      `SELECT name AS text FROM templates WHERE name LIKE '%保养' ORDER BY id DESC LIMIT 1`,
      '李四保养',
    ],
    [
      'a part',
      async () => ({
        url: '/fittings',
        payload: { storeId: 1, fittingsTypeId: await partType(), brand: MARKED, model: 'UC7', price: '780', icon: '' },
      }),
      `SELECT brand AS text FROM fittings ORDER BY id DESC LIMIT 1`,
      '李四',
    ],
  ])('is stored without them for %s', async (_name, make, sql, stored) => {
    // The app must exist before `make` runs, since the part's payload queries its type.
    const send = await owner();
    const { url, payload } = await make();
    const res = await send('POST', url, payload);
    expect(res.code).toBe(20000);
    // Read from the table and not from the answer, so cleaning the text just for display would not
    // pass.
    expect((await q<{ text: string }>(sql)).text).toBe(stored);
  });

  test('is stored without them for a booking', async () => {
    t = await makeApp();
    const res = await call(t.app, {
      method: 'POST',
      url: '/dev/book',
      payload: { phone: '13900001111', licensePlate: '粤B88888', orderType: 2, name: MARKED, note: `${MARKED}异响` },
    });
    expect(res.code).toBe(20000);
    // Comparing both columns shows that the note is cleaned as well as the name.
    expect(await q(`SELECT name, note FROM reservations ORDER BY id DESC LIMIT 1`)).toEqual({
      name: '李四',
      note: '李四异响',
    });
  });
});
