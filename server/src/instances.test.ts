// Two service instances on one PostgreSQL database, as behind a load balancer: whatever
// one of them learns, the other acts on.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { periodRange } from './figures';
import { readFrame, SIGNED_OUT } from './messages';
import { hashToken } from './repos/auth';
import { testEngines, testPostgresDatabase } from './db/test-engines';
import {
  call,
  DEMO_PASSWORD,
  DEMO_PHONE,
  makeApp,
  openSocket,
  passwordLogin,
  testClock,
  tokenFor,
  type TestApp,
} from './test-helpers';

/**
 * Shared by the tests and refilled by twoInstances; whatever is recorded here is cleaned up after
 * a test, even a failed one.
 */
const running: TestApp[] = [];
let dropDatabase: (() => Promise<void>) | undefined;
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // The apps close before the database is dropped, since PostgreSQL refuses a plain drop while
  // sessions are connected.
  for (const t of running.splice(0)) await t.app.close();
  await dropDatabase?.();
  dropDatabase = undefined;
});

/** Two instances on one fresh database, the first having seeded the demo shop. */
async function twoInstances(opts: { quoteDelayMs?: number; beforeSecond?: (a: TestApp) => Promise<void> } = {}) {
  const own = await testPostgresDatabase();
  // Recorded before either instance starts, so a failed start still leaves afterEach something to
  // drop.
  dropDatabase = own.drop;
  // the instances' clock is the real one: the scheduled work falls due as time passes
  const clock = { ...testClock(), now: () => Date.now() };
  const start = async () => {
    // The default delay of a minute keeps scheduled quotes from arriving during tests that aren't
    // about them.
    const t = await makeApp({ databaseUrl: own.url, clock, quoteDelayMs: opts.quoteDelayMs ?? 60_000 });
    // Registered before listening, so an app whose listen fails is closed too.
    running.push(t);
    // Port 0 lets the system pick a free port, so both instances can listen on the same machine.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return t;
  };
  const a = await start();
  // Runs while A is the sole instance, for a test that needs something stored before B starts.
  await opts.beforeSecond?.(a);
  const b = await start();
  return { a, b };
}

