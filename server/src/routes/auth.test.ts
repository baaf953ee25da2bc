/*
 * Runs the sign-in, registration and token calls from end to end, each test on an app of its own
 * with a clock moved by hand. The road to an SMS code is fixed: fetch a picture, pass its check,
 * then ask for the SMS; the tests read the picture's answer from the development outbox. Signing
 * in with such a code gives a token, or, for an unregistered phone, a ticket that `prove` leaves
 * for `register` to send. Business refusals come as HTTP 200 with a code of their own, while 400,
 * 401 and 403 stand for a malformed request, a missing sign-in and another shop's data.
 */
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PROOF_TTL_MS, SMS_TTL_MS, TOKEN_TTL_MS, hashToken } from '../repos/auth';
import { fakeWebhook } from '../sms/fake-gateways';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  OTHER_OWNER_PHONE,
  call,
  encryptPassword,
  makeApp,
  mobileLogin,
  passwordLogin,
  requestSmsCode,
  tokenFor,
  type TestApp,
} from '../test-helpers';

/**
 * No account has this phone when an app is made; the registration tests depend on that.
 */
const NEW_PHONE = '13612345678';
/**
 * A complete, valid registration. The refusal cases spread it and change one field, so that field
 * alone explains the answer.
 */
const shop = {
  username: '刘店长',
  phone: NEW_PHONE,
  address: '广东省深圳市福田区深南大道1000号',
  companyName: '速修汽车服务',
  lat: 22.54,
  lng: 114.05,
};

/**
 * Assigned by each test, because some need other options. `prove` reads it when called, so makeApp
 * has to come first.
 */
let t: TestApp;

/** The registration ticket the last SMS sign-in of an unregistered phone answered. */
let ticket: string | undefined;
// A ticket left over from one test would travel with the next test's registration and blur the
// cases that must have no proof.
afterEach(() => {
  ticket = undefined;
});

/**
 * For an unregistered phone the sign-in is refused, and the ticket arrives in the data of that
 * refusal. When the answer carries no data, `ticket` becomes undefined.
 */
async function prove(phone = NEW_PHONE) {
  const answer = await mobileLogin(t.app, phone, await requestSmsCode(t.app, phone));
  ticket = answer.data?.registrationTicket;
  return answer;
}

function register(app: FastifyInstance, body: Record<string, unknown> = shop) {
  // Without a ticket the field is left out altogether. The body is spread last, so a test could
  // put a ticket of its own in place of the shared one.
  const payload = ticket === undefined ? body : { registrationTicket: ticket, ...body };
  return call(app, { method: 'POST', url: '/repairs/auth/register', payload });
}

