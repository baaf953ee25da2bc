// The development tools (the SMS outbox, the booking page) reveal codes and take bookings
// without limit: only the developer's own machine may reach them, and no other origin.
import { describe, expect, test } from 'vitest';
import { makeApp, type TestApp } from '../test-helpers';

/**
 * Sends the same three calls from another machine, through a proxy and straight from this machine,
 * expecting 404, 404 and 200. The rows of `paths` feed the parameterised tests, and a test builds
 * its own app into `t` before sending. Requests are injected rather than sent over a socket, which
 * lets a test choose the peer address.
 */
let t: TestApp;

const booking = { phone: '13900001111', licensePlate: '粤B88888', orderType: 2 };
const paths: [string, 'GET' | 'POST', string, object | undefined][] = [
  ['the SMS outbox', 'GET', '/dev/outbox?phone=13800138000', undefined],
  ['the booking page', 'GET', '/dev/book', undefined],
  ['a booking', 'POST', '/dev/book', booking],
];

describe('the development tools', () => {
  test.each(paths)('%s is not there for a client of another machine', async (_name, method, url, payload) => {
    t = await makeApp();
    const before = await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM reservations');
    // The mapped form is how a dual-stack socket reports an IPv4 peer, so it must be judged by the
    // IPv4 address inside it.
    for (const remoteAddress of ['192.168.1.20', '10.0.0.3', '::ffff:192.168.1.20', '2001:db8::1']) {
      const res = await t.app.inject({ method, url, payload, remoteAddress });
      expect(res.statusCode).toBe(404);
    }
    expect(await t.app.ctx.database.get('SELECT COUNT(*) AS n FROM reservations')).toEqual(before);
  });

  test.each(paths)(
    '%s is not there for a request a proxy on this machine forwards',
    async (_name, method, url, payload) => {
      // With the proxy listed, a forwarded loopback address makes the client look local; without
      // it, the peer itself is local. Both must still give 404, so the header's presence has to
      // count.
      for (const trustProxy of [undefined, ['127.0.0.1']]) {
        t = await makeApp({ trustProxy });
        for (const headers of [
          { 'x-forwarded-for': '192.168.1.20' },
          { 'x-forwarded-for': '127.0.0.1' },
          { forwarded: 'for=192.168.1.20' },
        ]) {
          const res = await t.app.inject({ method, url, payload, remoteAddress: '127.0.0.1', headers });
          expect(res.statusCode).toBe(404);
        }
        // The next pass overwrites `t`, so this app is closed here while it can still be reached.
        await t.app.close();
      }
    },
  );

  test.each(paths)('%s answers this machine without CORS headers', async (_name, method, url, payload) => {
    t = await makeApp();
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await t.app.inject({
        method,
        url,
        payload,
        remoteAddress,
        headers: { origin: 'https://evil.example' },
      });
      expect(res.statusCode).toBe(200);
      // Matching by prefix catches every CORS header, not just the one that allows an origin.
      expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
  });

  test('a preflight for them is answered like a path that does not exist', async () => {
    t = await makeApp();
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/dev/outbox?phone=13800138000',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
