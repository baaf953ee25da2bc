/*
 * Drives the public booking page, its calls and the shop's booking settings through a whole
 * running service, mostly with inject(). Each test puts a fresh app into the shared `t`, which the
 * helpers here read, so makeApp() has to run before any of them. The usual path is shopCode() for
 * the shop's code and the owner's token, provePhone() for the customer's cookie, then book(). What
 * came of a booking is then read back from the customer's side by its ticket, from the shop's side
 * by its list, and from the development outbox.
 */
import { describe, expect, test, vi } from 'vitest';
import type { InjectOptions } from 'fastify';
import jsQR from 'jsqr';
import sharp from 'sharp';
import { KNOWN_VEHICLE } from '../db/seed';
import { Code } from '../envelope';
import {
  call,
  DEMO_PHONE,
  makeApp,
  openSocket,
  OTHER_OWNER_PHONE,
  passwordLogin,
  requestSmsCode,
  SERVICE_LABELS,
  tokenFor,
  type Answer,
  type TestApp,
} from '../test-helpers';

const CUSTOMER = '13911112222';
let t: TestApp;

async function shopCode(phone = DEMO_PHONE): Promise<{ code: string; storeId: number; userId: number; token: string }> {
  const res = await passwordLogin(t.app, phone, 'quarvel123');
  const shop = res.data.storeId[0];
  // The path is /book/<code>, which splits on "/" into an empty string, "book" and the code, hence
  // index 2.
  const code = new URL(shop.bookingUrl).pathname.split('/')[2];
  return { code, storeId: shop.storeId, userId: shop.userId, token: res.data.token };
}

/** The customer's phone proven by SMS code; answers the cookie header the page then sends. */
async function provePhone(code: string, phone = CUSTOMER): Promise<string> {
  const sms = await requestSmsCode(t.app, phone);
  const res = await t.app.inject({ method: 'POST', url: `/book/api/${code}/verify`, payload: { phone, code: sms } });
  expect(res.json().code).toBe(20000);
  // A missing header turns into the text "undefined" here and then fails the HttpOnly check, so a
  // test cannot go on without a cookie.
  const cookie = String(res.headers['set-cookie']);
  expect(cookie).toMatch(/HttpOnly/);
  // Only the name=value pair before the first ";" belongs in a request's cookie header; the
  // attributes after it are instructions to the browser.
  return cookie.split(';')[0];
}

/**
 * Searches the waiting reservations only (receiveStatus 0), so it has to be called before the shop
 * answers or the customer cancels. When the phone has none, reading `id` throws and the test fails
 * there.
 */
async function reservationIdOf(token: string, phone: string): Promise<number> {
  const list = await call(t.app, {
    method: 'GET',
    url: '/repairs/reservation/list?pageNum=1&pageSize=50&receiveStatus=0',
    headers: { token },
  });
  return list.data.records.find((r: { phone: string }) => r.phone === phone).id;
}

/** The texts other than sign-in codes the development outbox holds for a phone. */
async function texts(phone: string): Promise<unknown[]> {
  // A phone the outbox has no entry for answers an empty list, so "no text was sent" can be
  // compared with [].
  return (await t.app.inject({ url: `/dev/outbox?phone=${phone}` })).json().texts;
}

/**
 * Accepted as it stands once CUSTOMER's phone is proven; tests spread it and change single fields.
 * The service type travels as the string '2', as a form sends it, and reaches the shop as the
 * number 2.
 */
const FIELDS = {
  name: '李先生',
  phone: CUSTOMER,
  licensePlate: '粤B99999',
  carType: '丰田 卡罗拉',
  orderType: '2',
  // the clock stands at Wednesday 2024-05-15 10:00
  reservationTime: '2024-05-16 09:30',
  note: '保养到期',
};

function book(code: string, cookie: string | null, fields: Record<string, string> = FIELDS): Promise<Answer> {
  const opts: InjectOptions = { method: 'POST', url: `/book/api/${code}`, payload: fields };
  // With null the header is left out altogether, which is the case of a customer who has proven
  // nothing.
  if (cookie) opts.headers = { cookie };
  return call(t.app, opts);
}

