/*
 * Builds the whole service in memory for each case, sends it requests without opening a network
 * port, and checks what a client would see: envelopes, headers, pictures, pages and the app's own
 * files. A test first gets an app from `makeApp` with the settings it is about, then uses `call`
 * where the parsed envelope matters and `app.inject` where raw headers or bytes do. The groups on
 * the built app write a small fake build into a scratch folder before the app is made. The last
 * group turns from answers to output and searches the captured log and SMS lines.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeEach, describe, expect, onTestFinished, test } from 'vitest';
import { compressFolder } from '../../scripts/first-load';
import { scratchDir } from './scratch';
import { fakeWebhook } from './sms/fake-gateways';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  call,
  encryptPassword,
  makeApp,
  mobileLogin,
  requestSmsCode,
  tokenFor,
  type TestApp,
} from './test-helpers';

/**
 * Shared by the whole file and reassigned by each test before its first request, so no test may
 * rely on the app an earlier one left here.
 */
let t: TestApp;

describe('envelope on every failure', () => {
  // Columns: test name, method, address, raw payload, HTTP status, envelope code. The code is the
  // status times 100, so 404 pairs with 40400 and 413 with 41300. The oversized body is 30 bytes
  // past 1 MiB: 1,048,576 letters plus the JSON around them.
  test.each([
    ['an unknown path under /repairs', 'GET', '/repairs/no/such/call', undefined, 404, 40400],
    ['an unknown path elsewhere', 'GET', '/nothing-here', undefined, 404, 40400],
    ['a body that is not JSON', 'POST', '/repairs/auth/login', '{"username":', 400, 40000],
    [
      'a body over the limit',
      'POST',
      '/repairs/auth/login',
      JSON.stringify({ username: 'x', password: 'y'.repeat(1024 * 1024) }),
      413,
      41300,
    ],
  ])('%s', async (_name, method, url, payload, status, code) => {
    t = await makeApp();
    // The JSON content type is declared only when there is a payload. It is what sends the cut-off
    // text to the JSON parser, so the expected 400 comes from parsing and not from an unknown body
    // type.
    const res = await call(t.app, {
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res).toMatchObject({ status, code, data: null });
    // The wording is left open; a refusal only has to say something.
    expect(res.message).not.toBe('');
  });

  test('a fault inside a handler answers 500 without its details', async () => {
    t = await makeApp();
    // The route has to be added before the first request, because `inject` makes the app ready and
    // Fastify takes no new routes after that. Without `public: true` the access hook would answer
    // 401 and the handler would never throw.
    t.app.get('/repairs/boom', { config: { public: true } }, async () => {
      throw new Error('SQLITE_CORRUPT: secret detail');
    });
    const res = await call(t.app, { method: 'GET', url: '/repairs/boom' });
    expect(res).toMatchObject({ status: 500, code: 50000, data: null });
    expect(res.message).not.toContain('secret');
  });

  test('a body cannot smuggle a prototype', async () => {
    t = await makeApp();
    // The payload is written out as text because an object literal with `__proto__` would set the
    // prototype, and `JSON.stringify` would then leave the key out of the body.
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"username":"${DEMO_PHONE}","password":"${encryptPassword(DEMO_PASSWORD)}","__proto__":{"polluted":true}}`,
    });
    // The sign-in still succeeds: the extra key must not take effect, but it does not get the
    // request refused either.
    expect(res.code).toBe(20000);
    // A fresh empty object shows the property only if `Object.prototype` itself was changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('CORS', () => {
  test('answers a preflight for the app on another origin', async () => {
    t = await makeApp();
    // A browser sends the `token` header's name in a preflight, not its value. The same address
    // without a token is refused with 401 in the next test, so the 204 here shows that preflights
    // are answered without the access check.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/repairs/store/day?storeId=1',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-headers']).toBe('token, content-type');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE');
  });

  test('marks answers, refusals included, as readable from another origin', async () => {
    t = await makeApp();
    // No token is sent, which produces the refusal. The CORS header must be on it as well, or the
    // browser would hide the 401 from the app and report a bare network failure.
    const res = await t.app.inject({
      url: '/repairs/store/day?storeId=1',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(res.statusCode).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // the download screen reads the file's name and size
    expect(res.headers['access-control-expose-headers']).toBe('content-length, content-disposition');
  });
});

describe('version and download', () => {
  test('answers the stored version, so the demo app sees no update', async () => {
    t = await makeApp();
    const res = await call(t.app, { method: 'GET', url: '/repairs/app/version' });
    // The readable version is the number divided by 100 with two decimals: 254 gives 2.54.
    expect(res.data).toEqual({ version: 254, strVersion: '2.54', note: '修复已知问题,优化使用体验' });
  });

  test('a configured newer version is offered without a token', async () => {
    t = await makeApp({ appLatestVersion: 255 });
    const res = await call(t.app, { method: 'GET', url: '/repairs/app/version' });
    expect(res.data).toMatchObject({ version: 255, strVersion: '2.55' });
    // The note is a list joined by ASCII commas, so a split into more than one part means at least
    // two entries.
    expect(res.data.note.split(',').length).toBeGreaterThan(1);
  });

  test('the package downloads without a token, with its size announced', async () => {
    t = await makeApp();
    const res = await t.app.inject({ url: '/repairs/app/download' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length).toBeGreaterThan(100_000);
    // a ZIP, as an Android package is
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // The record that closes a ZIP is 22 bytes long when the archive has no comment, so its
    // signature sits exactly at -22. Finding it there shows that the end of the package arrived
    // too; an archive comment would move it and fail this line.
    expect(res.rawPayload.subarray(-22, -18)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  });
});

describe('banners and pictures', () => {
  test('banner addresses are absolute, from the request host or the configured origin', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const fromHost = await call(t.app, {
      method: 'GET',
      url: '/repairs/advertise/list',
      headers: { token, host: 'shop.local:8080' },
    });
    expect(fromHost.data).toHaveLength(3);
    // `toEqual` pins the exact set of fields, so a field added to the banner answer fails here.
    expect(fromHost.data[0]).toEqual({
      id: expect.any(Number),
      pic: 'http://shop.local:8080/media/banner/1.svg',
      title: expect.stringContaining('专业保养'),
    });
    // Closed by hand because `t` is about to be overwritten, after which nothing here could reach
    // this first app.
    await t.app.close();

    t = await makeApp({ publicOrigin: 'https://api.quarvel.example' });
    const token2 = await tokenFor(t.app);
    // This time the token travels in the query, which `tokenOf` accepts only on routes whose
    // config sets `tokenInQuery`.
    const configured = await call(t.app, { method: 'GET', url: `/repairs/advertise/list?token=${token2}` });
    expect(configured.data.map((b: { pic: string }) => b.pic)).toEqual(
      [1, 2, 3].map((n) => `https://api.quarvel.example/media/banner/${n}.svg`),
    );
  });

  test('every banner address serves an SVG picture', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const { data } = await call(t.app, { method: 'GET', url: '/repairs/advertise/list', headers: { token } });
    for (const b of data as { pic: string }[]) {
      // Only the path is kept, since `inject` talks to the app directly and the host in the
      // address need not exist. `new URL` also throws on a relative address, so this checks that
      // the address is absolute.
      const res = await t.app.inject({ url: new URL(b.pic).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      // Anchored at both ends: an XML prolog or anything but white space after the closing tag
      // would fail.
      expect(res.body).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    }
  });

  test('every seeded package picture is served as a square SVG', async () => {
    t = await makeApp();
    const token = await tokenFor(t.app);
    const { data } = await call(t.app, { method: 'GET', url: '/repairs/setmeal/list', headers: { token } });
    // Without this an empty list would skip the loop and the test would pass having checked
    // nothing.
    expect((data as unknown[]).length).toBeGreaterThan(0);
    for (const m of data as { pic: string }[]) {
      const res = await t.app.inject({ url: new URL(m.pic).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('viewBox="0 0 360 360"');
    }
    expect((await t.app.inject({ url: '/media/package/9.svg' })).statusCode).toBe(404);
  });

  test("the shop's ticket address serves its QR picture", async () => {
    t = await makeApp();
    const res = await call(t.app, {
      method: 'POST',
      url: '/repairs/auth/login',
      payload: { username: DEMO_PHONE, password: encryptPassword(DEMO_PASSWORD) },
    });
    // The sign-in answer's `storeId` is an array of shops, and each test address comes from the
    // first one's `ticket`.
    const pic = await t.app.inject({ url: new URL(res.data.storeId[0].ticket).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toContain('image/svg+xml');
    expect(pic.body).toContain('<path');
    expect((await t.app.inject({ url: '/media/ticket/999.svg' })).statusCode).toBe(404);
    // The slash is encoded on purpose. A plain `../app.ts` would be collapsed to `/media/app.ts`
    // while the URL is parsed and would never reach the ticket route as a name.
    expect((await t.app.inject({ url: '/media/ticket/..%2Fapp.ts' })).statusCode).toBe(404);
  });
});

describe('web pages', () => {
  test.each([
    ['/privateProtocal.html', '用户协议'],
    ['/private.html', '隐私政策'],
  ])('%s is a Chinese mobile page naming the product and the operator', async (url, title) => {
    t = await makeApp();
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain(title);
    expect(res.body).toContain('Quarvel商家端');
    expect(res.body).toContain('夸维尔（深圳）科技有限公司');
  });
});

describe('serving the built app', () => {
  test('serves index.html at "/" and files beside it, leaving the service alone', async () => {
    const dir = scratchDir('app');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quarvel</title>');
    writeFileSync(join(dir, 'main.js'), 'console.log(1)');
    t = await makeApp({ appDir: dir });
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Quarvel</title>');
    expect((await t.app.inject({ url: '/main.js' })).body).toBe('console.log(1)');
    // A missing script must be a 404 and not the page: a browser handed HTML in place of a script
    // fails in a far more confusing way.
    expect((await call(t.app, { method: 'GET', url: '/no-such-file.js' })).status).toBe(404);
    expect((await call(t.app, { method: 'GET', url: '/repairs/app/version' })).code).toBe(20000);
  });

  describe('keeping installed phones on the newest build', () => {
    let dir: string;
    beforeEach(() => {
      dir = scratchDir('app');
      // Each file holds its own name as its content, except the manifest, which must be real JSON
      // because a test below parses it.
      for (const name of ['index.html', 'sw.js', 'manifest.webmanifest', 'page-3f9a1c.js'])
        writeFileSync(join(dir, name), name === 'manifest.webmanifest' ? '{"name":"Quarvel商家端"}' : name);
    });

    // `/` is listed although it names no file: the header is chosen by the path of the file
    // served, which is index.html for both of the first two.
    test.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])(
      '%s is revalidated on every fetch',
      async (url) => {
        t = await makeApp({ appDir: dir });
        const res = await t.app.inject({ url });
        expect(res.statusCode).toBe(200);
        expect(res.headers['cache-control']).toBe('no-cache');
      },
    );

    test('the manifest goes out as a web app manifest and hashed files keep the usual caching', async () => {
      t = await makeApp({ appDir: dir });
      const manifest = await t.app.inject({ url: '/manifest.webmanifest' });
      expect(manifest.headers['content-type']).toBe('application/manifest+json; charset=utf-8');
      expect(manifest.json()).toEqual({ name: 'Quarvel商家端' });
      // This file has a hash in its name but lies beside index.html, not under `assets/`, so
      // `appFileHeaders` sets no caching header for it. The test therefore only rules out
      // `no-cache`.
      const chunk = await t.app.inject({ url: '/page-3f9a1c.js' });
      expect(chunk.headers['cache-control']).not.toBe('no-cache');
    });
  });
});

describe('serving the build compressed and cached', () => {
  const SOURCE = 'console.log("the home tab");'.repeat(20);
  let dir: string;
  beforeEach(() => {
    dir = scratchDir('app');
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quarvel</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting()');
    writeFileSync(join(dir, 'logo.svg'), '<svg/>');
    writeFileSync(join(dir, 'assets', 'index-3f9a1c2d.js'), SOURCE);
    // The copies are made here directly and not by `compressFolder`, so the next test depends on
    // serving alone.
    writeFileSync(join(dir, 'assets', 'index-3f9a1c2d.js.br'), brotliCompressSync(SOURCE));
    writeFileSync(join(dir, 'assets', 'index-3f9a1c2d.js.gz'), gzipSync(SOURCE));
  });

  // Columns: the `accept-encoding` sent, the `content-encoding` expected, and how to get the
  // source back. `undefined` means the header must be absent. Where both encodings are accepted,
  // brotli wins.
  test.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ])('a hashed file asked for with "%s" goes out %s, kept a year', async (accepted, encoding, decode) => {
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject({ url: '/assets/index-3f9a1c2d.js', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answer too: a cache between app and service needs it to avoid
    // handing one browser's encoding to another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload).toString()).toBe(SOURCE);
  });

  // `compressFolder` keeps a copy only if it saves more than 48 bytes. The first source is 600
  // bytes, so its copy must be under 552; the second is 15 bytes, which no copy can undercut by
  // 48.
  test.each([
    // well under a kilobyte, yet a third of it once compressed: the home tab's small chunks
    ['a small chunk', 'compressed', 'export const a="the home tab";'.repeat(20), 'br'],
    // the compressed copy would cost more than the headers that announce it
    ['a tiny chunk', 'as it is', 'export{a as t};', undefined],
  ])('%s of the build goes out %s', async (_what, _how, source, encoding) => {
    writeFileSync(join(dir, 'assets', 'page-5e6f7a8b.js'), source);
    // Runs after the chunk is written, or there would be nothing to compress. The `.br` and `.gz`
    // files already in the folder are passed over, as their endings are not in `COMPRESSIBLE`.
    compressFolder(join(dir, 'assets'));
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject({ url: '/assets/page-5e6f7a8b.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    const body = encoding ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(source);
  });

  // These all lie outside `assets/`. The exact header differs, `no-cache` for the page and worker
  // but not for the logo, so only `immutable` is ruled out.
  test.each(['/', '/index.html', '/sw.js', '/logo.svg'])('%s is never kept as immutable', async (url) => {
    t = await makeApp({ appDir: dir });
    const res = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).not.toMatch(/immutable/);
  });
});

describe('diagnostic output', () => {
  test('never carries a token, a password or a code when the tools are off', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would hold back all later writes and the log would seem to
        // end after its first chunk.
        done();
      },
    });
    // a real gateway takes the code; the log must not
    const gateway = await fakeWebhook();
    // Registered at once, so the gateway is closed even when an expectation below fails.
    onTestFinished(() => gateway.close());
    t = await makeApp({ devTools: false, logStream, sms: { provider: 'webhook', url: gateway.url } });
    // Kept in a variable because the log is later searched for the very text that was sent, as
    // well as for the plain password.
    const password = encryptPassword(DEMO_PASSWORD);
    const login = await call(t.app, {
      method: 'POST',
      url: '/repairs/auth/login',
      payload: { username: DEMO_PHONE, password },
    });
    const token: string = login.data.token;
    // Puts the token into the address on purpose, since request addresses are what the log is
    // known to contain.
    await call(t.app, { method: 'GET', url: `/repairs/advertise/list?token=${token}` });
    await call(t.app, { method: 'GET', url: '/repairs/store/day?storeId=1', headers: { token } });
    // The answer is taken straight from the app's own picture store, as a client would have to
    // read it off the image.
    const { answer } = (await t.app.ctx.pictures.create(DEMO_PHONE, '127.0.0.1'))!;
    await call(t.app, { method: 'GET', url: `/repairs/sms/check?phone=${DEMO_PHONE}&code=${answer}` });
    await call(t.app, { method: 'GET', url: `/repairs/sms/code?phone=${DEMO_PHONE}&captcha=${answer}` });
    // Must follow the code request above, which stores the row. The query names no phone, so it
    // relies on this being the only code requested in this app's database.
    const { code } = (await t.app.ctx.database.get('SELECT code FROM sms_codes')) as { code: string };
    await mobileLogin(t.app, DEMO_PHONE, code);
    await call(t.app, { method: 'DELETE', url: '/repairs/auth/logout', headers: { token } });

    const log = lines.join('');
    // Proves that requests were logged at all; with an empty log every check below would pass.
    expect(log).toContain('/repairs/advertise/list');
    // The picture answer and the SMS code are searched for with their surroundings, as `code=`,
    // `captcha=` or in quotes. Being short, they could otherwise turn up by chance inside a
    // timestamp or an id.
    for (const secret of [token, password, DEMO_PASSWORD, `code=${answer}`, `captcha=${answer}`, `"${code}"`]) {
      expect(log).not.toContain(secret);
    }
  });

  test('with the tools on, the SMS code goes to the developer console line only', async () => {
    t = await makeApp();
    const code = await requestSmsCode(t.app, DEMO_PHONE);
    // Compares the whole array, so a second line fails as surely as a wrong code.
    expect(t.sms).toEqual([`SMS to ${DEMO_PHONE}: ${code}`]);
  });
});
