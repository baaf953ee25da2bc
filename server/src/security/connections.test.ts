// Holding the service's connections: bodies sent a byte at a time, and more connections
// from one address than any phone needs.
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { NewReservation } from '../repos/reservation';
import { DEMO_PHONE, makeApp, openSocket, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
const sockets: Socket[] = [];
const lines: WebSocket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  for (const ws of lines.splice(0)) ws.terminate();
  await t?.app.close();
});

async function listening(limits: object): Promise<number> {
  t = await makeApp({ limits });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as AddressInfo).port;
}

/** A raw connection; resolves with what the service sent once it closed the line. */
function line(port: number): { socket: Socket; ended: Promise<string> } {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let got = '';
  socket.on('data', (d) => (got += d.toString()));
  socket.on('error', () => {});
  return { socket, ended: new Promise((resolve) => socket.once('close', () => resolve(got))) };
}

describe('slow and many connections', () => {
  test.each([
    [
      'a body that never ends',
      'POST /repairs/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
    ],
    ['headers that never end', 'GET /repairs/app/version HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('%s is answered 408 and closed', async (_name, start) => {
    const port = await listening({ requestTimeoutMs: 300 });
    const { socket, ended } = line(port);
    socket.write(start);
    // a byte now and then keeps an idle time-out from ever firing
    const drip = setInterval(() => socket.writable && socket.write(' '), 50);
    try {
      expect(await ended).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
    }
  });

  test('one address gets its share of connections, the rest are closed at once', async () => {
    const port = await listening({ connectionsPerClient: 3 });
    const held = [line(port), line(port), line(port)];
    await Promise.all(held.map(({ socket }) => new Promise((r) => socket.once('connect', r))));
    const extra = line(port);
    expect(await extra.ended).toBe('');
    // those held still work, and a freed place is free again
    held[0].socket.destroy();
    await held[0].ended;
    const again = line(port);
    again.socket.write('GET /repairs/app/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await again.ended).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('the message server', () => {
  const HISTORY = JSON.stringify({ msgType: 'reservation', event: 'history', status: 'ok', eventKey: '' });
  const EMPLOYEE = '13800138001';
  const userOf = async (phone: string) =>
    ((await t.app.ctx.database.get('SELECT id FROM users WHERE phone = ?', [phone])) as { id: number }).id;
  const portOf = () => (t.app.server.address() as AddressInfo).port;

  /** A line of `phone`'s app from `localAddress`; rejects with the status of a refused upgrade. */
  const line = async (phone: string, localAddress = '127.0.0.1') => {
    const ws = new WebSocket(
      `ws://127.0.0.1:${portOf()}/imserver/${await userOf(phone)}?token=${await tokenFor(t.app, phone)}`,
      {
        localAddress,
      },
    );
    lines.push(ws);
    return new Promise<WebSocket>((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
      ws.once('error', reject);
    });
  };

  /** A line that stops reading once it is open, as a phone gone quiet (or an attacker) would. */
  const deafLine = async (phone: string) => {
    const socket = connect(portOf(), '127.0.0.1');
    sockets.push(socket);
    socket.on('error', () => {});
    socket.write(
      `GET /imserver/${await userOf(phone)}?token=${await tokenFor(t.app, phone)} HTTP/1.1\r\nHost: x\r\n` +
        `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\n` +
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
    );
    const answer = await new Promise<string>((resolve) => socket.once('data', (d) => resolve(d.toString())));
    expect(answer).toMatch(/^HTTP\/1\.1 101/);
    socket.pause();
  };

  /** A booking of the demo shop with a long note, waiting for an answer. */
  const booking = (note: string): NewReservation => ({
    storeId: 1,
    name: '客户',
    phone: '13900001111',
    licensePlate: '粤B12345',
    carType: '',
    vehicleId: 0,
    orderType: 2,
    reservationAt: t.clock.now() + 86_400_000,
    note,
    imgs: [],
  });

  test('a line that stops reading is dropped once its unsent frames pass the limit; a reading one gets all', async () => {
    await listening({ socketBufferMaxBytes: 256 * 1024 });
    await deafLine(DEMO_PHONE);
    const reading = await line(DEMO_PHONE);
    let got = 0;
    reading.on('message', () => (got += 1));
    const row = await t.app.ctx.repos.reservation.create(booking('长'.repeat(20_000)));
    // far more than the kernel's buffers hold for the deaf line, paced for the reading one
    for (let i = 0; i < 300; i++) {
      t.app.messages.push(row);
      await new Promise((r) => setTimeout(r, 2));
    }
    await vi.waitFor(() => expect(t.app.messages.openCount()).toBe(1));
    await vi.waitFor(() => expect(got).toBe(300));
    expect(reading.readyState).toBe(WebSocket.OPEN);
  });

  test('a long history reaches a phone that reads it, a page at a time, each booking once and oldest first', async () => {
    await listening({ socketBufferMaxBytes: 256 * 1024, historyPageSize: 7 });
    const reservations = t.app.ctx.repos.reservation;
    const before = (await reservations.pending(1, await userOf(DEMO_PHONE), { after: null, limit: 1000 })).map(
      (r) => r.id,
    );
    // 12 MB of bookings, three at a time made in the same millisecond, so pages end inside a tie
    const made: number[] = [];
    for (let i = 0; i < 600; i++) {
      if (i % 3 === 0) t.clock.advance(1);
      made.push((await reservations.create(booking(`${i}:${'长'.repeat(6_000)}`))).id);
    }
    const reading = await line(DEMO_PHONE);
    const got: number[] = [];
    reading.on('message', (d) => got.push((JSON.parse(JSON.parse(d.toString()).message) as { id: number }).id));
    reading.send(HISTORY);
    await vi.waitFor(() => expect(got).toHaveLength(before.length + made.length), { timeout: 10_000 });
    expect(got).toEqual([...before, ...made]);
    expect(reading.readyState).toBe(WebSocket.OPEN);
  });

  test.each([
    ['one user', { socketsPerUser: 2 }, [DEMO_PHONE, DEMO_PHONE], DEMO_PHONE, EMPLOYEE],
    ['one client address', { socketsPerClient: 2 }, [DEMO_PHONE, EMPLOYEE], '13800138002', null],
  ])('lines of %s are held to their limit', async (_name, limits, first, refused, stillOpen) => {
    await listening(limits);
    const open: WebSocket[] = [];
    for (const phone of first) open.push(await line(phone));
    await expect(line(refused)).rejects.toThrow('refused 429');
    if (stillOpen) await line(stillOpen);
    // another address is not held up by this one's lines
    else await line(refused, '127.0.0.2');
    // a closed line frees its place
    open[0].close();
    await new Promise((r) => open[0].once('close', r));
    await vi.waitFor(() => line(refused));
  });

  test('a flood of history asks replays the history once an interval', async () => {
    await listening({ historyIntervalMs: 5_000 });
    const userId = (
      (await t.app.ctx.database.get("SELECT id FROM users WHERE phone = '13800138000'")) as { id: number }
    ).id;
    const { ws } = await openSocket(t.app, userId, await tokenFor(t.app));
    const got: string[] = [];
    ws.on('message', (d) => got.push(d.toString()));
    for (let i = 0; i < 300; i++) ws.send(HISTORY);
    await vi.waitFor(() => expect(got.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 200));
    const once = got.length;
    expect(once).toBe(2); // the demo shop's two unacknowledged bookings
    t.clock.advance(5_000);
    ws.send(HISTORY);
    await vi.waitFor(() => expect(got).toHaveLength(2 * once));
  });
});
