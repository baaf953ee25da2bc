// What every answer tells the browser: where the app's code may come from, who may frame
// it, not to guess content types, not to leak addresses in referrers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeApp, type TestApp } from '../test-helpers';

/**
 * Requests pages, API calls and a missing path from an app serving a small folder, then checks the
 * headers of the answers. The folder is made once and shared, while a test makes its own app over
 * it. `policy` turns the Content-Security-Policy text into a map, so directives are compared one
 * by one whatever their order.
 */
let t: TestApp;
let appDir: string;
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'quarvel-headers-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
});
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/** The CSP as directive -> sources. */
function policy(header: string | undefined): Map<string, string[]> {
  // "default-src 'self'; img-src 'self' data:;" gives two entries, img-src holding two sources.
  // The empty piece after the last semicolon is filtered out, and a missing header gives an empty
  // map.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('security headers', () => {
  test.each([
    '/',
    '/sw.js',
    '/repairs/app/version',
    '/repairs/order/list/page',
    '/privateProtocal.html',
    '/no/such/path',
  ])('%s carries the policy, frame, type and referrer headers', async (url) => {
    // The status is left unchecked on purpose of the list: errors and unknown paths must carry
    // these headers too.
    t = await makeApp({ appDir });
    const res = await t.app.inject({ url, headers: { host: 'shop.example.com:8080' } });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(res.headers['content-security-policy'] as string);
    expect(csp.get('frame-ancestors')).toEqual(["'self'"]);
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
  });

  test('the app may run its worker, read its manifest and reach its message server, and nothing else', async () => {
    t = await makeApp({ appDir });
    const res = await t.app.inject({ url: '/', headers: { host: 'shop.example.com:8080' } });
    const csp = policy(res.headers['content-security-policy'] as string);
    expect(csp.get('worker-src')).toEqual(["'self'"]);
    expect(csp.get('manifest-src')).toEqual(["'self'"]);
    // Under CSP level 3, 'self' also covers a WebSocket to the same host and port, so no ws:
    // source is needed.
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
    // This directive would make browsers rewrite http requests to https, breaking an app served
    // over plain http.
    expect(csp.has('upgrade-insecure-requests')).toBe(false);
  });
});