describe('the shop code', () => {
  test('is carried by the shop record, is not the storeId and differs between shops', async () => {
    t = await makeApp();
    const a = await shopCode();
    const b = await shopCode(OTHER_OWNER_PHONE);
    // Letters, digits, "-" and "_" need no escaping in a path, so the code reads the same in the
    // address, the QR picture and the calls.
    expect(a.code).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(a.code).not.toBe(String(a.storeId));
    expect(a.code).not.toBe(b.code);
    // stable: the same shop keeps its code
    expect((await shopCode()).code).toBe(a.code);
  });

  test('is random, not made from the shop: the same shop on another platform gets another', async () => {
    t = await makeApp();
    const first = (await shopCode()).code;
    await t.app.close();
    t = await makeApp();
    // Both instances hold the same demo shop, so a code worked out from its id or phone would come
    // out equal here.
    expect((await shopCode()).code).not.toBe(first);
  });

  test('an unknown or malformed code finds no shop', async () => {
    t = await makeApp();
    // One code has the right length and alphabet but belongs to no shop, one is a bare number like
    // a storeId, and one carries a quote that would end a string pasted into SQL. All three get
    // the same answer.
    for (const code of ['AAAAAAAAAAAAAAAA', '1', "x'--"]) {
      expect((await call(t.app, { method: 'GET', url: `/book/api/${encodeURIComponent(code)}` })).code).toBe(
        Code.NOT_FOUND,
      );
    }
  });

  test("the shop's QR picture holds the page's address", async () => {
    t = await makeApp();
    const res = await passwordLogin(t.app, DEMO_PHONE, 'quarvel123');
    const pic = await t.app.inject({ url: new URL(res.data.storeId[0].ticket).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toMatch(/image\/svg\+xml/);
    // what a customer's camera reads from it
    const { data, info } = await sharp(pic.rawPayload, { density: 300 })
      .flatten({ background: '#fff' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // jsQR expects four bytes a pixel, which ensureAlpha() provides; flattening onto white first
    // keeps transparent parts of the picture from turning dark. A Buffer may be a view into a
    // larger ArrayBuffer, so offset and length are passed along.
    const read = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
    expect(read?.data).toBe(res.data.storeId[0].bookingUrl);
  });
});

describe('the page', () => {
  test('serves the page and its script without the app', async () => {
    t = await makeApp();
    const { code } = await shopCode();
    const page = await t.app.inject({ url: `/book/${code}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('/book/assets/book.js');
    expect((await t.app.inject({ url: '/book/assets/book.js' })).statusCode).toBe(200);
    // The assets path answers 404 for a name it does not serve.
    expect((await t.app.inject({ url: '/book/assets/app.ts' })).statusCode).toBe(404);
  });

  test("shows the shop, its service types and the next 30 days' slots, and no customer's data", async () => {
    t = await makeApp();
    const { code } = await shopCode();
    // A booking has to exist before the page is read; without it the check for the customer's name
    // below would pass on an empty shop.
    await book(code, await provePhone(code));
    const res = await call(t.app, { method: 'GET', url: `/book/api/${code}` });
    expect(res.data.shop).toMatchObject({ name: 'Quarvel汽修中心', phone: DEMO_PHONE });
    expect(res.data.orderTypes.map((o: { label: string }) => o.label)).toEqual(SERVICE_LABELS);
    expect(res.data.slots[0]).toMatchObject({ date: '2024-05-15' });
    // The shop opens at 08:30 but the clock stands at 10:00, so the earlier slots are gone, and so
    // is the one starting at this very minute.
    expect(res.data.slots[0].times[0]).toBe('10:30');
    // Today plus the 30 days after it, 2024-05-15 to 2024-06-14.
    expect(res.data.slots).toHaveLength(31);
    expect(JSON.stringify(res.data)).not.toContain('李先生');
  });
});

describe('booking', () => {
  test('a proven phone books a slot: the reservation is waiting, linked to a known plate, and pushed to the shop', async () => {
    t = await makeApp();
    // The message server needs a real connection, which inject() cannot give; port 0 lets the
    // system pick a free one.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { code, userId, token } = await shopCode();
    const line = await openSocket(t.app, userId, token);
    // The listener is attached before the booking is made, so the push cannot arrive unheard.
    // Frames of other types on the same line are passed over.
    const pushed = new Promise<{ message: string }>((resolve) =>
      line.ws.on('message', (data) => {
        const frame = JSON.parse(String(data));
        if (frame.msgType === 'reservation') resolve(frame);
      }),
    );
    const cookie = await provePhone(code);
    // The car type is left blank on purpose: the push below must carry the one stored for the
    // known plate.
    const res = await book(code, cookie, { ...FIELDS, licensePlate: KNOWN_VEHICLE.plate, carType: '' });
    expect(res.code).toBe(20000);
    expect(res.data.address).toMatch(new RegExp(`/book/${code}\\?b=[A-Za-z0-9_-]{32}$`));
    // The frame's `message` is itself a JSON string inside the JSON frame, so it is parsed a
    // second time.
    const reservation = JSON.parse((await pushed).message);
    expect(reservation).toMatchObject({
      name: '李先生',
      phone: CUSTOMER,
      licensePlate: KNOWN_VEHICLE.plate,
      carType: KNOWN_VEHICLE.carType,
      orderType: 2,
      receiveStatus: 0,
      reservationTime: '2024-05-16 09:30',
    });
    expect(reservation.vehicleId).toBeGreaterThan(0);
    // No cookie goes with this call: the ticket alone opens the booking, so the address in the
    // text works without proving the phone again.
    const mine = await call(t.app, { method: 'GET', url: `/book/api/${code}/bookings/${res.data.ticket}` });
    expect(mine.data).toMatchObject({ receiveStatus: 0, cancellable: true, licensePlate: KNOWN_VEHICLE.plate });
    // the customer gets the address of the booking by text too
    expect(await texts(CUSTOMER)).toEqual([
      { template: 'booking_made', params: { shop: 'Quarvel汽修中心', time: '05-16 09:30', address: res.data.address } },
    ]);
  });

  test('the phone cookie is not asked again, and is no proof for another phone', async () => {
    t = await makeApp();
    const { code } = await shopCode();
    const cookie = await provePhone(code);
    const info = await call(t.app, { method: 'GET', url: `/book/api/${code}`, headers: { cookie } });
    expect(info.data.provenPhone).toBe(CUSTOMER);
    // The cookie is the one just accepted, so the refusal comes from the form's phone differing
    // from the proven one.
    expect((await book(code, cookie, { ...FIELDS, phone: '13933334444' })).message).toBe('请先用短信验证码验证手机号');
  });

  // The forged cookie names the right phone but its last part was not made with the service's
  // secret. It is answered exactly like no cookie at all.
  test.each([
    ['no proof of the phone', null, FIELDS, '请先用短信验证码验证手机号'],
    [
      'a forged proof',
      'qv_phone=13911112222.99999999999999.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
      FIELDS,
      '请先用短信验证码验证手机号',
    ],
  ])('refuses a booking with %s', async (_what, cookie, fields, message) => {
    t = await makeApp();
    const { code } = await shopCode();
    const res = await book(code, cookie, fields);
    expect(res.code).not.toBe(20000);
    expect(res.message).toBe(message);
  });

  // Each row breaks one rule only, with the clock at 2024-05-15 10:00 and hours of 08:30 to 18:00.
  // For example 09:30 today is a proper half hour within opening time but already past, and
  // 2024-06-20 is 36 days ahead.
  test.each([
    ['before opening', '2024-05-16 08:00'],
    ['not on a half hour', '2024-05-16 09:40'],
    ['already begun', '2024-05-15 09:30'],
    ['beyond 30 days', '2024-06-20 10:00'],
  ])('refuses a time %s', async (_what, reservationTime) => {
    t = await makeApp();
    const { code } = await shopCode();
    const res = await book(code, await provePhone(code), { ...FIELDS, reservationTime });
    expect(res.code).toBe(Code.INVALID_FIELD);
    expect(res.message).toBe('请选择30天内营业时间（08:30–18:00）的半点时段');
  });

  // Each row spoils one field of an otherwise good booking, so the message must name that field.
  // An empty time gets a message of its own, different from the one for a time outside the slots.
  test.each([
    ['name', { name: '' }, '请填写姓名'],
    ['plate', { licensePlate: 'ABC' }, '车牌号格式不正确'],
    ['service type', { orderType: '9' }, '请选择服务类型（1 维修 2 保养 3 洗车 4 售后 5 美容 6 钣喷）'],
    ['time', { reservationTime: '' }, '请选择预约时间'],
  ])('refuses a missing or wrong %s', async (_what, change, message) => {
    t = await makeApp();
    const { code } = await shopCode();
    const res = await book(code, await provePhone(code), { ...FIELDS, ...change });
    expect(res.message).toBe(message);
  });

  test('limits bookings per phone and per client address a day', async () => {
    // With these limits the first phone books twice and its third try fails on the phone limit.
    // The second phone's first booking is then the client's third and still passes, which shows
    // that the refused try was not counted. Its next one fails on the client limit, though that
    // phone has booked only once.
    t = await makeApp({ limits: { bookingsPerPhoneDay: 2, bookingsPerClientDay: 3 } });
    const { code } = await shopCode();
    const first = await provePhone(code);
    expect((await book(code, first)).code).toBe(20000);
    expect((await book(code, first, { ...FIELDS, reservationTime: '2024-05-16 10:00' })).code).toBe(20000);
    const third = await book(code, first, { ...FIELDS, reservationTime: '2024-05-16 10:30' });
    expect(third.message).toBe('该手机号今天的预约次数已达上限');
    const other = await provePhone(code, '13955556666');
    expect((await book(code, other, { ...FIELDS, phone: '13955556666' })).code).toBe(20000);
    const fourth = await book(code, other, { ...FIELDS, phone: '13955556666', reservationTime: '2024-05-17 10:00' });
    expect(fourth.message).toBe('今天的预约次数已达上限，请明天再试');
    // the next day counts afresh
    t.clock.advance(24 * 3600_000);
    // The clock now stands at 2024-05-16 10:00, so the time in FIELDS has passed and a later slot
    // is needed. The cookie from the day before still proves the phone.
    expect((await book(code, first, { ...FIELDS, reservationTime: '2024-05-17 10:00' })).code).toBe(20000);
  });

  test('refuses a picture that is not one', async () => {
    t = await makeApp();
    const { code } = await shopCode();
    const cookie = await provePhone(code);
    const boundary = '----b';
    const parts = Object.entries(FIELDS).map(
      ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
    );
    // The part calls itself car.jpg and image/jpeg while its content is plain text, so the refusal
    // has to come from looking at the bytes. The line breaks must be CRLF, and the closing
    // boundary ends in two extra dashes.
    const body =
      parts.join('') +
      `--${boundary}\r\nContent-Disposition: form-data; name="imgs"; filename="car.jpg"\r\nContent-Type: image/jpeg\r\n\r\n<script>\r\n--${boundary}--\r\n`;
    const res = await call(t.app, {
      method: 'POST',
      url: `/book/api/${code}`,
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(res.message).toBe('只能上传 JPG、PNG、GIF 或 WEBP 图片');
  });
});

describe("the customer's booking", () => {
  // Starts the app itself, so tests using it must not call makeApp() as well: that would replace
  // the instance holding the booking.
  async function booked() {
    t = await makeApp();
    const shop = await shopCode();
    const res = await book(shop.code, await provePhone(shop.code));
    return { ...shop, ticket: res.data.ticket as string };
  }

  test.each([
    ['receive', 1, 'booking_accepted'],
    ['refuse', 5, 'booking_refused'],
  ])('shows what the shop made of it (%s) and texts the customer', async (act, state, template) => {
    const { code, ticket, token } = await booked();
    // Looked up now, while the reservation is still waiting; after the call below it leaves the
    // list that is searched.
    const id = await reservationIdOf(token, CUSTOMER);
    const answer = await call(t.app, {
      method: 'PUT',
      url: `/repairs/reservation/${act}?reservationId=${id}`,
      headers: { token },
      payload: {},
    });
    expect(answer.code).toBe(20000);
    const mine = await call(t.app, { method: 'GET', url: `/book/api/${code}/bookings/${ticket}` });
    expect(mine.data.receiveStatus).toBe(state);
    // The text sent when the booking was made is already in the list, so only the last one is
    // compared.
    expect((await texts(CUSTOMER)).at(-1)).toEqual({
      template,
      params: { shop: 'Quarvel汽修中心', time: '05-16 09:30' },
    });
  });

  test('a booking not made on the page is answered without a text', async () => {
    t = await makeApp();
    const { token } = await shopCode();
    // The development call takes the booking without a phone cookie, and the customer never gets a
    // ticket address by text.
    const dev = await call(t.app, { method: 'POST', url: '/dev/book', payload: { ...FIELDS, phone: '13977778888' } });
    expect(dev.code).toBe(20000);
    const id = await reservationIdOf(token, '13977778888');
    await call(t.app, {
      method: 'PUT',
      url: `/repairs/reservation/receive?reservationId=${id}`,
      headers: { token },
      payload: {},
    });
    expect(await texts('13977778888')).toEqual([]);
  });

  test('can be cancelled while waiting; the shop then lists it as cancelled', async () => {
    const { code, ticket, token } = await booked();
    const res = await call(t.app, { method: 'POST', url: `/book/api/${code}/bookings/${ticket}/cancel`, payload: {} });
    expect(res).toMatchObject({ code: 20000, message: '预约已取消' });
    // Status 4 is a cancelled booking, and the answer already shows the new state, so the page
    // needs no second call.
    expect(res.data).toMatchObject({ receiveStatus: 4, cancellable: false });
    const closed = await call(t.app, {
      method: 'GET',
      url: '/repairs/reservation/list?pageNum=1&pageSize=50&receiveStatus=4',
      headers: { token },
    });
    expect(closed.data.records.find((r: { phone: string }) => r.phone === CUSTOMER)).toMatchObject({
      receiveStatus: 4,
    });
    // twice is refused, not done again
    const again = await call(t.app, {
      method: 'POST',
      url: `/book/api/${code}/bookings/${ticket}/cancel`,
      payload: {},
    });
    expect(again.code).not.toBe(20000);
  });

  test("a cancellation reaches the shop's phones at once", async () => {
    const { code, ticket } = await booked();
    // The spy must be in place before the cancellation; it records calls and still runs the real
    // method.
    const changed = vi.spyOn(t.app.messages, 'changed');
    await call(t.app, { method: 'POST', url: `/book/api/${code}/bookings/${ticket}/cancel`, payload: {} });
    expect(changed).toHaveBeenCalledWith(expect.objectContaining({ phone: CUSTOMER, receiveStatus: 4 }));
  });

  test("is not found with another shop's code or a made-up ticket", async () => {
    const { ticket } = await booked();
    // The ticket is real and both shops live in the same instance, so it is the pairing of code
    // and ticket that is not found.
    const other = await shopCode(OTHER_OWNER_PHONE);
    expect((await call(t.app, { method: 'GET', url: `/book/api/${other.code}/bookings/${ticket}` })).code).toBe(
      Code.NOT_FOUND,
    );
    const made = 'A'.repeat(32);
    expect((await call(t.app, { method: 'GET', url: `/book/api/${other.code}/bookings/${made}` })).code).toBe(
      Code.NOT_FOUND,
    );
  });
});

describe("the shop's settings", () => {
  test('turning the page off refuses bookings and the page says so', async () => {
    t = await makeApp();
    const { code, token } = await shopCode();
    // The phone is proven before the page is turned off, so the refusal at the end can only be
    // about the setting, not about missing proof.
    const cookie = await provePhone(code);
    const off = await call(t.app, {
      method: 'PUT',
      url: '/repairs/store/booking',
      headers: { token },
      payload: { enabled: false, opensAt: '09:00', closesAt: '17:00' },
    });
    expect(off.data).toMatchObject({ enabled: false, opensAt: '09:00', closesAt: '17:00' });
    const info = await call(t.app, { method: 'GET', url: `/book/api/${code}` });
    expect(info.data).toMatchObject({ enabled: false, slots: [] });
    expect((await book(code, cookie)).message).toBe('本店暂未开放在线预约，请致电门店');
  });

  test('opening hours shape the slots; nonsense hours are refused', async () => {
    t = await makeApp();
    const { code, token } = await shopCode();
    const put = (opensAt: string, closesAt: string) =>
      call(t.app, {
        method: 'PUT',
        url: '/repairs/store/booking',
        headers: { token },
        payload: { enabled: true, opensAt, closesAt },
      });
    // Refused for opening after it closes; the hours that count below are those of the next call.
    expect((await put('18:00', '09:00')).message).toBe('开门时间应早于关门时间');
    await put('13:00', '15:00');
    const info = await call(t.app, { method: 'GET', url: `/book/api/${code}` });
    // Index 1 is tomorrow, a full day untouched by the current time. Closing time itself is no
    // slot: with 13:00 to 15:00 the last one starts at 14:30.
    expect(info.data.slots[1].times).toEqual(['13:00', '13:30', '14:00', '14:30']);
  });

  test('only the owner changes them', async () => {
    t = await makeApp();
    const employee = await tokenFor(t.app, '13800138001');
    // The body is the same one the owner's call succeeds with above, so only the employee's role
    // can be the reason for the refusal.
    const res = await call(t.app, {
      method: 'PUT',
      url: '/repairs/store/booking',
      headers: { token: employee },
      payload: { enabled: false, opensAt: '09:00', closesAt: '17:00' },
    });
    expect(res.message).toBe('只有店主可以修改在线预约设置');
  });
});