describe('password sign-in', () => {
  test('answers the token and the shop record when the password is right', async () => {
    t = await makeApp();
    const res = await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD);
    expect(res.status).toBe(200);
    expect(res.code).toBe(20000);
    const { token, userName, type, storeId } = res.data;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(userName).toBe('王师傅');
    expect(type).toBe(1);
    expect(storeId).toHaveLength(1);
    // The whole set of keys is compared, so a field added to the shop record by accident fails as
    // surely as a missing one. Sorting keeps their order out of it.
    expect(Object.keys(storeId[0]).sort()).toEqual([
      'address',
      'bookingUrl',
      'name',
      'phone',
      'photo',
      'storeId',
      'ticket',
      'userId',
      'userPhone',
    ]);
    expect(storeId[0]).toMatchObject({ name: 'Quarvel汽修中心', photo: '', userPhone: DEMO_PHONE });
    expect(storeId[0].ticket).toMatch(/^http:\/\/localhost(:\d+)?\/media\/ticket\/\d+\.svg$/);
    expect(storeId[0].bookingUrl).toMatch(/^http:\/\/localhost(:\d+)?\/book\/[A-Za-z0-9_-]{16}$/);
    // only the hash of the token is kept
    const rows = (await t.app.ctx.database.all('SELECT token_hash FROM tokens')) as { token_hash: string }[];
    // Comparing the whole table also shows that one sign-in stores one row and that the new app
    // held no tokens before.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(token)]);
  });

  test('an employee signs in with type 0', async () => {
    t = await makeApp();
    const res = await passwordLogin(t.app, '13800138001', DEMO_PASSWORD);
    expect(res.code).toBe(20000);
    expect(res.data.type).toBe(0);
  });

  test.each([
    ['an unknown phone', '13511112222', DEMO_PASSWORD, 20004, '账号未注册'],
    ['a wrong password', DEMO_PHONE, 'quarvel124', 20001, '账号或密码错误'],
  ])('refuses %s', async (_name, phone, password, code, message) => {
    t = await makeApp();
    const res = await passwordLogin(t.app, phone, password);
    // Both are HTTP 200, so the code is what tells them apart: 20004 for a phone without an
    // account, 20001 for a wrong password.
    expect(res).toMatchObject({ status: 200, code, message, data: null });
  });

  test.each([
    ['not base64', '!!!not-base64!!!'],
    ['base64 of the wrong length', Buffer.from('quarvel123').toString('base64')],
    ['a clear password', DEMO_PASSWORD],
    ['a ciphertext under another key', 'A'.repeat(172)],
  ])('refuses a password that does not decrypt: %s', async (_name, password) => {
    t = await makeApp();
    // The request is built by hand because passwordLogin encrypts what it is given, and these
    // values have to arrive as they are.
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/auth/login',
      payload: { username: DEMO_PHONE, password },
    });
    // The code and message are those of a wrong password, so the caller does not learn that
    // decryption was what failed.
    expect(res).toMatchObject({ status: 200, code: 20001, message: '账号或密码错误' });
  });

  test('pauses a phone after five wrong passwords, even for the right one', async () => {
    t = await makeApp();
    // The fifth wrong try is still answered 20001; the pause shows from the sixth call on.
    for (let i = 0; i < 5; i++) expect((await passwordLogin(t.app, DEMO_PHONE, 'wrong')).code).toBe(20001);
    expect((await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20008);
    // One millisecond past the fifteen minutes, so the test does not depend on how the exact
    // boundary is treated.
    t.clock.advance(15 * 60 * 1000 + 1);
    expect((await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20000);
  });

  test('takes a ciphertext whose leading zero byte the phone library dropped', async () => {
    t = await makeApp();
    let bytes = Buffer.alloc(0);
    // Encrypting the same password gives different bytes each time, and about one result in 256
    // starts with zero, so the loop repeats until one does. The empty buffer's first byte is
    // undefined, which gets the loop started.
    while (bytes[0] !== 0) bytes = Buffer.from(encryptPassword(DEMO_PASSWORD), 'base64');
    // Encoded again one byte short, this is the same number without its leading zero, and the
    // server has to restore the full length before decrypting.
    const password = bytes.subarray(1).toString('base64');
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/auth/login',
      payload: { username: DEMO_PHONE, password },
    });
    expect(res.code).toBe(20000);
  });

  test('takes a Chinese password through the encryption', async () => {
    // Characters outside ASCII take several bytes, so this fails if the two sides turn text into
    // bytes differently.
    t = await makeApp({ demoPassword: '修车密码2024' });
    expect((await passwordLogin(t.app, DEMO_PHONE, '修车密码2024')).code).toBe(20000);
  });

  test('refuses a body without a password with 400 and an envelope', async () => {
    t = await makeApp();
    const res = await call(t.app, { method: 'POST', url: '/repairs/auth/login', payload: { username: DEMO_PHONE } });
    expect(res).toMatchObject({ status: 400, code: 40000 });
  });
});

