/*
 * Tests the message server over real websockets: an app listens on a loopback port, lines are
 * opened as particular users, and the frames they receive are compared with HTTP answers and
 * database rows. listening has to run first, because it fills the shared `t` that book and
 * pendingIds read, and returns the port and user ids that open needs. Each client gathers its
 * frames as they arrive and is kept in `clients` for the hook to cut. Expected frames are awaited
 * by polling, missing ones by a short fixed wait. The last group checks readFrame alone, without
 * an app.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { readFrame } from './messages';
import { reservationRepo } from './repos/reservation';
import { call, makeApp, OTHER_OWNER_PHONE, RESERVATION_KEYS, tokenFor, type TestApp } from './test-helpers';

/**
 * The readFrame cases start no app, hence the `t?.` in the hook. The variable is not reset, so the
 * hook may also call close on an app that is already closed.
 */
let t: TestApp;
const clients: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its clients. They are cut without a closing
  // handshake and before the app closes, so its shutdown need not wait for them.
  for (const c of clients.splice(0)) c.terminate();
  await t?.app.close();
});

const HISTORY = JSON.stringify({ msgType: 'reservation', event: 'history', status: 'ok', eventKey: '' });
/**
 * Takes text as well as numbers, so tests can send both accepted forms of the key and unusable
 * ones.
 */
const reply = (id: number | string) =>
  JSON.stringify({ msgType: 'reservation', event: 'reply', status: 'ok', eventKey: id });

interface Client {
  ws: WebSocket;
  /** the reservations received so far, parsed */
  got: Record<string, unknown>[];
  /**
   * every frame as it came, including the state changes that `got` leaves out; checks that nothing
   * arrived look here
   */
  raw: string[];
}

/**
 * Starts the app on a real port, since an upgrade needs a listening server. Port 0 lets the system
 * choose, and the number is read back from the server; the ids are keyed by phone because socket
 * paths need ids while the tests know their users by phone.
 */
async function listening(): Promise<{ port: number; userIds: Record<string, number> }> {
  t = await makeApp({ quoteDelayMs: 0 });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const rows = await t.app.ctx.database.all<{ id: number; phone: string }>('SELECT id, phone FROM users');
  return {
    port: (t.app.server.address() as AddressInfo).port,
    userIds: Object.fromEntries(rows.map((r) => [r.phone, r.id])),
  };
}

/**
 * Resolves once the line is open and rejects if the upgrade fails. The token travels either in the
 * query or in the header, never in both, so each way is tested by itself.
 */
function open(port: number, userId: number, token: string, viaHeader = false): Promise<Client> {
  const url = viaHeader
    ? `ws://127.0.0.1:${port}/imserver/${userId}`
    : `ws://127.0.0.1:${port}/imserver/${userId}?token=${token}`;
  const ws = new WebSocket(url, viaHeader ? { headers: { token } } : {});
  // Recorded before the handshake ends, so the hook also cuts a client whose opening failed.
  clients.push(ws);
  const c: Client = { ws, got: [], raw: [] };
  // Attached before the line opens, so a frame sent straight after the upgrade is not lost.
  ws.on('message', (data) => {
    const text = data.toString();
    c.raw.push(text);
    const frame = JSON.parse(text) as { msgType: string; message: string };
    // Parsed a second time because `message` is itself JSON text inside the JSON frame.
    if (frame.msgType === 'reservation') c.got.push(JSON.parse(frame.message));
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      ws.on('error', () => {}); // a test that ends with the line open terminates it
      resolve(c);
    });
    ws.once('error', reject);
  });
}

/** The HTTP status an upgrade is refused with. */
function refusal(url: string, headers: Record<string, string> = {}): Promise<number> {
  const ws = new WebSocket(url, { headers });
  ws.on('error', () => {}); // the refusal itself is what we look at
  return new Promise((resolve, reject) => {
    // ws emits this when the server answers an upgrade with an ordinary HTTP response. With a
    // listener attached, ending the request is left to the listener, so the body is drained and
    // the request destroyed here.
    ws.once('unexpected-response', (req, res) => {
      res.resume();
      req.destroy();
      resolve(res.statusCode ?? 0);
    });
    // An upgrade accepted by mistake fails the test at once instead of leaving it to run into its
    // timeout.
    ws.once('open', () => reject(new Error('the upgrade was accepted')));
  });
}

