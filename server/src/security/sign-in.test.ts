// Guessing passwords: in parallel, across accounts, across a restart, and by the time an
// answer takes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, test } from 'vitest';
import {
  call,
  DEMO_PASSWORD,
  DEMO_PHONE,
  encryptPassword,
  makeApp,
  mobileLogin,
  passwordLogin,
  requestSmsCode,
  type TestApp,
} from '../test-helpers';

let t: TestApp;
const folders: string[] = [];
// The app is closed before its folder goes, because it may still hold the database file open.
// splice(0) empties the list as it hands it over, so no folder is removed twice.
afterEach(async () => {
  await t?.app.close();
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const login = (username: string, password: string, remoteAddress = '127.0.0.1') =>
  call(t.app, {
    method: 'POST',
    url: '/repairs/auth/login',
    payload: { username, password: encryptPassword(password) },
    remoteAddress,
  });

describe('password guesses', () => {
  test('sent all at once, only the first five are checked and a right one among the rest is refused', async () => {
    t = await makeApp();
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 50 ? DEMO_PASSWORD : `guess-${i}`));
    const answers = await Promise.all(guesses.map((g) => login(DEMO_PHONE, g)));
    const codes = answers.map((a) => a.code);
    // 5 + 95 = 100, so no answer is left over for a success. A limit that read the count first and
    // raised it only after checking the password would let many of these parallel guesses through.
    expect(codes.filter((c) => c === 20001)).toHaveLength(5);
    expect(codes.filter((c) => c === 20008)).toHaveLength(95);
    expect(answers[50]).toMatchObject({ code: 20008, message: '密码错误次数过多，请15分钟后再试' });
  });

  test('one password sprayed over many phones pauses the client, not the others', async () => {
    // One failure on each of four phones reaches the client limit of 4, while no phone comes near
    // five failures of its own. The loop only asks for "not 20000", as the reason for a refusal
    // may differ between phones.
    t = await makeApp({ limits: { loginFailsPerClient: 4 } });
    const phones = ['13800138001', '13800138002', '13800138003', '13511112222'];
    for (const phone of phones) expect((await login(phone, 'qwerty123')).code).not.toBe(20000);
    expect(await login('13700137000', DEMO_PASSWORD)).toMatchObject({
      code: 20008,
      message: '登录失败次数过多，请15分钟后再试',
    });
    // The same phone and password pass from another address, so the pause lies on the client and
    // not on this account.
    expect((await login('13700137000', DEMO_PASSWORD, '10.0.0.7')).code).toBe(20000);
  });

  // With a limit of 3 the client fails twice, succeeds, then fails a third time, and the next
  // right password is refused. Had the success cleared the client's count, it would stand at 1
  // here and the last login would pass. Otherwise one known account could be used to keep
  // resetting the count.
  test('a right password forgives its own phone but not the failures of the client', async () => {
    t = await makeApp({ limits: { loginFailsPerClient: 3 } });
    expect((await login('13800138001', 'wrong')).code).toBe(20001);
    expect((await login('13800138002', 'wrong')).code).toBe(20001);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20000);
    expect((await login('13800138003', 'wrong')).code).toBe(20001);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20008);
  });

  test('the pause outlives a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvel-lock-'));
    folders.push(dir);
    const dbPath = join(dir, 'quarvel.db');
    t = await makeApp({ dbPath });
    // The clock is handed to the second app, so both measure the pause on one time line. The first
    // app is closed before the second opens the same file.
    const clock = t.clock;
    for (let i = 0; i < 5; i++) await login(DEMO_PHONE, 'wrong');
    await t.app.close();
    t = await makeApp({ dbPath, clock });
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20008);
    // Exactly 15 minutes are enough: the pause is already over at its end, not a moment later.
    clock.advance(15 * 60_000);
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20000);
  });

  test('a paused password leaves the SMS sign-in open to the owner', async () => {
    t = await makeApp();
    // Six failures are one more than the five that start the pause. Failed passwords must not
    // count against the SMS sign-in, or anyone who knows a phone number could shut its owner out.
    for (let i = 0; i < 6; i++) await login(DEMO_PHONE, 'wrong');
    expect((await login(DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20008);
    const code = await requestSmsCode(t.app, DEMO_PHONE);
    expect((await mobileLogin(t.app, DEMO_PHONE, code)).code).toBe(20000);
  });
});

