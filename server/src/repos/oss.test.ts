/*
 * Pins down the upload rules of ./oss by calling its functions directly, with clock, secret and
 * origin passed in, so no server or store has to run. The checkUpload cases share one policy
 * issued at a fixed instant; each changes a field, the size or the time of an otherwise good form,
 * so a refusal can be traced to that change. The later tests look inside an issued policy and its
 * callback, then cover kept picture addresses and the signing secret, which is written to a
 * scratch folder.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { scratchDir } from '../scratch';
import { BLANK_JPEG } from '../fixtures/forms';
import {
  accessKeyIdOf,
  callbackBody,
  checkUpload,
  imageType,
  issuePolicy,
  keptAddress,
  MAX_PICTURE_BYTES,
  ossSecret,
  POLICY_TTL_MS,
  safeKey,
  signPolicy,
} from './oss';

describe('imageType', () => {
  const bytes = (...b: number[]) => Buffer.from(b);
  // The bytes sit at the offsets imageType reads: WebP has four length bytes between RIFF and
  // WEBP, and HEIC has four size bytes before "ftyp" at 4 and its brand at 8.
  test.each([
    ['JPEG', BLANK_JPEG, 'image/jpeg'],
    ['PNG', Buffer.concat([bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), Buffer.alloc(20)]), 'image/png'],
    ['GIF', Buffer.from('GIF89a......'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone', Buffer.concat([bytes(0, 0, 0, 24), Buffer.from('ftypheic'), Buffer.alloc(8)]), 'image/heic'],
    ['SVG, a document', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), null],
    ['text named like a picture', Buffer.from('PLATE:粤B12345'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s is %s', (_name, buf, mime) => {
    expect(imageType(buf)?.mime ?? null).toBe(mime);
  });
});

describe('safeKey', () => {
  // A ".." is dropped, not resolved against the segment before it: "C:\Windows\..\win.ini" keeps
  // Windows, and its colon becomes "_". A run of slashes counts as one separator, and "../.."
  // leaves no segment at all, hence null.
  test.each([
    ['shops/1/202405/a.jpg', 'shops/1/202405/a.jpg'],
    ['shops/1/202405/../../../etc/passwd', 'shops/1/202405/etc/passwd'],
    ['../../etc/passwd', 'etc/passwd'],
    ['/etc/passwd', 'etc/passwd'],
    ['C:\\Windows\\..\\win.ini', 'C_/Windows/win.ini'],
    ['shops/1/202405//storage/emulated/0/DCIM/IMG_1.jpg', 'shops/1/202405/storage/emulated/0/DCIM/IMG_1.jpg'],
    ['shops/1/202405/blob:http://localhost:5173/9f1c', 'shops/1/202405/blob_http_/localhost_5173/9f1c'],
    ['shops/1/.htaccess', 'shops/1/_htaccess'],
    ['shops/1/车牌 照片.jpg', 'shops/1/车牌_照片.jpg'],
    ['../..', null],
    ['', null],
  ])('%s is kept as %s', (key, want) => {
    expect(safeKey(key)).toBe(want);
  });
});

describe('checkUpload', () => {
  const secret = 'a-test-secret';
  // The month in the folder is taken at UTC+8, so this instant gives shops/1/202405, which the
  // literal keys below rely on.
  const now = Date.parse('2024-05-15T10:00:00+08:00');
  const issued = issuePolicy({ secret, storeId: 1, now, origin: 'http://shop.local' });
  // Names are in lower case because checkUpload looks its fields up that way, including those
  // named by the policy's conditions.
  const fields = {
    key: `${issued.dir}/photo.jpg`,
    policy: issued.policy,
    signature: issued.signature,
    ossaccesskeyid: issued.accessKeyId,
    callback: issued.callback,
  };
  const check = (change: Partial<typeof fields>, size = 1000, at = now) =>
    checkUpload({ fields: { ...fields, ...change }, size }, secret, at);

  test('takes the form the policy was issued for, with the tidied key', () => {
    expect(check({})).toEqual({ ok: true, key: 'shops/1/202405/photo.jpg' });
    // The raw key passes the starts-with condition; dropping its ".." segments then leaves it
    // inside shop 1's folder instead of climbing to shop 2's.
    expect(check({ key: `${issued.dir}/../../2/202405/x.jpg` })).toEqual({
      ok: true,
      key: 'shops/1/202405/2/202405/x.jpg',
    });
  });

  // Missing fields answer 400 before any signature is compared. The folder itself passes
  // starts-with, but tidying strips its last slash, so "shops/1/202405" no longer begins with
  // "shops/1/202405/" and is refused with 403.
  test.each([
    ['a signature of another policy', { signature: signPolicy(secret, 'e30=') }, 403],
    ['a signature under another secret', { signature: signPolicy('guess', fields.policy) }, 403],
    ['another access key id', { ossaccesskeyid: accessKeyIdOf('guess') }, 403],
    ['a key outside the granted folder', { key: 'shops/1/202404/photo.jpg' }, 403],
    ["a key in another shop's folder", { key: 'shops/12/202405/photo.jpg' }, 403],
    ['an absolute key', { key: '/etc/passwd' }, 403],
    ['the folder itself as the key', { key: `${issued.dir}/` }, 403],
    ['a changed callback', { callback: Buffer.from('{"callbackUrl":"http://evil"}').toString('base64') }, 403],
    ['no key', { key: '' }, 400],
    ['no signature', { signature: '' }, 400],
  ])('refuses %s', (_name, change, status) => {
    expect(check(change)).toMatchObject({ ok: false, status });
  });

  // The size bounds come from the signed policy: 0 is below its minimum of 1, and 10485761 is one
  // byte over. A policy is already expired at the very millisecond of its expiration.
  test.each([
    ['an empty file', 0, now, 400],
    ['a file above the limit', MAX_PICTURE_BYTES + 1, now, 413],
    ['an expired policy', 1000, now + POLICY_TTL_MS, 403],
  ])('refuses %s', (_name, size, at, status) => {
    expect(check({}, size, at)).toMatchObject({ ok: false, status });
  });

  test('takes a file of exactly the largest size, just before the policy expires', () => {
    expect(check({}, MAX_PICTURE_BYTES, now + POLICY_TTL_MS - 1)).toMatchObject({ ok: true });
  });
});

describe('the policy and its callback', () => {
  test("a policy grants the shop's folder of the month, for ten minutes, signed", () => {
    const now = Date.parse('2024-05-31T20:00:00Z'); // already June in the shop
    const p = issuePolicy({ secret: 's', storeId: 7, now, origin: 'https://api.example.com' });
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    // 20:00 UTC plus eight hours is 04:00 on 1 June, hence 202406; a month taken in UTC would give
    // 202405.
    expect(p.dir).toBe('shops/7/202406');
    expect(doc.expiration).toBe(new Date(now + POLICY_TTL_MS).toISOString());
    expect(doc.conditions).toContainEqual(['starts-with', '$key', 'shops/7/202406/']);
    expect(doc.conditions).toContainEqual(['content-length-range', 1, MAX_PICTURE_BYTES]);
    // The signature covers the base64 text, not the JSON inside it, so the form must send that
    // text back unchanged.
    expect(p.signature).toBe(signPolicy('s', p.policy));
    expect(p.host).toBe('https://api.example.com/oss');
    // This is in whole seconds, while the clock and POLICY_TTL_MS count milliseconds.
    expect(p.expire).toBe(Math.floor((now + POLICY_TTL_MS) / 1000));
  });

  test('the callback body carries the stored object', () => {
    const { callback } = issuePolicy({ secret: 's', storeId: 1, now: 0, origin: 'http://x' });
    // Values are percent-encoded as they are filled in and decoded again by URLSearchParams, so
    // the space and slashes survive. The size comes back as text, like any form field.
    expect(callbackBody(callback, { object: 'shops/1/197001/a b.jpg', size: 12, mimeType: 'image/jpeg' })).toEqual({
      filename: 'shops/1/197001/a b.jpg',
      size: '12',
      mimeType: 'image/jpeg',
    });
    expect(callbackBody('not base64 json', { object: 'a', size: 1, mimeType: 'image/png' })).toBeNull();
  });
});

// Only the path decides, whatever the host: "/shops/1/a.jpg" lacks the "/oss" in front and
// "/media/a.jpg" is under none of the listed folders, so both stay whole. A bare path or an empty
// text does not parse as a URL and is returned as it came.
test.each([
  ['a stored picture of this service', 'http://192.168.1.5:8080/oss/shops/1/202405/a.jpg', '/oss/shops/1/202405/a.jpg'],
  [
    'a model picture of this service',
    'http://localhost:8080/repairs/series/picture/14-0.svg',
    '/repairs/series/picture/14-0.svg',
  ],
  ['a picture elsewhere', 'https://img.example.com/media/a.jpg?x=1', 'https://img.example.com/media/a.jpg?x=1'],
  [
    'a picture of another store',
    'https://bucket.oss-cn-shenzhen.aliyuncs.com/shops/1/a.jpg',
    'https://bucket.oss-cn-shenzhen.aliyuncs.com/shops/1/a.jpg',
  ],
  ['a path already', '/media/banner/1.svg', '/media/banner/1.svg'],
  ['a banner of this service, with a query', 'http://localhost/media/banner/1.svg?v=2', '/media/banner/1.svg?v=2'],
  ['no picture', '', ''],
])('keeps %s as %s', (_name, address, kept) => {
  expect(keptAddress(address)).toBe(kept);
});

describe('ossSecret', () => {
  test('a configured secret wins', () => {
    expect(ossSecret('/nowhere', 'configured')).toBe('configured');
  });

  test('is made once into the data folder, readable by its owner only, and kept', () => {
    const dir = scratchDir('oss');
    const first = ossSecret(dir);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mask removes the file type bits from the mode, leaving the permissions to compare.
    expect(statSync(join(dir, 'oss-secret')).mode & 0o777).toBe(0o600);
    // A secret that changed between calls would make checkUpload refuse policies signed before the
    // change.
    expect(ossSecret(dir)).toBe(first);
  });

  test('without a data folder each instance has its own', () => {
    expect(ossSecret('')).not.toBe(ossSecret(''));
  });
});