/**
 * The given fields come last and override the defaults, so a test names only what matters to it.
 */
const book = (fields: Record<string, unknown>) =>
  call(t.app, {
    method: 'POST',
    url: '/dev/book',
    payload: { phone: '13900001111', licensePlate: '粤B88888', orderType: 2, ...fields },
  });

/** The demo shop's bookings still waiting that this user's phone has not confirmed, oldest first. */
const pendingIds = async (phone = '13800138000') =>
  (
    await t.app.ctx.database.all<{ id: number }>(
      `SELECT r.id FROM reservations r WHERE r.store_id = 1 AND r.receive_status = 0
         AND NOT EXISTS (SELECT 1 FROM reservation_deliveries d JOIN users u ON u.id = d.user_id
                          WHERE d.reservation_id = r.id AND u.phone = ?)
       ORDER BY r.created_at, r.id`,
      [phone],
    )
  ).map((r) => r.id);

describe('joining', () => {
  // The addresses are functions because port and user ids are known only once the app listens. The
  // path `abc` has no numeric id, so it is refused with 404 before its token is looked at.
  test.each([
    ['no token', (p: number, ids: Record<string, number>) => `ws://127.0.0.1:${p}/imserver/${ids['13800138000']}`, 401],
    [
      'a token that is no token',
      (p: number, ids: Record<string, number>) =>
        `ws://127.0.0.1:${p}/imserver/${ids['13800138000']}?token=${'a'.repeat(64)}`,
      401,
    ],
    ['a path that is not the message server', (p: number) => `ws://127.0.0.1:${p}/imserver/abc?token=x`, 404],
  ])('refuses %s', async (_name, url, status) => {
    const { port, userIds } = await listening();
    expect(await refusal(url(port, userIds))).toBe(status);
  });

  test("refuses another user's token, of the same shop or another", async () => {
    const { port, userIds } = await listening();
    const employee = await tokenFor(t.app, '13800138001');
    const otherOwner = await tokenFor(t.app, OTHER_OWNER_PHONE);
    // Both tokens are valid sign-ins, so the 401 can only come from comparing the token's user
    // with the id in the path.
    for (const token of [employee, otherOwner]) {
      expect(await refusal(`ws://127.0.0.1:${port}/imserver/${userIds['13800138000']}?token=${token}`)).toBe(401);
    }
  });

  test('takes the token from the header as well as from the query', async () => {
    const { port, userIds } = await listening();
    const token = await tokenFor(t.app);
    const c = await open(port, userIds['13800138000'], token, true);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    // No polling needed: the server records the connection in the same turn in which it answers
    // the upgrade, before the client sees it open.
    expect(t.app.messages.openCount(1)).toBe(1);
  });
});