// Where the configured test engines don't include PostgreSQL, the whole group is skipped.
describe.skipIf(!testEngines().includes('postgres'))('two instances on one PostgreSQL', () => {
  test('a sign-in on one is good for calls on the other, and a sign-out on the other ends it', async () => {
    const { a, b } = await twoInstances();
    const token = await tokenFor(a.app);
    const day = await call(b.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    expect(day).toMatchObject({ status: 200, code: 20000 });
    expect((await call(b.app, { method: 'DELETE', url: '/repairs/auth/logout', headers: { token } })).code).toBe(20000);
    const after = await call(a.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    expect(after.status).toBe(401);
  });

  // The first way goes through A's own sign-out route. The second bypasses the service's code and
  // deletes the row directly, so B has to learn of it from the database. Rows are found by the
  // token's hash, hence hashToken.
  test.each([
    [
      'signing out on the other',
      (a: TestApp, token: string) => call(a.app, { method: 'DELETE', url: '/repairs/auth/logout', headers: { token } }),
    ],
    [
      'a tool deleting its row in the database',
      (a: TestApp, token: string) =>
        a.app.ctx.database.run(`DELETE FROM tokens WHERE token_hash = ?`, [hashToken(token)]),
    ],
  ])('a sign-in ended by %s closes its line here and is refused by the next call', async (_how, end) => {
    const { a, b } = await twoInstances();
    const token = await tokenFor(b.app);
    const userId = (await b.app.ctx.repos.auth.findUserByPhone(DEMO_PHONE))!.id;
    const day = () => call(b.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    // B has checked the token, and keeps what it found
    expect((await day()).code).toBe(20000);
    expect((await day()).code).toBe(20000);
    // Opened before the sign-in ends, because the test needs a live line on B to see it closed.
    const phone = await openSocket(b.app, userId, token);
    await end(a, token);
    // Waiting for the close first also orders the next check: by then B has learned that the
    // sign-in is over, so the call below doesn't race with the news.
    expect(await phone.closed).toBe(SIGNED_OUT);
    expect((await day()).status).toBe(401);
  });

  test('a sign-in ended while the other was not listening closes its line there once it listens again', async () => {
    const { a, b } = await twoInstances();
    const token = await tokenFor(b.app);
    const userId = (await b.app.ctx.repos.auth.findUserByPhone(DEMO_PHONE))!.id;
    const phone = await openSocket(b.app, userId, token);
    // For an idle session, pg_stat_activity shows its last statement, so this counts the
    // connections that are listening. The count's own text starts with SELECT and doesn't match
    // itself.
    const listening = () =>
      a.app.ctx.database.get<{ n: number }>(
        `SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
      );
    // the listening connections are cut (a restart of the server, an administrator) ...
    await a.app.ctx.database.get(
      `SELECT COUNT(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN %'`,
    );
    // pg_terminate_backend merely signals the sessions, so they may linger for a moment. The short
    // interval is there to catch the gap before the instances reconnect; a slow poll could miss it
    // and never see 0.
    await vi.waitFor(async () => expect((await listening())?.n).toBe(0), { timeout: 1000, interval: 10 });
    // ... and the sign-in ends before they are back: nobody hears of it
    await a.app.ctx.database.run(`DELETE FROM tokens WHERE token_hash = ?`, [hashToken(token)]);
    // The deletion's notice was lost, so this close has to come from B catching up after it
    // reconnects.
    expect(await phone.closed).toBe(SIGNED_OUT);
    const day = await call(b.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    expect(day.status).toBe(401);
  });

  test('a booking made on one reaches the shop phone connected to the other at once', async () => {
    const { a, b } = await twoInstances();
    const token = await tokenFor(b.app);
    const userId = (await a.app.ctx.repos.auth.findUserByPhone(DEMO_PHONE))!.id;
    const phone = await openSocket(b.app, userId, token);
    const got: number[] = [];
    // Attached before the booking is made, so its message can't slip past. Pings are skipped, and
    // the booking is JSON inside JSON: the outer object's message field is itself a string that
    // needs a second parse to give the id.
    phone.ws.on('message', (data) => {
      const frame = readFrame(data.toString());
      if (frame?.event !== 'ping') {
        const parsed = JSON.parse(data.toString()) as { msgType: string; message: string };
        if (parsed.msgType === 'reservation') got.push((JSON.parse(parsed.message) as { id: number }).id);
      }
    });
    // as the booking page does on instance A: store it, then push it to the shop's phones
    const row = await a.app.ctx.repos.reservation.create({
      storeId: 1,
      name: '林女士',
      phone: '13911112222',
      licensePlate: '粤B66666',
      carType: '',
      vehicleId: 0,
      orderType: 2,
      reservationAt: Date.now() + 86_400_000,
      note: '',
      imgs: [],
    });
    expect(a.app.messages.push(row)).toBe(0); // nobody is connected to A itself
    // Delivery crosses from A to B asynchronously, so the id is polled for up to five seconds.
    await vi.waitFor(() => expect(got).toContain(row.id), { timeout: 5000 });
    phone.ws.terminate();
  });

  // The second value is put into the SQL as a table name, which can't be a bound parameter. Both
  // tables have the store_id and created_at columns the update relies on.
  test.each([
    ['an order of an earlier day moved into today', 'orders'],
    ['a customer of an earlier day recorded today instead', 'vehicle_owners'],
  ])("today's figures kept on one show %s by the other", async (_what, table) => {
    const { a, b } = await twoInstances();
    const token = await tokenFor(b.app);
    const day = async () =>
      (await call(b.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } })).data;
    const before = await day();
    // Two equal reads show that the figures hold steady by themselves, so a later difference comes
    // from the update.
    expect(await day()).toEqual(before);
    // Marks off the rows from before today. Moving the oldest of them to the present brings it
    // into today's figures; were there none, MIN(id) would be null, nothing would be updated and
    // the wait below would time out.
    const { start } = periodRange('day', Date.now());
    // as another instance, or a tool, changes it: B hears of it only through the database
    await a.app.ctx.database.run(
      `UPDATE ${table} SET created_at = ? WHERE id = (SELECT MIN(id) FROM ${table} WHERE store_id = 1 AND created_at < ?)`,
      [Date.now(), start],
    );
    await vi.waitFor(async () => expect(await day()).not.toEqual(before), { timeout: 5000 });
  });

  test('wrong passwords are counted across both: the lock set by tries on the two holds on each', async () => {
    const { a, b } = await twoInstances();
    const tries = a.app.ctx.limits.loginFailsPerPhone;
    // Tries alternate, starting with B, so neither instance sees the full number itself. With a
    // limit of 5, B would get three and A two, and a count kept per instance would not reach the
    // limit.
    for (let i = 0; i < tries; i++) {
      const res = await passwordLogin(i % 2 ? a.app : b.app, DEMO_PHONE, `wrong-${i}`);
      expect(res.code).not.toBe(20000);
    }
    // the right password is refused now, whichever instance it reaches
    for (const t of [a, b]) {
      const res = await passwordLogin(t.app, DEMO_PHONE, DEMO_PASSWORD);
      expect(res.code).not.toBe(20000);
      // The text tells the lock apart from other refusals: it speaks of too many attempts.
      expect(res.message).toMatch(/次数过多/);
    }
  });

  test('the supplier quote both instances have scheduled arrives once', async () => {
    // Filled in by beforeSecond while A runs alone, and read by the checks once both are up.
    let buyId = 0;
    let token = '';
    const { a, b } = await twoInstances({
      quoteDelayMs: 400,
      // published on A before B starts: B arms the stored job when it starts, as A has
      beforeSecond: async (first) => {
        token = await tokenFor(first.app);
        const published = await call(first.app, {
          method: 'POST',
          url: '/repairs/buy',
          headers: { token },
          payload: {
            storeId: 1,
            carModel: '大众 朗逸',
            vin: 'LSVAM4187C2184847',
            items: [{ name: '雾灯', quantity: 2 }],
          },
        });
        expect(published.code).toBe(20000);
        buyId = published.data.id as number;
      },
    });
    await a.app.ready();
    await b.app.ready();
    const quotes = async () =>
      (await call(b.app, { method: 'GET', url: `/repairs/quote/list?buyId=${buyId}`, headers: { token } })).data;
    // The first wait ends as soon as one quote is there, which alone would not rule out a
    // duplicate. The further 500 ms outlast the 400 ms delay, giving a second scheduled job time
    // to show itself before the count is taken again.
    await vi.waitFor(async () => expect(await quotes()).toHaveLength(1), { timeout: 5000 });
    await new Promise((r) => setTimeout(r, 500));
    expect(await quotes()).toHaveLength(1);
  });
});