describe('the time a failed sign-in takes', () => {
  const ANSWER_MS = 300;
  // The bodies fail at different stages: comparing the password, decrypting it, finding the
  // account, or finding a password on it. Without a common minimum, the quicker refusals would
  // tell which phones have an account. They are functions, so encryption runs inside the test and
  // not while the cases are collected.
  test.each([
    ['a wrong password', () => ({ username: DEMO_PHONE, password: encryptPassword('wrong') })],
    [
      'a ciphertext with bad padding',
      () => ({ username: DEMO_PHONE, password: Buffer.alloc(128, 7).toString('base64') }),
    ],
    ['text that is no ciphertext', () => ({ username: DEMO_PHONE, password: '!!!' })],
    ['a phone without an account', () => ({ username: '13511112222', password: encryptPassword(DEMO_PASSWORD) })],
    ['an employee who signs in by SMS only', () => ({ username: '13600136000', password: encryptPassword('x') })],
  ])('is the same for %s', async (_name, body) => {
    t = await makeApp({ limits: { loginFailAnswerMs: ANSWER_MS } });
    // No password is given for this user, which makes the case of an employee with SMS sign-in
    // only. The row is added in every case, though just one of them uses it.
    await t.app.ctx.database.run(
      `INSERT INTO users (store_id, type, name, phone, created_at) VALUES (1, 0, '短信员工', '13600136000', 0)`,
    );
    const started = performance.now();
    const res = await call(t.app, { method: 'POST', url: '/repairs/auth/login', payload: body() });
    expect(res.code).not.toBe(20000);
    // One millisecond of slack, because a timer can fire slightly early when measured with the
    // finer performance clock. Only the lower bound is checked, so a slow machine does not fail
    // the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(ANSWER_MS - 1);
  });

  test('a right password is answered without waiting for it', async () => {
    // A minute is far longer than a test may run by default, so a success that waited for the
    // failure delay would show up as a timeout.
    t = await makeApp({ limits: { loginFailAnswerMs: 60_000 } });
    expect((await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD)).code).toBe(20000);
  });
});

describe('registering a phone', () => {
  const NEW_PHONE = '13612345678';
  const shop = { username: '刘店长', phone: NEW_PHONE, address: '深圳南山', companyName: '速修', lat: 22.5, lng: 114 };
  // The body is spread last, so a case can add a ticket or replace a field of the shop, such as
  // the name. Without a ticket in the body, none is sent.
  const register = (body: object, remoteAddress = '127.0.0.1') =>
    call(t.app, { method: 'POST', url: '/repairs/auth/register', payload: { ...shop, ...body }, remoteAddress });
  // Read straight from the table, to show that a refused registration wrote nothing and which name
  // won in the end.
  const owners = async () => await t.app.ctx.database.all('SELECT name FROM users WHERE phone = ?', [NEW_PHONE]);

  test('someone polling for the phone does not win it when its owner passes the SMS check', async () => {
    t = await makeApp();
    const proof = await mobileLogin(t.app, NEW_PHONE, await requestSmsCode(t.app, NEW_PHONE));
    // A right SMS code for a phone without an account does not sign in. It answers 20004 with a
    // ticket, which register then takes as proof that the caller holds the phone.
    expect(proof.code).toBe(20004);
    const ticket = proof.data.registrationTicket as string;
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    // Tried after the phone has passed its SMS check, the moment when a register that looked only
    // at the phone would accept anyone. The guesses are no ticket, an empty one, and one of the
    // right form but the wrong value.
    for (const guess of [{}, { registrationTicket: '' }, { registrationTicket: 'f'.repeat(64) }]) {
      expect(await register({ ...guess, username: '抢注者' }, '10.9.9.9')).toMatchObject({ code: 20001 });
    }
    expect(await owners()).toEqual([]);
    expect((await register({ registrationTicket: ticket })).code).toBe(20000);
    expect(await owners()).toEqual([{ name: '刘店长' }]);
  });

  test('a ticket registers once, and only the phone it was given for', async () => {
    t = await makeApp();
    const other = await mobileLogin(t.app, '13698765432', await requestSmsCode(t.app, '13698765432'));
    // This ticket is genuine but was given for 13698765432, while register sends NEW_PHONE.
    expect((await register({ registrationTicket: other.data.registrationTicket })).code).toBe(20001);
    const proof = await mobileLogin(t.app, NEW_PHONE, await requestSmsCode(t.app, NEW_PHONE));
    expect((await register({ registrationTicket: proof.data.registrationTicket })).code).toBe(20000);
    // The account is deleted so that the second try cannot be refused because the phone is taken.
    // What is left to refuse it is the used ticket.
    await t.app.ctx.database.run('DELETE FROM users WHERE phone = ?', [NEW_PHONE]);
    expect((await register({ registrationTicket: proof.data.registrationTicket })).code).toBe(20001);
  });

  test('registration is limited per client address', async () => {
    t = await makeApp({ limits: { registerPerClientHour: 3 } });
    // Here 20001 means that the call got past the limit and failed on its ticket. Failed tries
    // count too: three of them use up the hour, and the fourth call is stopped with 20008 before
    // its missing ticket matters.
    for (let i = 0; i < 3; i++) expect((await register({ registrationTicket: 'x' })).code).toBe(20001);
    expect(await register({})).toMatchObject({ code: 20008, message: '注册过于频繁，请1小时后再试' });
    expect((await register({}, '10.0.0.8')).code).toBe(20001);
    // After exactly an hour the old tries no longer count, and the answer is about the ticket
    // again.
    t.clock.advance(3_600_000);
    expect((await register({})).code).toBe(20001);
  });

  test('registrations sent all at once are held to the same limit', async () => {
    t = await makeApp({ limits: { registerPerClientHour: 3 } });
    const codes = (await Promise.all(Array.from({ length: 20 }, () => register({ registrationTicket: 'x' })))).map(
      (r) => r.code,
    );
    // 3 + 17 = 20: each call must take its place in the count before the next one reads it, or
    // parallel calls would slip past the limit.
    expect(codes.filter((c) => c === 20001)).toHaveLength(3);
    expect(codes.filter((c) => c === 20008)).toHaveLength(17);
  });
});

