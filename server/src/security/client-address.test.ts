// Whose address a limit counts: the connecting peer's, unless that peer is a proxy the
// service was told to trust, whose X-Forwarded-For then names the client.
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { call, DEMO_PASSWORD, DEMO_PHONE, encryptPassword, makeApp, tokenFor, type TestApp } from '../test-helpers';

/**
 * Signs in and opens WebSocket lines from one loopback peer while varying the X-Forwarded-For
 * header, so a difference in outcome comes from how the service reads that header. A test makes
 * its app with low limits and stores it in `t`, which the helpers read when called, so makeApp has
 * to run first. Sockets gather in `lines` until afterEach drops them and closes the app.
 */
let t: TestApp;
const lines: WebSocket[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the sockets over, so the next test starts with
  // none.
  for (const ws of lines.splice(0)) ws.terminate();
  await t?.app.close();
});

const login = (password: string, forwardedFor: string) =>
  call(t.app, {
    method: 'POST',
    url: '/repairs/auth/login',
    payload: { username: DEMO_PHONE, password: encryptPassword(password) },
    headers: { 'x-forwarded-for': forwardedFor },
  });

describe('sign-in limits per client address', () => {
  test.each([
    // trusted proxies, the client that fails twice, then who signs in with the right password
    ['no proxy trusted: a forged X-Forwarded-For changes nothing', undefined, '203.0.113.9', 20008],
    ['behind a trusted proxy: each client behind it has its own count', ['127.0.0.1'], '203.0.113.9', 20000],
    ['a proxy not in the list is a client itself', ['10.0.0.1'], '203.0.113.9', 20008],
  ])('%s', async (_name, trustProxy, other, code) => {
    t = await makeApp({ trustProxy, limits: { loginFailsPerClient: 2 } });
    // The left entry changes and the right one stays: behind the listed proxy both failures count
    // for the right entry and reach the limit of 2, while a client not seen before still stands at
    // 0.
    for (let i = 0; i < 2; i++) await login('wrong', `198.51.100.${i + 1}, 203.0.113.1`);
    expect((await login(DEMO_PASSWORD, '203.0.113.1')).code).toBe(20008);
    expect((await login(DEMO_PASSWORD, other)).code).toBe(code);
  });
});

describe('connections behind a trusted proxy', () => {
  const listening = async (limits: object) => {
    t = await makeApp({ trustProxy: ['127.0.0.1'], limits });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as AddressInfo).port;
  };

  test('message-server lines are counted per client behind it', async () => {
    const port = await listening({ socketsPerClient: 1 });
    const userId = (
      (await t.app.ctx.database.get('SELECT id FROM users WHERE phone = ?', [DEMO_PHONE])) as { id: number }
    ).id;
    const token = await tokenFor(t.app);
    const line = (forwardedFor: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}/imserver/${userId}?token=${token}`, {
          headers: { 'x-forwarded-for': forwardedFor },
        });
        lines.push(ws);
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        // Terminating a socket whose upgrade was refused emits 'error', which Node throws when
        // nothing listens.
        ws.on('error', () => {});
      });
    expect(await line('203.0.113.1')).toBe(101);
    expect(await line('203.0.113.1')).toBe(429);
    expect(await line('203.0.113.2')).toBe(101);
  });
});
