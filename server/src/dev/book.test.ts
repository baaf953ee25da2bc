/*
 * Drives the booking page, its POST and the picture addresses through an app built in each test,
 * then compares the answers with stored rows and files. Each test assigns the shared `t` before
 * the row counter or a query goes through it. JSON bodies exercise the fields and multipart bodies
 * the pictures. A refused booking comes back as HTTP 200 with code 20003, so the tests look at the
 * envelope's code and not at the status alone.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { DEV_PAGE_POLICY } from '../headers';
import { scratchDir } from '../scratch';
import { formatDateTime } from '../time';
import { call, makeApp, SERVICE_LABELS, type TestApp } from '../test-helpers';

let t: TestApp;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
/**
 * Leaves out storeId, name, carType and reservationTime, so posting it unchanged runs the defaults
 * for them; tests spread it and override single fields.
 */
const GOOD = { phone: '13900001111', licensePlate: '粤B88888', orderType: 2, note: '到保养里程了' };

/** A multipart body as a browser's FormData sends it. */
async function multipart(fields: Record<string, string>, files: { name: string; bytes: Buffer; type?: string }[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The declared type falls back to image/png whatever the file name says, so the text file named
  // car.jpg further down is also sent with a picture's type.
  for (const f of files)
    form.append('imgs', new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'image/png' }), f.name);
  // Request encodes the form and picks the multipart boundary. Body and content-type must both
  // come from this one object, or the boundary in the header would not match the one in the bytes.
  const req = new Request('http://localhost/dev/book', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await req.arrayBuffer()),
    headers: { 'content-type': req.headers.get('content-type')! },
  };
}

/**
 * Reads `t` when called, so it counts the rows, of all shops together, in the app the running test
 * made last.
 */