describe('SMS code guesses', () => {
  // Adds one, wraps at a million and pads back to the old length, so the result differs from the
  // code but keeps its form: '004217' gives '004218' and '999999' gives '000000'. Holds for codes
  // of up to six digits.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(code.length, '0');

  // The rows lie on both sides of the limit. By default two wrong codes still leave the right one
  // valid and a third uses it up; with smsWrongTries at 5 the same happens between four and five.
  // A used-up code answers 20006, just like a wrong one.
  test.each([
    [{}, 2, 20000],
    [{}, 3, 20006],
    [{ smsWrongTries: 5 }, 4, 20000],
    [{ smsWrongTries: 5 }, 5, 20006],
  ])('with limits %o, %s wrong codes before the right one answer %s', async (limits, wrong, code) => {
    t = await makeApp({ limits });
    const sms = await requestSmsCode(t.app, DEMO_PHONE);
    for (let i = 0; i < wrong; i++) expect((await mobileLogin(t.app, DEMO_PHONE, wrongOf(sms))).code).toBe(20006);
    expect((await mobileLogin(t.app, DEMO_PHONE, sms)).code).toBe(code);
  });
});

describe('SMS sending limits', () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;
  // Different i give different phones and addresses, so a case can vary one and hold the other:
  // phone(7) is 13900000007 and ip(0) is 10.1.0.1.
  const phone = (i: number) => `1390000${String(i).padStart(4, '0')}`;
  const ip = (i: number) => `10.1.0.${i + 1}`;
  /** The picture, its check and the SMS request from one address, as a bot would run them. */
  const send = async ({ phone, ip }: { phone: string; ip: string }) => {
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${phone}`, remoteAddress: ip });
    // The answer to the picture is read back by phone from the development outbox. The check and
    // the SMS request then both carry it, from the address that asked for the picture. Only the
    // last answer is returned, so a refusal in an earlier step shows up there.
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${phone}` })).json() as { captcha: string };
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${phone}&code=${captcha}`, remoteAddress: ip });
    return call(t.app, {
      method: 'GET',
      url: `/repairs/sms/code?phone=${phone}&captcha=${captcha}`,
      remoteAddress: ip,
    });
  };
  type Sender = (i: number) => { phone: string; ip: string };

  // The gap keeps a shorter window from stepping in: sends a minute apart do not pile up within
  // one minute, and sends an hour apart not within one hour. Allowed times gap must stay below the
  // window, or the first send would have aged out before the refusal is tested. The sender who is
  // not held is null for the limits on everyone together, since those spare nobody.
  test.each<[string, object, number, number, number, Sender, { phone: string; ip: string } | null, string]>([
    // name, limits, sends allowed, time between sends, window, who sends the i-th, who is not held, refusal
    [
      'one client to many phones within a minute',
      { smsPerClientMinute: 3 },
      3,
      0,
      MINUTE,
      (i) => ({ phone: phone(i), ip: ip(0) }),
      { phone: phone(99), ip: ip(1) },
      '验证码发送过于频繁，请1分钟后再试',
    ],
    [
      'one client to many phones within an hour',
      { smsPerClientHour: 4 },
      4,
      MINUTE,
      HOUR,
      (i) => ({ phone: phone(i), ip: ip(0) }),
      { phone: phone(99), ip: ip(1) },
      '验证码获取次数过多，请1小时后再试',
    ],
    [
      'one client to many phones within a day',
      { smsPerClientDay: 5 },
      5,
      HOUR,
      DAY,
      (i) => ({ phone: phone(i), ip: ip(0) }),
      { phone: phone(99), ip: ip(1) },
      '今天获取验证码的次数已用完，请24小时后再试',
    ],
    [
      'one phone from many clients within a day',
      { smsPerPhoneDay: 3 },
      3,
      HOUR,
      DAY,
      (i) => ({ phone: phone(0), ip: ip(i) }),
      { phone: phone(99), ip: ip(0) },
      '该手机号今天获取验证码的次数已用完，请24小时后再试',
    ],
    [
      'everyone together within a minute',
      { smsPerMinute: 4 },
      4,
      0,
      MINUTE,
      (i) => ({ phone: phone(i), ip: ip(i) }),
      null,
      '短信发送繁忙，请稍后再试',
    ],
    [
      'everyone together within an hour',
      { smsPerHour: 4 },
      4,
      MINUTE,
      HOUR,
      (i) => ({ phone: phone(i), ip: ip(i) }),
      null,
      '短信发送繁忙，请稍后再试',
    ],
  ])('hold back %s', async (_name, limits, allowed, gap, window, sender, other, refusal) => {
    t = await makeApp({ limits });
    for (let i = 0; i < allowed; i++) {
      if (i > 0) t.clock.advance(gap);
      expect((await send(sender(i))).code).toBe(20000);
    }
    // Hourly case, limit 4: sends at minutes 0, 1, 2 and 3, refusal at minute 4. The later step of
    // 60 - 4 = 56 minutes lands on minute 60, when the first send is just an hour old. Three sends
    // still count, so one more fits, which also shows that the refused request was not counted.
    if (gap > 0) t.clock.advance(gap);
    expect(await send(sender(allowed))).toMatchObject({ code: 20008, message: refusal });
    // Differs from the held sender in just what the limit counts, or in more: for the limit per
    // phone it even reuses the first sender's address, so the phone alone must be what is held.
    if (other) expect((await send(other)).code).toBe(20000);
    // the window rolls on: once the first code is that old, one more may go
    t.clock.advance(window - allowed * gap);
    expect((await send(sender(allowed))).code).toBe(20000);
  });

  test('hold across a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvel-sms-'));
    folders.push(dir);
    const dbPath = join(dir, 'quarvel.db');
    t = await makeApp({ dbPath, limits: { smsPerClientMinute: 2 } });
    const clock = t.clock;
    for (let i = 0; i < 2; i++) expect((await send({ phone: phone(i), ip: ip(0) })).code).toBe(20000);
    await t.app.close();
    // Same file, same clock that has not moved, same limit: the third request falls in the same
    // minute as the two before the restart. Its phone is new, so only the count of the client can
    // refuse it.
    t = await makeApp({ dbPath, clock, limits: { smsPerClientMinute: 2 } });
    expect((await send({ phone: phone(2), ip: ip(0) })).code).toBe(20008);
  });
});

describe('picture code guesses', () => {
  const picture = async () => {
    await call(t.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    return ((await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json() as { captcha: string }).captcha;
  };
  const check = (code: string) =>
    call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${code}` });

  test('one wrong answer uses the picture up', async () => {
    t = await makeApp();
    const answer = await picture();
    // The wrong guess is the answer plus one. It uses up the picture, so the right answer that
    // follows is told the picture has expired, and each further guess costs a new picture.
    expect((await check(String(Number(answer) + 1))).data).toBe(false);
    expect(await check(answer)).toMatchObject({ data: false, message: '图形验证码已过期，请重新获取' });
  });

  test('has far more answers than a blind guess can cover', async () => {
    t = await makeApp();
    const answers = new Set<string>();
    for (let i = 0; i < 300; i++) answers.add(await picture());
    // A code with only two digits has 100 values at most and could never pass this, however many
    // pictures are drawn.
    expect(answers.size).toBeGreaterThan(100);
  });
});

