// Shared by the service's tests: a fresh instance on an in-memory database, a clock the
// test moves, and the app's side of the sign-in (RSA encryption, the SMS road).
import type { FastifyInstance, InjectOptions } from 'fastify';
import { workerRecogniser, type Recogniser } from './recognition/recogniser';
import forge from 'node-forge';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect } from 'vitest';
import { WebSocket } from 'ws';
import { build, type BuildOptions } from './app';
import type { Queries } from './db/database';
import { hashPassword } from './passwords';
import { ensureKeyPair } from './keys';
import { postgresTemplate, testOnPostgres, testPostgresDatabase } from './db/test-engines';
import { scratchDir } from './scratch';
import { startedByTest } from './test-instances';
import { parseLocal } from './time';

// one key pair for the whole test run: making one costs more than a test
const keyFile = join(scratchDir('keys'), 'rsa-key.pem');
const publicKeyBase64 = ensureKeyPair(keyFile).publicKeyBase64;

export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'quarvel123';
export const OTHER_OWNER_PHONE = '13700137000';

/** A moment in shop time, written `2024-05-15T10:00:00`, read as the service reads one. */
export function shopTime(text: string): number {
  const ms = parseLocal(text);
  if (ms === null) throw new Error(`not a shop time: ${text}`);
  return ms;
}

/** Wednesday 2024-05-15 10:00 in shop time */
export const FIXED_NOW = Date.parse('2024-05-15T10:00:00+08:00');

/** The six services a customer can book, in the order the booking pages offer them. */
export const SERVICE_LABELS = ['维修', '保养', '洗车', '售后', '美容', '钣喷'];

/** The fields of a reservation as the app gets it, in its list and over the message server. */
export const RESERVATION_KEYS = [
  'carType',
  'createTime',
  'icon',
  'id',
  'imgs',
  'licensePlate',
  'name',
  'note',
  'orderType',
  'phone',
  'receiveStatus',
  'reservationTime',
  'vehicleId',
];

export interface TestClock {
  now: () => number;
  advance(ms: number): void;
  set(ms: number): void;
}

export function testClock(start = FIXED_NOW): TestClock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms), set: (ms) => (t = ms) };
}

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
  sms: string[];
}

// One recogniser for all the instances of a test file: its worker loads the models once.
let recogniser: Recogniser | undefined;
export function testRecogniser(): Recogniser {
  // one thread: the other test files run beside it
  return (recogniser ??= workerRecogniser({ timeoutMs: 30_000, threads: 1 }));
}

export async function makeApp(opts: Partial<BuildOptions> & { clock?: TestClock } = {}): Promise<TestApp> {
  const clock = opts.clock ?? testClock();
  const sms: string[] = [];
  // the run on PostgreSQL gives each instance a database of its own, as ":memory:" does
  const own =
    !opts.dbPath && !opts.databaseUrl && testOnPostgres()
      ? await testPostgresDatabase(await seededTemplate(opts, clock.now()))
      : null;
  const app = await build({
    dbPath: ':memory:',
    databaseUrl: own?.url,
    rsaKeyFile: keyFile,
    devTools: true,
    smsConsole: (line) => sms.push(line),
    recogniser: testRecogniser(),
    ...opts,
    // failed sign-ins are answered at once here, unless a test looks at their timing
    limits: { loginFailAnswerMs: 1, ...opts.limits },
    now: clock.now,
  });
  if (own) app.addHook('onClose', own.drop);
  startedByTest(app);
  return { app, clock, sms };
}

/**
 * A PostgreSQL database holding what an instance's start would seed: the seed depends on
 * these options and the clock alone, and a copy of it is much quicker than seeding again.
 * An instance started on the copy finds it seeded and leaves it as it is.
 */
function seededTemplate(opts: Partial<BuildOptions>, now: number): Promise<string> {
  const seeding = { seed: opts.seed, demoPhone: opts.demoPhone, demoPassword: opts.demoPassword };
  return postgresTemplate(JSON.stringify({ ...seeding, now }), async (databaseUrl) => {
    const app = await build({
      dbPath: ':memory:',
      databaseUrl,
      rsaKeyFile: keyFile,
      recogniser: testRecogniser(),
      smsConsole: () => {},
      ...seeding,
      now: () => now,
    });
    await app.close();
  });
}

/** The owner of shop 1 in `twoShops`. */
export const TWO_SHOPS_OWNER = { phone: '13911112222', password: 'pw-jia' };
/** The owner of shop 2 in `twoShops`, where it is asked for. */
export const TWO_SHOPS_OTHER_OWNER = { phone: '13922223333', password: 'pw-yi' };

export interface TwoShopsOptions {
  /** when shop 2 opened, where it is not `created` */
  otherOpened?: number;
  /** shop 2's owner 乙老板 as well, user 2 */
  otherOwner?: boolean;
}

