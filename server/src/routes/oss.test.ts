/*
 * Runs the signed upload policy, the form upload and the serving of stored pictures against an app
 * built for each test. `policy` puts a new app into the shared `t`, signs in and returns the
 * issued policy; `postObject` turns that policy into a multipart form and posts it to whatever app
 * `t` holds, so a policy has to be fetched first. Tests that need no policy set `t` themselves.
 * Where a refusal must leave nothing behind, `listStored` walks the files folder of the current
 * app.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../scratch';
import { BLANK_JPEG, multipartForm, samplePhoto } from '../fixtures/forms';
import { MAX_PICTURE_BYTES, POLICY_TTL_MS, signPolicy, type IssuedPolicy } from '../repos/oss';
import { call, makeApp, OTHER_OWNER_PHONE, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

const SECRET = 'the-test-signing-secret';

/**
 * `opts` is spread after the fixed secret, so a test can override it: an explicit `ossSecret:
 * undefined` removes SECRET and the service has to make its own. Without a phone the sign-in lands
 * in shop 1, as the folder expected below shows.
 */
async function policy(phone?: string, opts: Parameters<typeof makeApp>[0] = {}) {
  t = await makeApp({ ossSecret: SECRET, ...opts });
  const token = await tokenFor(t.app, phone);
  const res = await call(t.app, {
    method: 'GET',
    url: '/repairs/aliyun/oss/policy',
    headers: { token, host: 'shop.local:8080' },
  });
  expect(res.code).toBe(20000);
  return res.data as IssuedPolicy;
}

/** The form the app posts to `host`, with the fields named as the store wants them. */
function postObject(
  p: Awaited<ReturnType<typeof policy>>,
  change: Record<string, string> = {},
  file = samplePhoto('粤B12345.png'),
  path = 'tmp/IMG_1.png',
) {
  // The route lower-cases the field names, so `Key` is checked as `key`. `change` is spread last
  // and can replace a single field of an otherwise valid form.
  const fields = {
    Key: `${p.dir}/${path}`,
    Policy: p.policy,
    callback: p.callback,
    host: p.host,
    OSSAccessKeyId: p.accessKeyId,
    Signature: p.signature,
    ...change,
  };
  const form = multipartForm(fields, [{ field: 'file', name: 'IMG_1.png', data: file }]);
  return call(t.app, {
    method: 'POST',
    url: new URL(p.host).pathname,
    headers: { ...form.headers, host: 'shop.local:8080' },
    payload: form.payload,
  });
}

describe('the upload policy', () => {
  test("is what the object store expects: a signed base64 policy for the shop's folder", async () => {
    const p = await policy();
    expect(p.host).toBe('http://shop.local:8080/oss');
    expect(p.accessid).toBe(p.accessKeyId);
    expect(p.dir).toBe('shops/1/202405');
    expect(p.signature).toBe(signPolicy(SECRET, p.policy));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8'));
    expect(Date.parse(doc.expiration)).toBe(t.clock.now() + POLICY_TTL_MS);
    // The same instant in two units: the policy document's date parses to milliseconds, while
    // `expire` is rounded down to whole seconds.
    expect(p.expire).toBe(Math.floor((t.clock.now() + POLICY_TTL_MS) / 1000));
    expect(doc.conditions).toEqual(
      expect.arrayContaining([
        ['starts-with', '$key', 'shops/1/202405/'],
        ['content-length-range', 1, MAX_PICTURE_BYTES],
      ]),
    );
    const callback = JSON.parse(Buffer.from(p.callback, 'base64').toString('utf8'));
    // Single quotes keep `${object}` literal: it is a placeholder to be filled with the key, not a
    // template expression.
    expect(callback).toMatchObject({
      callbackUrl: 'http://shop.local:8080/repairs/aliyun/oss/callback',
      callbackBody: expect.stringContaining('${object}'),
    });
  });

  test('needs a token', async () => {
    t = await makeApp();
    expect((await call(t.app, { method: 'GET', url: '/repairs/aliyun/oss/policy' })).status).toBe(401);
  });

  test('each shop gets its own folder', async () => {
    expect((await policy(OTHER_OWNER_PHONE)).dir).toBe('shops/2/202405');
  });
});

