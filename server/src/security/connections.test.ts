// Holding the service's connections: bodies sent a byte at a time, and more connections
// from one address than any phone needs.
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { makeApp, openSocket, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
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

  test('a flood of history asks replays the history once an interval', async () => {
    await listening({ historyIntervalMs: 5_000 });
    const userId = (t.app.ctx.db.prepare("SELECT id FROM users WHERE phone = '13800138000'").get() as { id: number })
      .id;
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
