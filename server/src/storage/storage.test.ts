// Both picture storages keep the same promises; the bucket one is run against a local
// S3-compatible server (s3rver), and the service's upload routes against the bucket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BLANK_JPEG, multipartForm } from '../fixtures/forms';
import { scratchDir } from '../scratch';
import { call, makeApp, tokenFor } from '../test-helpers';
import { openStorage } from './index';
import { localStorage } from './local';
import { KeyTaken, KeyUnusable, type PictureStorage } from './picture-storage';
import { s3Storage } from './s3';
import { readStorageSettings, type S3Settings } from './settings';

let server: S3rver;
let folder: string;
let bucket: S3Settings;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quarvel-s3rver-'));
  // Port 0 lets the system pick a free port, so parallel runs don't collide; the endpoint can only
  // be built once run() has answered with the real one.
  server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: folder,
    configureBuckets: [{ name: 'pictures', configs: [] }],
  });
  const { port } = await server.run();
  bucket = {
    kind: 's3',
    bucket: 'pictures',
    endpoint: `http://127.0.0.1:${port}`,
    region: 'us-east-1',
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
  };
});

afterAll(async () => {
  // The server may be unset if the set-up failed before making it; otherwise it is closed before
  // the folder it writes to goes.
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Sixteen bytes are enough: the storages never look at the content, they only have to give it back
 * unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Counts on through both rounds of the shared tests. The bucket outlives a single test, so a
 * repeated key would be refused with KeyTaken; the first call gives
 * oss/shops/1/202405/t1/IMG_1.jpg.
 */
let n = 0;
/** a key no other test has used, in the shape the routes make */
const freshKey = (name = 'IMG_1.jpg') => `oss/shops/1/202405/t${++n}/${name}`;

// The storages are given as functions because this table is built while the file loads, before
// beforeAll has filled in `bucket`.
describe.each([
  ['the local folder', () => localStorage(scratchDir('storage'))],
  ['an S3-compatible bucket', () => s3Storage(bucket)],
])('%s', (_name, open: () => PictureStorage) => {
  test('gives back what it stored, under keys with spaces, CJK and several folders', async () => {
    const storage = open();
    // The bucket storage encodes each part between slashes by itself, so the space travels as %20
    // while the slashes still separate folders.
    for (const key of [freshKey(), freshKey('粤B 12345.jpg'), `order-pictures/${'a'.repeat(32)}.png`]) {
      await storage.put(key, PNG, 'image/png');
      expect(await storage.get(key)).toEqual(PNG);
    }
  });

  test('a key once taken is never written again', async () => {
    const storage = open();
    const key = freshKey();
    await storage.put(key, PNG, 'image/png');
    // Other bytes are offered the second time, so the read below shows which picture survived. The
    // folder refuses through the exclusive "wx" write, the bucket already at the HEAD request that
    // finds the key.
    await expect(storage.put(key, BLANK_JPEG, 'image/jpeg')).rejects.toBeInstanceOf(KeyTaken);
    expect(await storage.get(key)).toEqual(PNG);
  });

  test('a key with nothing stored answers null', async () => {
    expect(await open().get(freshKey())).toBeNull();
  });
});

test('the local folder refuses a key that runs through a stored picture', async () => {
  const storage = localStorage(scratchDir('storage'));
  await storage.put('oss/a.jpg', BLANK_JPEG, 'image/jpeg');
  // oss/a.jpg is a file, so making the folder oss/a.jpg/b fails with ENOTDIR, which put turns into
  // KeyUnusable.
  await expect(storage.put('oss/a.jpg/b/c.jpg', BLANK_JPEG, 'image/jpeg')).rejects.toBeInstanceOf(KeyUnusable);
});

test('a bucket that refuses says which and how, and never the secret', async () => {
  const storage = s3Storage({ ...bucket, bucket: 'no-such-bucket', secretAccessKey: 'very-secret-key' });
  // The look-up before the write also gets a 404, which put takes as "key is free"; it is the PUT
  // that then fails, hence "store" in the message. Catching the error as a value allows two checks
  // on one attempt.
  const err = (await storage.put(freshKey(), PNG, 'image/png').catch((e: unknown) => e)) as Error;
  expect(err.message).toMatch(/no-such-bucket refused to store .* HTTP 404/);
  expect(err.message).not.toContain('very-secret-key');
  // A missing picture would be null, but here the 404 body names NoSuchBucket, so get throws
  // instead.
  await expect(storage.get(freshKey())).rejects.toThrow(/HTTP 404/);
});

test('with STORAGE=s3 the service keeps form uploads and order photos in the bucket', async () => {
  const t = await makeApp({ storage: bucket, ossSecret: 'the-test-signing-secret' });
  try {
    const token = await tokenFor(t.app);
    const policy = (await call(t.app, { method: 'GET', url: '/repairs/aliyun/oss/policy', headers: { token } })).data;
    // The form returns what the policy route handed out, with a key below the folder that the
    // policy names.
    const form = multipartForm(
      {
        Key: `${policy.dir}/tmp/IMG_9.jpg`,
        Policy: policy.policy,
        callback: policy.callback,
        host: policy.host,
        OSSAccessKeyId: policy.accessKeyId,
        Signature: policy.signature,
      },
      [{ field: 'file', name: 'IMG_9.jpg', data: BLANK_JPEG }],
    );
    const up = await call(t.app, { method: 'POST', url: '/oss', headers: form.headers, payload: form.payload });
    expect(up.code).toBe(20000);
    // Read straight from the bucket, past the service: the upload's key is found there with oss/
    // in front.
    const inBucket = await s3Storage(bucket).get(`oss/${policy.dir}/tmp/IMG_9.jpg`);
    expect(inBucket).toEqual(BLANK_JPEG);
    // The answer holds a full address; inject needs only its path.
    const served = await t.app.inject({ url: new URL(up.data.filename).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(BLANK_JPEG);

    const photo = multipartForm({}, [{ field: 'file', name: 'p.jpg', data: BLANK_JPEG }]);
    const sent = await call(t.app, {
      method: 'POST',
      url: '/repairs/order/uploadOrderPic',
      headers: { ...photo.headers, token },
      payload: photo.payload,
    });
    // The answer is a list of ids, and the id without its extension is what the download route
    // takes.
    const [id] = sent.data as string[];
    expect(await s3Storage(bucket).get(`order-pictures/${id}.jpg`)).toEqual(BLANK_JPEG);
    const back = await t.app.inject({ url: `/repairs/order/downloadOrderPic?id=${id}`, headers: { token } });
    expect(back.rawPayload).toEqual(BLANK_JPEG);
  } finally {
    // In finally, so that a failed expectation still shuts the instance down.
    await t.app.close();
  }
});

describe('settings', () => {
  const S3 = {
    STORAGE: 's3',
    S3_BUCKET: 'pictures',
    S3_ENDPOINT: 'https://oss-cn-shenzhen.aliyuncs.com',
    S3_ACCESS_KEY_ID: 'id',
    S3_SECRET_ACCESS_KEY: 'secret',
  };

  // The first bucket row leaves S3_REGION out and so pins the default us-east-1; the last row
  // checks only that a given region replaces it.
  test.each([
    ['nothing set', {}, { kind: 'local' }],
    [
      'a bucket',
      S3,
      {
        kind: 's3',
        bucket: 'pictures',
        endpoint: 'https://oss-cn-shenzhen.aliyuncs.com',
        region: 'us-east-1',
        accessKeyId: 'id',
        secretAccessKey: 'secret',
      },
    ],
    ['a bucket in a region', { ...S3, S3_REGION: 'cn-shenzhen' }, expect.objectContaining({ region: 'cn-shenzhen' })],
  ])('%s', (_name, env, want) => {
    expect(readStorageSettings(env)).toEqual(want);
  });

  // Each row stops at a different check, in the order they run: the kind, the missing names, the
  // endpoint's form. The second row names both absent keys in one message, so a set-up can be
  // completed in one go.
  test.each([
    ['an unknown storage', { STORAGE: 'ftp' }, /STORAGE must be one of local, s3/],
    [
      'a bucket without its keys',
      { STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'https://x' },
      /S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/,
    ],
    [
      'an endpoint that is no address',
      { ...S3, S3_ENDPOINT: 'oss-cn-shenzhen' },
      /S3_ENDPOINT must be an http\(s\) address/,
    ],
  ])('refuses %s', (_name, env, message) => {
    expect(() => readStorageSettings(env)).toThrow(message);
  });

  test('the local storage is the default', () => {
    expect(openStorage({ kind: 'local' }, scratchDir('storage')).name).toBe('local folder');
  });
});