describe('the form upload', () => {
  test("stores the picture and answers the callback's envelope with its address, which serves it", async () => {
    const p = await policy();
    const res = await postObject(p);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.filename).toBe('http://shop.local:8080/oss/shops/1/202405/tmp/IMG_1.png');
    const pic = await t.app.inject({ url: new URL(res.data.filename).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload.equals(samplePhoto('粤B12345.png'))).toBe(true);
  });

  test('takes the local path the picker reported, whatever it holds', async () => {
    const p = await policy();
    const res = await postObject(p, {}, BLANK_JPEG, 'blob:http://localhost:5173/9f1c-2');
    expect(res.data.filename).toBe('http://shop.local:8080/oss/shops/1/202405/blob_http_/localhost_5173/9f1c-2');
    // The key has no extension and the form calls the file IMG_1.png; the JPEG type is read from
    // the stored bytes.
    expect((await t.app.inject({ url: new URL(res.data.filename).pathname })).headers['content-type']).toBe(
      'image/jpeg',
    );
  });

  test.each([
    ['a tampered signature', (p: Policy) => ({ Signature: signPolicy('guess', p.policy) }), 403],
    [
      'a policy of its own making',
      () => ({ Policy: Buffer.from('{"expiration":"2099-01-01T00:00:00Z","conditions":[]}').toString('base64') }),
      403,
    ],
    ['another access key id', () => ({ OSSAccessKeyId: 'LTAI-someone-else' }), 403],
    ['a key outside the folder', () => ({ Key: 'shops/1/202404/a.png' }), 403],
    ["a key in another shop's folder", () => ({ Key: 'shops/2/202405/a.png' }), 403],
    ['an absolute key', () => ({ Key: '/etc/passwd' }), 403],
    [
      'a changed callback',
      () => ({ callback: Buffer.from('{"callbackUrl":"http://elsewhere"}').toString('base64') }),
      403,
    ],
    ['no signature', () => ({ Signature: '' }), 400],
  ] as [string, (p: Policy) => Record<string, string>, number][])('refuses %s', async (_name, change, status) => {
    const p = await policy();
    const res = await postObject(p, change(p));
    expect(res).toMatchObject({ status, code: status * 100 });
    expect(listStored()).toEqual([]);
  });

  test('refuses a policy that has expired', async () => {
    const p = await policy();
    // Moves the clock to the very instant of expiry, which already counts as expired.
    t.clock.advance(POLICY_TTL_MS);
    expect(await postObject(p)).toMatchObject({ status: 403, message: '上传策略已过期' });
  });

  test('refuses what is no picture, and a picture above the limit', async () => {
    const p = await policy();
    expect(await postObject(p, {}, Buffer.from('<svg onload="alert(1)"/>'))).toMatchObject({
      status: 415,
      code: 41500,
    });
    // The small picture in front keeps the start a real JPEG, so the size alone can be the reason:
    // it is above the limit by that picture's length.
    expect(await postObject(p, {}, Buffer.concat([BLANK_JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]))).toMatchObject({
      status: 413,
      code: 41300,
    });
    expect(listStored()).toEqual([]);
  });

  test.each([
    ['the same key', 'tmp/IMG_1.png'],
    ['a key that tidies into the same name', 'tmp/IMG?1.png'],
  ])('never replaces an earlier picture: a second upload under %s is refused', async (_name, second) => {
    // In the second row `?` is tidied to `_`, which gives the key of the first upload. The second
    // upload sends other bytes, so the comparison at the end would show a replacement.
    const p = await policy();
    const first = await postObject(p, {}, samplePhoto('粤B12345.png'), 'tmp/IMG_1.png');
    expect(first.code).toBe(20000);
    expect(await postObject(p, {}, BLANK_JPEG, second)).toMatchObject({ status: 409, code: 40900 });
    const pic = await t.app.inject({ url: new URL(first.data.filename).pathname });
    expect(pic.rawPayload.equals(samplePhoto('粤B12345.png'))).toBe(true);
  });

  test('a key with "../" stays inside the storage folder', async () => {
    const dataDir = scratchDir('data');
    const p = await policy(undefined, { dataDir });
    // The folder `oss/shops/1/202405` is four levels deep, so four steps up would land in
    // `dataDir` itself if the dots were followed. That is why `dataDir` is searched for the file
    // as well as its parent.
    const res = await postObject(p, {}, BLANK_JPEG, '../../../../escaped.jpg');
    expect(res.data.filename).toBe('http://shop.local:8080/oss/shops/1/202405/escaped.jpg');
    expect(existsSync(join(dataDir, 'oss', 'shops', '1', '202405', 'escaped.jpg'))).toBe(true);
    expect(existsSync(join(dataDir, 'escaped.jpg'))).toBe(false);
    expect(existsSync(join(dataDir, '..', 'escaped.jpg'))).toBe(false);
  });
});

describe('stored pictures', () => {
  // The encoded slashes let the dots reach the route instead of being resolved as part of the URL.
  // The other two are a usable key with nothing stored and an empty key.
  test.each([['/oss/..%2F..%2Fquarvel.db'], ['/oss/shops/1/202405/nothing.png'], ['/oss/']])(
    '%s is not found',
    async (url) => {
      t = await makeApp();
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    },
  );
});

describe('the signing secret', () => {
  test('is made on first start into the data folder and kept across restarts', async () => {
    const dataDir = scratchDir('data');
    const first = await policy(undefined, { dataDir, ossSecret: undefined });
    const secret = readFileSync(join(dataDir, 'oss-secret'), 'utf8').trim();
    expect(first.signature).toBe(signPolicy(secret, first.policy));
    await t.app.close();
    // a policy issued before the restart is still good after it
    t = await makeApp({ dataDir, ossSecret: undefined });
    // `t` is now the second app, which has to read the same secret back from the folder. A newly
    // made one would not match the signature in `first`, and the form would be refused.
    const res = await postObject(first);
    expect(res.code).toBe(20000);
  });
});

type Policy = Awaited<ReturnType<typeof policy>>;

/**
 * Gives bare file names from all levels below `oss`. A folder that does not exist counts as empty,
 * because readdirSync would throw on it.
 */
function listStored(): string[] {
  const walk = (dir: string): string[] =>
    existsSync(dir)
      ? readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : [e.name]))
      : [];
  return walk(join(t.app.ctx.filesDir, 'oss'));
}