describe('history and replies', () => {
  test("history pushes every waiting booking this user's phone has not acknowledged, one message each, oldest first", async () => {
    const { port, userIds } = await listening();
    const waiting = await pendingIds();
    // Guards the seed data: with fewer than two bookings the order check below would prove
    // nothing.
    expect(waiting.length).toBe(2); // the demo shop has two that never reached the owner's phone
    const c = await open(port, userIds['13800138000'], await tokenFor(t.app));
    c.ws.send(HISTORY);
    await vi.waitFor(() => expect(c.got).toHaveLength(2));
    // Compares the order as well as the ids, against the same oldest-first sorting in pendingIds.
    expect(c.got.map((r) => r.id)).toEqual(waiting);
    for (const r of c.got) {
      // The exact set of keys is compared, so a field added to the record fails here just as a
      // missing one does.
      expect(Object.keys(r).sort()).toEqual(RESERVATION_KEYS);
      expect(r.receiveStatus).toBe(0);
      expect(r.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    for (const text of c.raw) expect(Object.keys(JSON.parse(text)).sort()).toEqual(['message', 'msgType']);
  });

  test("a reply acknowledges that one reservation for this user: the user's next history leaves it out", async () => {
    const { port, userIds } = await listening();
    const [first, second] = await pendingIds();
    const token = await tokenFor(t.app);
    const a = await open(port, userIds['13800138000'], token);
    a.ws.send(reply(first));
    a.ws.send(HISTORY); // frames of one connection are handled in order
    await vi.waitFor(() => expect(a.got).toHaveLength(1));
    // Two bookings were waiting and the first has been acknowledged, so the one left must be the
    // second.
    expect(a.got[0].id).toBe(second);
    // the eventKey may come as text too, as some apps send it
    a.ws.send(reply(String(second)));
    // A reply gets no answer, so the stored deliveries are polled to learn when it has been
    // handled.
    await vi.waitFor(async () => expect(await pendingIds()).toEqual([]));
    // A fresh connection is needed: the first has already had its replay, and another request
    // within the history interval would be ignored whatever was waiting.
    const b = await open(port, userIds['13800138000'], token);
    b.ws.send(HISTORY);
    b.ws.send('ping');
    // Nothing is expected, so there is nothing to poll for; the wait gives a wrong frame time to
    // show up. The ping sent before it checks that pings go unanswered too.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.raw).toEqual([]);
  });

  test("one phone's reply hides the booking from no colleague: each gets it by history until they reply", async () => {
    const { port, userIds } = await listening();
    const owner = await open(port, userIds['13800138000'], await tokenFor(t.app));
    const employee = await open(port, userIds['13800138001'], await tokenFor(t.app, '13800138001'));
    const booked = (await book({ note: '两部手机都要知道' })).data.reservation.id as number;
    // Both lines must have the push before the reply goes out, so the test starts from a booking
    // both phones have seen.
    await vi.waitFor(() => expect([owner.got.length, employee.got.length]).toEqual([1, 1]));
    owner.ws.send(reply(booked));
    // The acknowledgement must be stored before the owner reconnects, or the next history could
    // still contain the booking.
    await vi.waitFor(async () => expect(await pendingIds()).not.toContain(booked));

    // both phones come back later and ask for what they missed
    const ownerAgain = await open(port, userIds['13800138000'], await tokenFor(t.app));
    const employeeAgain = await open(port, userIds['13800138001'], await tokenFor(t.app, '13800138001'));
    ownerAgain.ws.send(HISTORY);
    employeeAgain.ws.send(HISTORY);
    await vi.waitFor(() => expect(employeeAgain.got.map((r) => r.id)).toContain(booked));
    // The employee has replied to nothing, so the whole waiting list is due, the new booking
    // included.
    expect(employeeAgain.got.map((r) => r.id)).toEqual(await pendingIds('13800138001'));
    // The expected length is read afresh at each poll. For the owner it is 2: the two demo
    // bookings plus the new one, less the one acknowledged.
    await vi.waitFor(async () => expect(ownerAgain.got).toHaveLength((await pendingIds()).length));
    expect(ownerAgain.got.map((r) => r.id)).not.toContain(booked);
  });

  test('a booking answered while a phone was away is not replayed to it', async () => {
    const { port, userIds } = await listening();
    // Taken from the employee's own waiting list, so both bookings would be replayed if nothing
    // happened in between.
    const [first, second] = await pendingIds('13800138001');
    // The owner accepts the first booking over HTTP. That ends its waiting state for the whole
    // shop, though the employee's phone never acknowledged it.
    await call(t.app, {
      method: 'PUT',
      url: `/repairs/reservation/receive?reservationId=${first}`,
      headers: { token: await tokenFor(t.app) },
      payload: {},
    });
    const employee = await open(port, userIds['13800138001'], await tokenFor(t.app, '13800138001'));
    employee.ws.send(HISTORY);
    // History comes oldest first, so once the second has arrived, the first would have been here
    // already if it were sent at all.
    await vi.waitFor(() => expect(employee.got.map((r) => r.id)).toContain(second));
    expect(employee.got.map((r) => r.id)).not.toContain(first);
  });

  test("a reply naming another shop's reservation changes nothing", async () => {
    const { port, userIds } = await listening();
    const db = t.app.ctx.database;
    // Written straight into the table for shop 2, because the user who replies below belongs to
    // shop 1.
    const { id: foreign } = (await db.get<{ id: number }>(
      `INSERT INTO reservations (store_id, name, order_type, reservation_at, created_at) VALUES (2, '外店客户', 1, ?, ?) RETURNING id`,
      [t.clock.now() + 86_400_000, t.clock.now()],
    ))!;
    const c = await open(port, userIds['13800138000'], await tokenFor(t.app));
    c.ws.send(reply(foreign));
    c.ws.send(HISTORY);
    // The shop's own two bookings still arrive, so the foreign reply neither hid one of them nor
    // broke the line.
    await vi.waitFor(() => expect(c.got).toHaveLength(2));
    expect(
      await db.get('SELECT COUNT(*) AS n FROM reservation_deliveries WHERE reservation_id = ?', [foreign]),
    ).toEqual({ n: 0 });
  });

  // These cases stop at different checks in readFrame: 'hello' fails to parse, the list parses but
  // has no msgType, and '1 OR 1=1' is not all digits. A ping is understood, yet needs no answer.
  test.each([
    ['text that is not JSON', 'hello'],
    ['JSON of another kind', JSON.stringify({ msgType: 'chat', event: 'history' })],
    ['an event nobody knows', JSON.stringify({ msgType: 'reservation', event: 'delete', eventKey: 1 })],
    ['a reply without a usable key', reply('1 OR 1=1')],
    ['a JSON list', '[1,2]'],
    ['ping', 'ping'],
  ])('ignores %s and stays open', async (_name, frame) => {
    const { port, userIds } = await listening();
    const c = await open(port, userIds['13800138000'], await tokenFor(t.app));
    c.ws.send(frame);
    // Binary frames are dropped without being read, even after a text frame that was ignored.
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // A valid request sent last shows that the connection still works after the ignored frames,
    // not merely that it looks open.
    c.ws.send(HISTORY);
    await vi.waitFor(() => expect(c.got).toHaveLength(2));
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    expect(await pendingIds()).toHaveLength(2);
  });
});

describe('pushing a new reservation', () => {
  test("reaches every open connection of the shop at once, and none of another shop's", async () => {
    const { port, userIds } = await listening();
    const owner = await tokenFor(t.app);
    // Two lines of the owner and one of the employee, to show that pushes go to connections and
    // not to users.
    const mine = [
      await open(port, userIds['13800138000'], owner),
      await open(port, userIds['13800138000'], owner),
      await open(port, userIds['13800138001'], await tokenFor(t.app, '13800138001')),
    ];
    const other = await open(port, userIds[OTHER_OWNER_PHONE], await tokenFor(t.app, OTHER_OWNER_PHONE));
    const res = await book({ note: '刹车有异响' });
    expect(res.code).toBe(20000);
    // Counts connections: 2 of the owner plus 1 of the employee. The other shop's open line is not
    // included.
    expect(res.data.delivered).toBe(3);
    for (const c of mine) await vi.waitFor(() => expect(c.got).toHaveLength(1));
    // The pushed record must equal the one in the HTTP answer field by field, so an app can treat
    // both alike.
    for (const c of mine) expect(c.got[0]).toEqual(res.data.reservation);
    await new Promise((r) => setTimeout(r, 50));
    expect(other.raw).toEqual([]);
    // pushed is not acknowledged: until an app replies it stays in the history
    expect(await pendingIds()).toContain(res.data.reservation.id);
  });

  test('a change of state reaches every phone of the shop, whoever made it, and no other shop', async () => {
    const { port, userIds } = await listening();
    const owner = await open(port, userIds['13800138000'], await tokenFor(t.app));
    const employeeToken = await tokenFor(t.app, '13800138001');
    const employee = await open(port, userIds['13800138001'], employeeToken);
    const other = await open(port, userIds[OTHER_OWNER_PHONE], await tokenFor(t.app, OTHER_OWNER_PHONE));
    const [id] = await pendingIds();
    // Reads the raw frames, since `got` keeps only new bookings. The type is filtered before
    // `message` is parsed.
    const states = (c: Client) =>
      c.raw
        .map((text) => JSON.parse(text) as { msgType: string; message: string })
        .filter((f) => f.msgType === 'reservationState')
        .map((f) => JSON.parse(f.message) as { id: number; receiveStatus: number });
    const answer = await call(t.app, {
      method: 'PUT',
      url: `/repairs/reservation/receive?reservationId=${id}`,
      headers: { token: employeeToken },
      payload: {},
    });
    expect(answer.code).toBe(20000);
    // The employee made the change and is still told, so an app can rely on the frame alone.
    for (const c of [owner, employee]) {
      await vi.waitFor(() => expect(states(c)).toHaveLength(1));
      // Only these two fields are compared by value; the next check covers the full set of keys.
      expect(states(c)[0]).toMatchObject({ id, receiveStatus: 1 });
      expect(Object.keys(states(c)[0]).sort()).toEqual(RESERVATION_KEYS);
    }
    await new Promise((r) => setTimeout(r, 50));
    expect(other.raw).toEqual([]);
  });

  test('forgets a connection once it is closed', async () => {
    const { port, userIds } = await listening();
    const token = await tokenFor(t.app);
    const a = await open(port, userIds['13800138000'], token);
    const b = await open(port, userIds['13800138000'], token);
    expect(t.app.messages.openCount(1)).toBe(2);
    // An orderly close takes a handshake, and the server forgets the line only on its close event,
    // hence the polling.
    a.ws.close();
    await vi.waitFor(() => expect(t.app.messages.openCount(1)).toBe(1));
    expect((await book({})).data.delivered).toBe(1);
    await vi.waitFor(() => expect(b.got).toHaveLength(1));
    // Cut off without a closing handshake this time; the server must forget such a line as well.
    // With no argument, openCount covers all shops.
    b.ws.terminate();
    await vi.waitFor(() => expect(t.app.messages.openCount()).toBe(0));
    // With its last line gone the shop has no set of connections left, and a push to it must
    // answer 0 rather than fail.
    expect((await book({})).data.delivered).toBe(0);
  });

  test('picture addresses are absolute, from the host the phone connected to', async () => {
    const { port, userIds } = await listening();
    const c = await open(port, userIds['13800138000'], await tokenFor(t.app));
    const id = (await t.app.ctx.database.get<{ id: number }>(
      `SELECT id FROM reservations WHERE store_id = 1 ORDER BY id LIMIT 1`,
    ))!;
    // One relative and one absolute address in the same comma-separated field, so both treatments
    // are seen in one frame.
    await t.app.ctx.database.run(`UPDATE reservations SET imgs = ? WHERE id = ?`, [
      '/media/reservation/a.jpg,https://cdn.example.com/b.png',
      id.id,
    ]);
    // Pushed directly, with the row read again after the update so that it carries the new
    // pictures.
    t.app.messages.push((await reservationRepo(t.app.ctx.database, t.clock.now).get(id.id))!);
    await vi.waitFor(() => expect(c.got).toHaveLength(1));
    expect(c.got[0].imgs).toBe(`http://127.0.0.1:${port}/media/reservation/a.jpg,https://cdn.example.com/b.png`);
  });

  test('closing the service closes the connections', async () => {
    const { port, userIds } = await listening();
    const c = await open(port, userIds['13800138000'], await tokenFor(t.app));
    // The listener has to be in place before the app closes, as the event fires only once.
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    await t.app.close();
    expect(await closed).toBe(1001);
  });
});

describe('readFrame', () => {
  // The number 42 and the text '42' give the same id. 0 and -3 are not positive, and 1.5 is not a
  // whole number. 'PING' is neither the exact word nor JSON, 'null' parses but is no object, and
  // the last case names no event.
  test.each([
    ['ping', { event: 'ping' }],
    [HISTORY, { event: 'history' }],
    [reply(42), { event: 'reply', id: 42 }],
    [reply('42'), { event: 'reply', id: 42 }],
    [reply(0), null],
    [reply(-3), null],
    [reply(1.5), null],
    [reply(''), null],
    ['PING', null],
    ['null', null],
    ['{"msgType":"reservation"}', null],
  ])('%s', (text, want) => {
    expect(readFrame(text)).toEqual(want);
  });
});