describe('picture code', () => {
  test('answers an SVG data address and keeps its answer for the uuid', async () => {
    t = await makeApp();
    const res = await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    expect(res.code).toBe(20000);
    expect(res.data.img).toMatch(/^data:image\/svg\+xml;base64,/);
    // What follows the comma of the data address is the base64 part; decoded, it has to be real
    // SVG markup.
    expect(Buffer.from(res.data.img.split(',')[1], 'base64').toString()).toContain('<svg');
    // The answer is not part of the response, so the test fetches it from the outbox.
    const outbox = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json();
    expect(outbox.captcha).toMatch(/^\d+$/);
  });

  test.each([
    ['a wrong answer', (answer: string) => String(Number(answer) + 1), 0, '图形验证码错误'],
    ['an answer after five minutes', (answer: string) => answer, 5 * 60 * 1000, '图形验证码已过期，请重新获取'],
  ])('check refuses %s with data false and a message', async (_name, typed, wait, message) => {
    t = await makeApp();
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json();
    // The expiry case waits exactly five minutes, so a picture is already refused at the boundary
    // and not just after it.
    t.clock.advance(wait);
    const res = await call(t.app, {
      method: 'GET',
      url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${typed(captcha)}`,
    });
    // A failed check is still code 20000; `data` is false and the message gives the reason, so a
    // client has to look at `data`.
    expect(res).toMatchObject({ status: 200, code: 20000, data: false, message });
  });

  test('five wrong answers use the picture up', async () => {
    t = await makeApp();
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json();
    // The answer is made of digits, so `x` is wrong for whatever picture was drawn.
    for (let i = 0; i < 5; i++)
      await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=x` });
    // The sixth try brings the right answer, so its refusal can only come from the tries used up
    // before it.
    const res = await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${captcha}` });
    expect(res.data).toBe(false);
  });
});

describe('SMS code', () => {
  test('is sent only after the picture code was passed, with the same answer', async () => {
    t = await makeApp();
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json();
    // The answer is right but has not been through the check call yet, and that alone is enough to
    // refuse the SMS.
    const early = await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${captcha}` });
    expect(early).toMatchObject({ code: 20001, message: '请先完成图形验证码' });
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${captcha}` });
    // Passing the check does not open the road for any value: the SMS request has to repeat the
    // right answer. This wrong one leaves the pass intact, as the next request shows.
    const other = await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=999` });
    expect(other.code).toBe(20001);
    const sent = await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${captcha}` });
    expect(sent).toMatchObject({ code: 20000, data: null });
    expect(t.sms).toHaveLength(1);
    expect(t.sms[0]).toMatch(new RegExp(`^SMS to ${DEMO_PHONE}: \\d{4}$`));
    // one passed picture buys one SMS
    const again = await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${captcha}` });
    expect(again.code).toBe(20001);
  });

  test('is limited to one a minute and five an hour per phone', async () => {
    t = await makeApp();
    await requestSmsCode(t.app, DEMO_PHONE);
    // Half of the minute is over, hence the 30 seconds named in the refusal below.
    t.clock.advance(30_000);
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json();
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${captcha}` });
    const tooSoon = await call(t.app, {
      method: 'GET',
      url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${captcha}`,
    });
    expect(tooSoon).toMatchObject({ status: 200, code: 20008, message: '验证码发送过于频繁，请30秒后再试' });
    // the refusal did not use the passed picture up: it works once the minute is over
    t.clock.advance(30_000);
    // Exactly 60 seconds after the first SMS the next one is allowed, so the minute's end is open.
    expect(
      (await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${captcha}` })).code,
    ).toBe(20000);

    // These make messages three to five. Counted from the first, the five go out at 0, 60, 121,
    // 182 and 243 seconds.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(61_000);
      await requestSmsCode(t.app, DEMO_PHONE);
    }
    // The sixth request comes at 304 seconds, clear of the one-minute limit, so the hourly limit
    // is the one that refuses it.
    t.clock.advance(61_000);
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    const sixth = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json().captcha;
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${sixth}` });
    const hourFull = await call(t.app, {
      method: 'GET',
      url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${sixth}`,
    });
    expect(hourFull).toMatchObject({ code: 20008, message: '验证码获取次数过多，请1小时后再试' });
    // another phone is not held up
    expect(await requestSmsCode(t.app, NEW_PHONE)).toMatch(/^\d{4}$/);
  });

  test('refuses a number that is not a mobile number', async () => {
    t = await makeApp();
    const res = await call(t.app, { method: 'GET', url: '/repairs/sms/code?phone=12345678901&captcha=3' });
    // The number has eleven digits but no mobile prefix. No picture was passed either, so 20003
    // instead of 20001 shows that the format is checked first.
    expect(res.code).toBe(20003);
  });
});

describe('SMS sign-in', () => {
  test('signs an existing account in, once per code', async () => {
    t = await makeApp();
    const code = await requestSmsCode(t.app, DEMO_PHONE);
    const res = await mobileLogin(t.app, DEMO_PHONE, code);
    expect(res.code).toBe(20000);
    expect(res.data).toMatchObject({ userName: '王师傅', type: 1 });
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/);
    // A used code is answered as wrong, not as expired, though its time has not run out.
    expect(await mobileLogin(t.app, DEMO_PHONE, code)).toMatchObject({ code: 20006, message: '验证码错误' });
  });

  test.each([
    ['a wrong code', (code: string) => (code === '0000' ? '1111' : '0000'), 0, 20006, '验证码错误'],
    ['an expired code', (code: string) => code, SMS_TTL_MS, 20007, '验证码已过期'],
  ])('refuses %s', async (_name, typed, wait, code, message) => {
    t = await makeApp();
    const sent = await requestSmsCode(t.app, DEMO_PHONE);
    // Waiting exactly SMS_TTL_MS is already too long: a code works only while its age is below
    // that.
    t.clock.advance(wait);
    expect(await mobileLogin(t.app, DEMO_PHONE, typed(sent))).toMatchObject({ status: 200, code, message });
  });

  test('refuses a code when none was sent', async () => {
    t = await makeApp();
    // The answer is the same as for a wrong code, so it does not tell whether one was ever sent.
    expect((await mobileLogin(t.app, DEMO_PHONE, '1234')).code).toBe(20006);
  });

  test('only the newest code counts', async () => {
    t = await makeApp();
    const first = await requestSmsCode(t.app, DEMO_PHONE);
    // Gets past the limit of one SMS a minute.
    t.clock.advance(61_000);
    const second = await requestSmsCode(t.app, DEMO_PHONE);
    // Codes are four random digits, so now and then both are equal; the old one would then rightly
    // work, and the check is skipped.
    if (first !== second) expect((await mobileLogin(t.app, DEMO_PHONE, first)).code).toBe(20006);
    expect((await mobileLogin(t.app, DEMO_PHONE, second)).code).toBe(20000);
  });

  test('gives a code up after five wrong tries', async () => {
    t = await makeApp();
    const code = await requestSmsCode(t.app, DEMO_PHONE);
    // Picks a value that is sure to differ from the code sent.
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await mobileLogin(t.app, DEMO_PHONE, wrong);
    // Even the right code is refused now, with the answer for a wrong one.
    expect((await mobileLogin(t.app, DEMO_PHONE, code)).code).toBe(20006);
  });
});

describe('registration', () => {
  test('a phone that proved itself by SMS registers its shop and is signed in', async () => {
    t = await makeApp();
    // The refusal is the expected outcome here: it says that the phone has no account, and it
    // brings the ticket that the registration below sends along.
    expect(await prove()).toMatchObject({ code: 20004, message: '账号未注册' });

    const res = await register(t.app);
    expect(res.code).toBe(20000);
    expect(res.data).toMatchObject({ userName: '刘店长', type: 1 });
    expect(res.data.storeId[0]).toMatchObject({
      name: '速修汽车服务',
      address: shop.address,
      phone: NEW_PHONE,
      userPhone: NEW_PHONE,
      photo: '',
    });

    // The response does not show the coordinates, so the stored row is read to see that they
    // arrived.
    const store = await t.app.ctx.database.get('SELECT name, lat, lng FROM stores WHERE id = ?', [
      res.data.storeId[0].storeId,
    ]);
    expect(store).toEqual({ name: '速修汽车服务', lat: 22.54, lng: 114.05 });
    const user = await t.app.ctx.database.get('SELECT type, name, password_hash AS hash FROM users WHERE phone = ?', [
      NEW_PHONE,
    ]);
    // Registration sets no password, so until one is stored the account signs in by SMS alone.
    expect(user).toEqual({ type: 1, name: '刘店长', hash: null });

    // the token works, and the new shop starts empty
    const figures = await call(t.app, {
      method: 'GET',
      url: `/repairs/store/day?storeId=${res.data.storeId[0].storeId}`,
      headers: { token: res.data.token },
    });
    expect(figures.data).toMatchObject({ orders: 0, owners: 0, orderTotal: 0 });

    // from now on the phone signs in by SMS like any account
    t.clock.advance(61_000);
    const next = await requestSmsCode(t.app, NEW_PHONE);
    expect((await mobileLogin(t.app, NEW_PHONE, next)).code).toBe(20000);
  });

  test('takes the phone as the number the app sends', async () => {
    t = await makeApp();
    await prove();
    // An eleven-digit number is exact in JavaScript, so nothing is lost between the two forms.
    expect((await register(t.app, { ...shop, phone: Number(NEW_PHONE) })).code).toBe(20000);
  });

  test('is refused without proof that the caller holds the phone', async () => {
    t = await makeApp();
    // Nothing was proved in this test, so `register` sends the body without a ticket.
    const res = await register(t.app);
    expect(res).toMatchObject({ status: 200, code: 20001, message: '请先通过短信验证码验证手机号' });
    // The code alone would not show a half-finished registration; the count shows that no account
    // was left behind.
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [NEW_PHONE])).toEqual({
      n: 0,
    });
  });

  test('is refused when the proof is more than ten minutes old', async () => {
    t = await makeApp();
    await prove();
    // Exactly the full lifetime, so a proof is already void at the boundary.
    t.clock.advance(PROOF_TTL_MS);
    expect((await register(t.app)).code).toBe(20001);
  });

  test('is refused when the code was sent but never verified', async () => {
    t = await makeApp();
    // The code is never used to sign in, so there is no ticket to send: asking for an SMS proves
    // nothing.
    await requestSmsCode(t.app, NEW_PHONE);
    expect((await register(t.app)).code).toBe(20001);
  });

  test('the proof of one phone does not register another', async () => {
    t = await makeApp();
    await prove();
    // The ticket is valid but was given for NEW_PHONE, and the body names another number.
    expect((await register(t.app, { ...shop, phone: '13698765432' })).code).toBe(20001);
  });

  test('refuses a phone that already has an account', async () => {
    t = await makeApp();
    // There is no proof here either, yet the message speaks of the existing account, so that check
    // comes before the one for proof.
    const res = await register(t.app, { ...shop, phone: DEMO_PHONE });
    expect(res).toMatchObject({ code: 20001, message: '该手机号已注册，请直接登录' });
  });

  test('a proof registers one shop only', async () => {
    t = await makeApp();
    await prove();
    expect((await register(t.app)).code).toBe(20000);
    expect((await register(t.app)).code).toBe(20001);
    // 20001 is also the answer for a phone that has an account, so the row count is what shows
    // that no second shop was made.
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM stores WHERE phone = ?', [NEW_PHONE])).toEqual({
      n: 1,
    });
  });

  test.each([
    ['a blank name', { username: '  ' }, 200, 20003, '姓名不能为空'],
    ['a blank shop name', { companyName: '' }, 200, 20003, '店铺名不能为空'],
    ['a blank address', { address: ' ' }, 200, 20003, '地址不能为空'],
    ['a phone that is not a mobile number', { phone: '1361234567' }, 200, 20003, '手机号格式不正确'],
    ['a latitude that is not a number', { lat: 'north' }, 400, 40000, undefined],
    ['a latitude off the globe', { lat: 91 }, 400, 40000, undefined],
    ['a missing longitude', { lng: undefined }, 400, 40000, undefined],
  ])('refuses %s', async (_name, patch, status, code, message) => {
    t = await makeApp();
    await prove();
    // An undefined field disappears when the body becomes JSON, which is how the last case leaves
    // the longitude out.
    const res = await register(t.app, { ...shop, ...patch });
    // Blank texts and a bad phone are refused by the call's own rules, with 200 and 20003. A wrong
    // type, a value out of range or a missing field gets 400 and 40000.
    expect(res).toMatchObject({ status, code });
    if (message) expect(res.message).toBe(message);
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [NEW_PHONE])).toEqual({
      n: 0,
    });
  });
});

describe('tokens', () => {
  // A plain call that needs a token and may read shop 1, the demo owner's shop; it serves to see
  // whether a token is accepted.
  const figures = (app: FastifyInstance, headers: Record<string, string>) =>
    call(app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers });

  test.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(64) }],
    ['a token of another form', { token: 'not-a-token' }],
  ])('%s is answered 401 with an envelope', async (_name, headers) => {
    t = await makeApp();
    expect(await figures(t.app, headers)).toMatchObject({ status: 401, code: 40100, data: null });
  });

  test('a token works for thirty days and not a moment longer', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    // The last millisecond of the token's life.
    t.clock.advance(TOKEN_TTL_MS - 1);
    expect((await figures(t.app, { token })).status).toBe(200);
    // The successful call just before did not extend the token: one millisecond later it is
    // refused.
    t.clock.advance(1);
    expect(await figures(t.app, { token })).toMatchObject({ status: 401, code: 40100 });
  });

  test('sign-out revokes the token and nothing else', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    // A second sign-in adds a token and leaves the first one working, so one account can be signed
    // in on several devices.
    const other = await tokenFor(t.app);
    const out = await call(t.app, { method: 'DELETE', url: '/repairs/auth/logout', headers: { token } });
    expect(out).toMatchObject({ status: 200, code: 20000 });
    expect((await figures(t.app, { token })).status).toBe(401);
    expect((await figures(t.app, { token: other })).status).toBe(200);
  });

  test('sign-out with a JSON content type and no body still works', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    // Fastify's own JSON parser refuses an empty body under this content type, so the server has
    // to allow for it or the sign-out would end in a 400.
    const out = await call(t.app, {
      method: 'DELETE',
      url: '/repairs/auth/logout',
      headers: { token, 'content-type': 'application/json' },
      payload: '',
    });
    expect(out.code).toBe(20000);
  });

  test('sign-out needs a token', async () => {
    t = await makeApp();
    expect((await call(t.app, { method: 'DELETE', url: '/repairs/auth/logout' })).status).toBe(401);
  });

  test('the token in the query is taken by the banner call only', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    expect((await call(t.app, { method: 'GET', url: `/repairs/advertise/list?token=${token}` })).status).toBe(200);
    // The same token was accepted a line earlier; here the route does not take it from the query,
    // so the call counts as having none.
    expect((await call(t.app, { method: 'GET', url: `/repairs/store/day?storeId=1&token=${token}` })).status).toBe(401);
  });

  test('a validation problem of a stranger is still answered 401', async () => {
    t = await makeApp();
    // `abc` is no valid storeId, but the token is looked at first, so a caller who is not signed
    // in learns nothing about the parameters.
    expect((await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=abc' })).status).toBe(401);
  });
});

describe('shop boundary', () => {
  test("another shop's storeId is refused with 403 and an envelope", async () => {
    t = await makeApp();
    const mine = await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD);
    const theirs = await passwordLogin(t.app, OTHER_OWNER_PHONE, DEMO_PASSWORD);
    const otherStore = theirs.data.storeId[0].storeId;
    expect(otherStore).not.toBe(mine.data.storeId[0].storeId);
    // All three periods are tried, because each one has to keep the boundary.
    for (const period of ['day', 'week', 'month']) {
      const res = await call(t.app, {
        method: 'GET',
        url: `/repairs/store/${period}?storeId=${otherStore}`,
        headers: { token: mine.data.token },
      });
      expect(res).toMatchObject({ status: 403, code: 40300, data: null });
    }
    // The counter-check: the same storeId works with its owner's token, so the 403 was about who
    // asked and not about the shop.
    const own = await call(t.app, {
      method: 'GET',
      url: `/repairs/store/day?storeId=${otherStore}`,
      headers: { token: theirs.data.token },
    });
    expect(own.status).toBe(200);
  });
});

describe('development tools', () => {
  test('without them the outbox does not exist and nothing but the SMS gateway gets a code', async () => {
    const gateway = await fakeWebhook();
    // Registered right after the start, so the gateway closes even when an expectation below
    // fails.
    onTestFinished(() => gateway.close());
    t = await makeApp({ devTools: false, sms: { provider: 'webhook', url: gateway.url } });
    const pic = await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    expect(pic.code).toBe(20000);
    expect((await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).statusCode).toBe(404);
    // A picture was made just before, so an empty outbox shows that its answer was not noted
    // there.
    expect(t.app.ctx.outbox.size).toBe(0);

    // the road still works; the code reaches only the database and the gateway
    const { answer } = (await t.app.ctx.pictures.create(DEMO_PHONE, '127.0.0.1'))!;
    // With no outbox to read, the answer comes straight from the picture store, and the usual
    // order of check and SMS request follows.
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${answer}` });
    const sent = await t.app.inject({ url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${answer}` });
    expect(sent.json()).toEqual({ code: 20000, message: '验证码已发送', data: null });
    // `t.sms` collects what the default sender writes; with the webhook in its place nothing may
    // turn up there.
    expect(t.sms).toEqual([]);
    const { code } = (await t.app.ctx.database.get('SELECT code FROM sms_codes WHERE phone = ?', [DEMO_PHONE])) as {
      code: string;
    };
    // One entry and no more: the gateway got the code once, and it is the one in the database.
    expect(gateway.received).toEqual([expect.objectContaining({ phone: DEMO_PHONE, code })]);
    expect((await mobileLogin(t.app, DEMO_PHONE, code)).code).toBe(20000);
  });

  test('with them the outbox holds the latest SMS code and picture answer', async () => {
    t = await makeApp();
    const code = await requestSmsCode(t.app, DEMO_PHONE);
    const res = await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` });
    expect(res.statusCode).toBe(200);
    // The picture's answer is still listed although it has been used to get the SMS.
    expect(res.json()).toEqual({ sms: code, captcha: expect.stringMatching(/^\d+$/), texts: [] });
    const stored = await t.app.ctx.database.get('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC', [
      DEMO_PHONE,
    ]);
    expect(stored).toEqual({ code });
    // A phone without any messages gets empty values and not a 404, unlike the whole route when
    // the tools are off.
    expect((await t.app.inject({ url: '/dev/outbox?phone=13511112222' })).json()).toEqual({
      sms: null,
      captcha: null,
      texts: [],
    });
  });
});