/**
 * An instance started without the demo shop, holding shops 1 (甲店) and 2 (乙店) made at
 * `created` and shop 1's owner 甲老板 (user 1): the start of a fixture of its own.
 */
export async function twoShopsApp(created: number, opts: TwoShopsOptions = {}): Promise<TestApp> {
  const t = await makeApp({ seed: 'none' });
  await twoShops(t.app.ctx.database, created, opts);
  return t;
}

async function twoShops(db: Queries, created: number, opts: TwoShopsOptions): Promise<void> {
  await db.run(`INSERT INTO stores (id, name, created_at) VALUES (1, '甲店', ?), (2, '乙店', ?)`, [
    created,
    opts.otherOpened ?? created,
  ]);
  const owner = `INSERT INTO users (id, store_id, type, name, phone, password_hash, created_at) VALUES (?, ?, 1, ?, ?, ?, ?)`;
  await db.run(owner, [1, 1, '甲老板', TWO_SHOPS_OWNER.phone, hashPassword(TWO_SHOPS_OWNER.password), created]);
  if (opts.otherOwner) {
    const { phone, password } = TWO_SHOPS_OTHER_OWNER;
    await db.run(owner, [2, 2, '乙老板', phone, hashPassword(password), created]);
  }
}

/** What the app does with the password before sending it: RSA PKCS #1 v1.5, base64. */
export function encryptPassword(password: string, publicKey = publicKeyBase64): string {
  const key = forge.pki.publicKeyFromAsn1(
    forge.asn1.fromDer(forge.util.decode64(publicKey)),
  ) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(password), 'RSAES-PKCS1-V1_5'));
}

export interface Answer {
  status: number;
  code: number;
  message: string;
  // Assertions read answers of many shapes; strictness here would only add casts.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export async function call(app: FastifyInstance, opts: InjectOptions): Promise<Answer> {
  const res = await app.inject(opts);
  const body = res.json() as { code: number; message: string; data: unknown };
  expect(Object.keys(body).sort()).toEqual(['code', 'data', 'message']);
  return { status: res.statusCode, ...body } as Answer;
}

/** The app's calls to the /repairs routes, signed in with `token`. */
export function repairsClient(app: FastifyInstance, token: string) {
  return {
    token,
    get: (url: string, headers: Record<string, string> = {}) =>
      call(app, { method: 'GET', url: `/repairs${url}`, headers: { ...headers, token } }),
    send: (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: object = {}) =>
      call(app, { method, url: `/repairs${url}`, headers: { token }, payload }),
  };
}

export async function passwordLogin(app: FastifyInstance, username: string, password: string): Promise<Answer> {
  return call(app, {
    method: 'POST',
    url: '/repairs/auth/login',
    payload: { username, password: encryptPassword(password) },
  });
}

export async function tokenFor(app: FastifyInstance, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const res = await passwordLogin(app, phone, password);
  expect(res.code).toBe(20000);
  return res.data.token as string;
}

/** Picture code, its check and the SMS request, as the SMS login screen does them. Answers the SMS code. */
export async function requestSmsCode(app: FastifyInstance, phone: string): Promise<string> {
  await call(app, { method: 'GET', url: `/repairs/auth/code?uuid=${phone}` });
  const outbox = (await app.inject({ url: `/dev/outbox?phone=${phone}` })).json() as { captcha: string };
  const check = await call(app, { method: 'GET', url: `/repairs/sms/check?phone=${phone}&code=${outbox.captcha}` });
  expect(check.data).toBe(true);
  const sent = await call(app, { method: 'GET', url: `/repairs/sms/code?phone=${phone}&captcha=${outbox.captcha}` });
  expect(sent.code).toBe(20000);
  const after = (await app.inject({ url: `/dev/outbox?phone=${phone}` })).json() as { sms: string };
  return after.sms;
}

export function mobileLogin(app: FastifyInstance, phone: string, code: string): Promise<Answer> {
  return call(app, { method: 'POST', url: '/repairs/auth/mobile/login', payload: { username: phone, code } });
}

export interface TestSocket {
  ws: WebSocket;
  /** the close code, once the service has closed the line */
  closed: Promise<number>;
}

/** An app's message-server connection of `userId`, open once the promise resolves. */
export function openSocket(app: FastifyInstance, userId: number, token: string): Promise<TestSocket> {
  const { port } = app.server.address() as AddressInfo;
  const ws = new WebSocket(`ws://127.0.0.1:${port}/imserver/${userId}?token=${token}`);
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      ws.on('error', () => {}); // a line the test leaves open is terminated with the instance
      resolve({ ws, closed });
    });
    ws.once('error', reject);
  });
}