describe('picture codes shared by instances', () => {
  const others: TestApp[] = [];
  // Closes the further instances a test started; t itself is closed by the hook at the top.
  afterEach(async () => {
    for (const o of others.splice(0)) await o.app.close();
  });
  const onFile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarvel-picture-'));
    folders.push(dir);
    return join(dir, 'quarvel.db');
  };
  const drawOn = async (on: TestApp) => {
    await call(on.app, { method: 'GET', url: `/repairs/auth/code?uuid=${DEMO_PHONE}` });
    return ((await on.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json() as { captcha: string }).captcha;
  };
  // Takes both steps on one instance with the same answer: the picture check, then the SMS
  // request. A failed check returns false without asking for an SMS.
  const passesOn = async (on: TestApp, answer: string) => {
    const check = await call(on.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${answer}` });
    if (check.data !== true) return false;
    const sent = await call(on.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${answer}` });
    return sent.code === 20000;
  };

  test('a picture drawn by one instance is checked by another', async () => {
    const dbPath = onFile();
    t = await makeApp({ dbPath });
    // The two apps are given only the database file and the clock in common, so a picture kept in
    // the memory of the first would be unknown to the second.
    const other = await makeApp({ dbPath, clock: t.clock });
    others.push(other);
    expect(await passesOn(other, await drawOn(t))).toBe(true);
    // and used up there for both
    expect(await passesOn(t, (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json().captcha)).toBe(
      false,
    );
  });

  test('a picture outlives a restart of the service', async () => {
    const dbPath = onFile();
    t = await makeApp({ dbPath });
    const answer = await drawOn(t);
    const clock = t.clock;
    // Closing drops whatever the first app held in memory. The answer was read before that and has
    // to pass on what the file kept.
    await t.app.close();
    t = await makeApp({ dbPath, clock });
    expect(await passesOn(t, answer)).toBe(true);
  });
});