const reservations = async () =>
  (await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM reservations')) as { n: number };

describe('the booking page', () => {
  test('offers the shops, the demo shop first, the six services and tomorrow 10:00', async () => {
    t = await makeApp();
    const res = await t.app.inject({ url: '/dev/book' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // its inline script needs the page's own policy, not the app's
    expect(res.headers['content-security-policy']).toBe(DEV_PAGE_POLICY);
    // The s flag lets the match run over line breaks, and the lazy group stops at the first
    // closing tag. That is sound because the route escapes every "<" in the data; JSON.parse turns
    // the escapes back.
    const json = /<script id="book-data" type="application\/json">(.*?)<\/script>/s.exec(res.body)![1];
    const data = JSON.parse(json);
    expect(data.shops.map((s: { name: string }) => s.name)).toEqual(['Quarvel汽修中心', '顺达汽车服务中心']);
    expect(data.defaultShop).toBe(data.shops[0].id);
    expect(data.orderTypes.map((o: { label: string }) => o.label)).toEqual(SERVICE_LABELS);
    // The app's clock stands on 15 May 2024 in shop time. Start of that day plus one day plus ten
    // hours is 2024-05-16 10:00:00; the page keeps the first 16 characters and puts a T in place
    // of the space.
    expect(data.defaultTime).toBe('2024-05-16T10:00');
  });

  test('a shop name cannot end the script that carries it', async () => {
    t = await makeApp();
    await t.app.ctx.database.run(`UPDATE stores SET name = ? WHERE id = 2`, ['</script><script>alert(1)</script>']);
    const res = await t.app.inject({ url: '/dev/book' });
    expect(res.body).not.toContain('<script>alert(1)');
    // Only "<" is replaced, so the ">" stays as it was. The doubled backslash here stands for the
    // single one that is in the page.
    expect(res.body).toContain('\\u003c/script>');
  });

  test.each([
    ['GET', '/dev/book'],
    ['POST', '/dev/book'],
  ] as const)('%s %s does not exist with the development tools off', async (method, url) => {
    t = await makeApp({ devTools: false });
    // GOOD is a body the route accepts when the tools are on, so the 404 comes from the missing
    // route and not from a bad field.
    const res = await call(t.app, { method, url, payload: method === 'POST' ? GOOD : undefined });
    expect(res).toMatchObject({ status: 404, code: 40400 });
    expect((await reservations()).n).toBe(11);
  });
});

describe('booking', () => {
  test('makes a booked reservation that no app has received yet', async () => {
    t = await makeApp();
    const res = await call(t.app, {
      method: 'POST',
      url: '/dev/book',
      payload: { ...GOOD, reservationTime: '2024-05-16 15:30' },
    });
    expect(res).toMatchObject({ status: 200, code: 20000, message: '预约成功' });
    // No app connection is opened in this test, so the push reaches nobody and the number it
    // returns is 0.
    expect(res.data.delivered).toBe(0);
    const r = res.data.reservation;
    // The name is the default built from the last four digits of 13900001111, and vehicleId 0
    // means that the plate matched no recorded vehicle. A JSON booking without pictures stores an
    // empty imgs.
    expect(r).toMatchObject({
      licensePlate: '粤B88888',
      phone: '13900001111',
      name: '客户1111',
      vehicleId: 0,
      orderType: 2,
      receiveStatus: 0,
      reservationTime: '2024-05-16 15:30',
      createTime: formatDateTime(t.clock.now()),
      note: '到保养里程了',
      imgs: '',
    });
    // Looks at the stored side as well: without a storeId the first shop, id 1, takes the booking,
    // and no delivery is on record yet.
    const row = await t.app.ctx.database.get(
      'SELECT store_id AS storeId, (SELECT COUNT(*) FROM reservation_deliveries WHERE reservation_id = r.id) AS delivered FROM reservations r WHERE id = ?',
      [r.id],
    );
    expect(row).toEqual({ storeId: 1, delivered: 0 });
  });

  test("links a plate the shop has on record to its vehicle, taking the owner's name and the car", async () => {
    t = await makeApp();
    const v = (await t.app.ctx.database.get(
      `SELECT v.id, v.license_plate AS plate, v.car_type AS carType, w.name FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.store_id = 1 ORDER BY v.id LIMIT 1`,
    )) as { id: number; plate: string; carType: string; name: string };
    // Everything after the first character is posted in lower case, yet the answer must carry the
    // recorded spelling, so the lookup may not depend on letter case.
    const lower = v.plate.slice(0, 1) + v.plate.slice(1).toLowerCase();
    const res = await call(t.app, { method: 'POST', url: '/dev/book', payload: { ...GOOD, licensePlate: lower } });
    expect(res.data.reservation).toMatchObject({
      vehicleId: v.id,
      licensePlate: v.plate,
      name: v.name,
      carType: v.carType,
    });
    // No time was posted, so this is the default, tomorrow at 10:00.
    expect(res.data.reservation.reservationTime).toBe('2024-05-16 10:00');
  });

  test('books at another shop when asked to', async () => {
    t = await makeApp();
    const res = await call(t.app, {
      method: 'POST',
      url: '/dev/book',
      payload: { ...GOOD, storeId: 2, name: '林先生', carType: '丰田 凯美瑞' },
    });
    // A posted name wins over the default, which would have been 客户1111 for this phone.
    expect(res.data.reservation).toMatchObject({ name: '林先生', carType: '丰田 凯美瑞' });
    expect(
      await t.app.ctx.database.get('SELECT store_id AS s FROM reservations WHERE id = ?', [res.data.reservation.id]),
    ).toEqual({ s: 2 });
  });

  // Each patch spoils one field of GOOD, so the message can be tied to that field. An undefined
  // orderType drops out of the JSON body, which makes it a missing field. The numbers sit just or
  // clearly outside the limits: 7 against 1 to 6, 201 characters against 200, and 1 September, 109
  // days after 15 May, against 90. The past time lies further back than the ten minutes of slack.
  test.each([
    ['a phone that is not a mobile number', { phone: '12345' }, '手机号格式不正确'],
    ['a plate that is no plate', { licensePlate: 'ABC123' }, '车牌号格式不正确'],
    ['no service type', { orderType: undefined }, '请选择服务类型'],
    ['a service type out of range', { orderType: 7 }, '请选择服务类型'],
    ['a time that cannot be read', { reservationTime: '明天上午' }, '预约时间格式不正确'],
    ['a time in the past', { reservationTime: '2024-05-15 09:00' }, '预约时间不能早于现在'],
    ['a time too far ahead', { reservationTime: '2024-09-01 10:00' }, '预约时间不能超过90天'],
    ['a shop that does not exist', { storeId: 99 }, '没有这家门店'],
    ['a note that is too long', { note: '很'.repeat(201) }, '车况描述不能超过200个字'],
  ])('refuses %s with 20003 and stores nothing', async (_name, patch, message) => {
    t = await makeApp();
    const res = await call(t.app, { method: 'POST', url: '/dev/book', payload: { ...GOOD, ...patch } });
    expect(res).toMatchObject({ status: 200, code: 20003 });
    expect(res.message).toContain(message);
    expect((await reservations()).n).toBe(11);
  });
});

describe('booking with pictures', () => {
  test('keeps up to three pictures and serves them back by address', async () => {
    const dataDir = scratchDir('book');
    t = await makeApp({ dataDir });
    // Form fields travel as text, so orderType is the string '1' here where the JSON bodies send a
    // number; both must be understood.
    const body = await multipart({ phone: GOOD.phone, licensePlate: GOOD.licensePlate, orderType: '1' }, [
      { name: '左前门.png', bytes: PNG },
      { name: 'front.jpg', bytes: JPEG, type: 'image/jpeg' },
    ]);
    const res = await call(t.app, { method: 'POST', url: '/dev/book', ...body });
    expect(res.code).toBe(20000);
    const urls = res.data.reservation.imgs.split(',');
    expect(urls).toHaveLength(2);
    const got = [];
    for (const url of urls) {
      // The stored name is 32 hex digits plus an extension, so nothing of the uploaded name, such
      // as 左前门.png, shows in the address.
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/media\/reservation\/[0-9a-f]{32}\.(png|jpg)$/);
      const pic = await t.app.inject({ url: new URL(url).pathname });
      // Compares raw bytes, since reading the payload as text would damage binary data. The list
      // expected below also fixes the order: addresses come back in upload order.
      got.push([pic.statusCode, pic.headers['content-type'], pic.rawPayload.equals(url.endsWith('.png') ? PNG : JPEG)]);
    }
    expect(got).toEqual([
      [200, 'image/png', true],
      [200, 'image/jpeg', true],
    ]);
    expect(readdirSync(join(dataDir, 'reservation-pictures'))).toHaveLength(2);
    // the pictures stay reachable without the development tools
    await t.app.close();
    // A second app on the same data folder must answer from the file on disk, as nothing of the
    // first app's memory is left to it.
    t = await makeApp({ dataDir, devTools: false });
    expect((await t.app.inject({ url: new URL(urls[0]).pathname })).statusCode).toBe(200);
  });

  test.each([
    ['a file that is not a picture', [{ name: 'car.jpg', bytes: Buffer.from('not a picture at all') }], '只能上传'],
    ['a fourth picture', [1, 2, 3, 4].map((i) => ({ name: `${i}.png`, bytes: PNG })), '最多上传3张图片'],
  ])('refuses %s and keeps nothing', async (_name, files, message) => {
    const dataDir = scratchDir('book');
    t = await makeApp({ dataDir });
    const body = await multipart({ phone: GOOD.phone, licensePlate: GOOD.licensePlate, orderType: '1' }, files);
    const res = await call(t.app, { method: 'POST', url: '/dev/book', ...body });
    expect(res.code).toBe(20003);
    expect(res.message).toContain(message);
    expect((await reservations()).n).toBe(11);
  });

  test('keeps no picture of a booking whose fields are refused', async () => {
    const dataDir = scratchDir('book');
    t = await makeApp({ dataDir });
    const body = await multipart({ phone: 'x', licensePlate: GOOD.licensePlate, orderType: '1' }, [
      { name: 'a.png', bytes: PNG },
    ]);
    expect((await call(t.app, { method: 'POST', url: '/dev/book', ...body })).code).toBe(20003);
    // readdirSync throws when the folder does not exist. The route checks the fields before it
    // keeps pictures, so a refused booking does not even create the folder.
    expect(() => readdirSync(join(dataDir, 'reservation-pictures'))).toThrow();
  });

  // Three ways to miss: a path that climbs out of the folder, a name of the wrong shape, and a
  // well-formed name with no file behind it.
  test.each(['../../etc/passwd', 'abc.png', `${'0'.repeat(32)}.png`])(
    'answers 404 for the picture %s',
    async (name) => {
      t = await makeApp();
      // Encoding turns each slash into %2F, so the whole name arrives as one path segment; a bare
      // "../" would be resolved away before the route saw it.
      const res = await t.app.inject({ url: `/media/reservation/${encodeURIComponent(name)}` });
      expect(res.statusCode).toBe(404);
    },
  );
});