describe("someone else's picture", () => {
  const ask = (ip: string, uuid: string) =>
    t.app.inject({ method: 'GET', url: `/repairs/auth/code?uuid=${uuid}`, remoteAddress: ip });
  const check = (ip: string, code: string) =>
    call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${code}`, remoteAddress: ip });

  // The first case replaces the newest picture of the same phone. The second asks for 100 pictures
  // with picturesMax at 50, twice the cap, so dropping the oldest of all clients would push out
  // the owner's picture.
  test.each([
    ['a picture for the same phone', (ip: string) => ask(ip, DEMO_PHONE).then(() => undefined)],
    [
      'a flood of pictures for other phones',
      async (ip: string) => {
        for (let i = 0; i < 100; i++) await ask(ip, `1390000${String(i).padStart(4, '0')}`);
      },
    ],
  ])('survives %s asked from another address', async (_name, attack) => {
    t = await makeApp({ limits: { picturesMax: 50 } });
    await ask('10.0.0.1', DEMO_PHONE);
    // The answer has to be read before the other address asks, because afterwards the outbox may
    // show that one's picture for the same phone.
    const { captcha } = (await t.app.inject({ url: `/dev/outbox?phone=${DEMO_PHONE}` })).json() as { captcha: string };
    await attack('10.0.0.2');
    // the outbox shows the newest picture of the phone; the owner's own answer still passes
    expect((await check('10.0.0.1', captcha)).data).toBe(true);
  });
});
