/*
 * Checks the photo readers for plates and VINs, then the VIN decoder and each shop's quota of
 * decodes, through HTTP requests to a test app. signedIn puts a fresh app in t and returns a
 * token; upload, decode and quota all act on that app, so it has to run first in a test. The first
 * two groups switch the development tools off and rely on what the photo shows, while the later
 * groups leave them on and use generated sample photos. Failed readings mostly arrive with HTTP
 * status 200, so the tests look at the code in the answer.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { KNOWN_VEHICLE } from '../db/seed';
import { BLANK_JPEG, multipartForm, samplePhoto, type FormFile } from '../fixtures/forms';
import { SAMPLE_PHOTOS } from '../fixtures/photos/make-photos';
import { SAMPLE_VINS } from '../fixtures/vins';
import { MAX_PICTURE_BYTES } from '../repos/oss';
import { workerRecogniser } from '../recognition/recogniser';
import { call, makeApp, OTHER_OWNER_PHONE, testRecogniser, tokenFor, type TestApp } from '../test-helpers';

// Reading a photo takes a few hundred milliseconds of CPU, more when the whole suite runs
// beside it; the models load once for the file, before its tests.
vi.setConfig({ testTimeout: 30_000 });
// The hook carries its own limit of 60 seconds because testTimeout covers tests and not hooks. A
// start that does not resolve to null fails the whole run here, before a photo test can fail for a
// less obvious reason.
beforeAll(async () => {
  expect(await testRecogniser().start()).toBeNull();
}, 60_000);

let t: TestApp;

/**
 * Without a phone the token is for tokenFor's default account, whose decodes are counted on store
 * 1, the row quota reads.
 */
async function signedIn(phone?: string, devTools = true) {
  t = await makeApp({ devTools });
  return tokenFor(t.app, phone);
}

/** A picture kept for these tests: photos of plates and VIN plates, a few kB each. */
const picture = (file: string) => readFileSync(new URL(`../fixtures/pictures/${file}`, import.meta.url));
// a camera's name says nothing of what the photo shows
const camera = (field: string, data: Buffer, type = 'image/jpeg'): FormFile => ({
  field,
  name: 'IMG_20241225_101500.jpg',
  data,
  type,
});

/**
 * An undefined token leaves the header out altogether, which is how the test for a missing token
 * makes its request.
 */
function upload(token: string | undefined, path: string, files: FormFile[]) {
  const form = multipartForm({}, files);
  return call(t.app, {
    method: 'POST',
    url: `/repairs${path}`,
    headers: { ...(token ? { token } : {}), ...form.headers },
    payload: form.payload,
  });
}

/**
 * Reads the stored row directly, so a test can tell what was really charged from what a route
 * reports.
 */
const quota = async () =>
  await t.app.ctx.database.get(`SELECT vin_available AS available, vin_used AS used FROM stores WHERE id = 1`);

describe('reading plate photos', () => {
  test.each([
    ['a blue plate', 'blue-known.jpg', { plate: '粤B12345', color: '蓝' }],
    ['a turned, blurred new-energy plate', 'green-turned.jpg', { plate: '粤BD12345', color: '绿' }],
    ['a yellow plate seen at an angle', 'yellow-angle.jpg', { plate: '川A3X9K2', color: '黄' }],
    ['a white police plate', 'white-police.jpg', { plate: '京A0123警', color: '白' }],
    ['a black consulate plate', 'black-consulate.jpg', { plate: '沪A1234领', color: '黑' }],
    ['two plates: the larger', 'two-plates.jpg', { plate: '京AD12345', color: '绿' }],
  ])('reads %s', async (_name, file, want) => {
    const token = await signedIn(undefined, false);
    const res = await upload(token, '/uploadLicense', [camera('license', picture(file))]);
    expect(res).toMatchObject({ status: 200, code: 20000, data: want });
  });

  // The cut-off case below takes the first half of this same readable photo, so its refusal is due
  // to the missing half and not to the subject. subarray drops the fraction when the length is
  // odd.
  const good = picture('blue-known.jpg');
  test.each([
    ['a photo with no plate', picture('no-plate.jpg')],
    ['an empty file', Buffer.alloc(0)],
    ['a text file', Buffer.from('粤B12345')],
    ['a JPEG cut off half-way', good.subarray(0, good.length / 2)],
    ['JPEG bytes that are no picture', BLANK_JPEG],
    ['a PNG header on garbage', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(200, 7)])],
  ])('answers 20002 for %s', async (_name, data) => {
    const token = await signedIn(undefined, false);
    const res = await upload(token, '/uploadLicense', [camera('license', data)]);
    expect(res).toMatchObject({ status: 200, code: 20002, message: '未能识别图片，请重新拍摄', data: null });
  });

  test('a photo over the upload limit gets the upload error', async () => {
    const token = await signedIn(undefined, false);
    // The readable photo comes first and the zeros alone fill the whole limit, so the upload is
    // too large by exactly the photo's own length. A refusal can't be blamed on an unreadable
    // picture.
    const huge = Buffer.concat([good, Buffer.alloc(MAX_PICTURE_BYTES, 0)]);
    const res = await upload(token, '/uploadLicense', [camera('license', huge)]);
    expect(res).toMatchObject({ status: 413, code: 41300, data: null });
  });

  // The same sample file reads as 粤B12345 in the development tools group below; here the one
  // difference that matters is devTools being false.
  test("a photo's name or marker says nothing with the development tools off", async () => {
    const token = await signedIn(undefined, false);
    const res = await upload(token, '/uploadLicense', [
      { field: 'license', name: '粤B12345.png', data: samplePhoto('粤B12345.png') },
    ]);
    expect(res.code).toBe(20002);
  });

  test('a reading that takes longer than the time-out answers 20002', async () => {
    // a time-out shorter than loading the models: the first reading cannot finish in time
    const recogniser = workerRecogniser({ timeoutMs: 5 });
    // This app gets a recogniser of its own, as the shared one has its models loaded already and
    // could not show a time-out during loading.
    t = await makeApp({ devTools: false, recogniser });
    const token = await tokenFor(t.app);
    try {
      const slow = await upload(token, '/uploadLicense', [camera('license', good)]);
      expect(slow).toMatchObject({ status: 200, code: 20002, message: '识别超时，请重新拍摄' });
    } finally {
      // Closing in finally ends this extra recogniser even when the expectation above fails.
      await recogniser.close();
    }
  });
});

describe('reading VIN photos', () => {
  // Both photos show the same VIN, so one expected value serves the two cases.
  test.each([
    ['a VIN plate', 'vin-known.jpg'],
    ['a VIN plate whose letters OCR confuses with digits', 'vin-look-alikes.jpg'],
  ])('reads %s', async (_name, file) => {
    const token = await signedIn(undefined, false);
    const res = await upload(token, '/vin', [camera('vin', picture(file))]);
    expect(res).toMatchObject({ code: 20000, data: 'LSVAB4189K2035618' });
  });

  // The second case sends the VIN as plain text labelled as a JPEG: the characters alone must not
  // pass for a reading.
  test.each([
    ['a plate', picture('blue-known.jpg')],
    ['no picture', Buffer.from('LSVAB4189K2035618')],
  ])('answers 20002 for a photo of %s', async (_name, data) => {
    const token = await signedIn(undefined, false);
    expect((await upload(token, '/vin', [camera('vin', data)])).code).toBe(20002);
  });
});

describe('sample photos named for the development tools', () => {
  // The last file name holds no plate, yet a plate is read, so the answer can't depend on the name
  // alone.
  test.each([
    ['粤B12345.png', { plate: '粤B12345', color: '蓝' }],
    ['粤B6K2X9.png', { plate: '粤B6K2X9', color: '蓝' }],
    ['粤BDA2816.png', { plate: '粤BDA2816', color: '绿' }],
    ['IMG_20240515_093012.png', { plate: '湘A3X8M6', color: '黄' }],
  ])('the sample photo %s reads %j', async (file, want) => {
    const token = await signedIn();
    const res = await upload(token, '/uploadLicense', [{ field: 'license', name: file, data: samplePhoto(file) }]);
    expect(res).toMatchObject({ status: 200, code: 20000, data: want });
  });

  test('a sample photo the upload renamed is read from what it holds', async () => {
    const token = await signedIn();
    const res = await upload(token, '/uploadLicense', [
      { field: 'license', name: 'blob', data: samplePhoto('粤B12345.png') },
    ]);
    expect(res.data).toEqual({ plate: '粤B12345', color: '蓝' });
  });

  // With the development tools on, a plate in the name or in plain text still isn't enough. A
  // photo under a field other than license gets the same answer as an unreadable one, not a
  // request error.
  test.each([
    ['a picture showing no plate', { field: 'license', name: 'IMG_0001.jpg', data: BLANK_JPEG }],
    [
      'a text file named like a plate',
      { field: 'license', name: '粤B12345.jpg', data: Buffer.from('PLATE:粤B12345'), type: 'image/jpeg' },
    ],
    ['a photo under another field', { field: 'file', name: '粤B12345.png', data: BLANK_JPEG }],
  ])('answers 20002 for %s', async (_name, file) => {
    const token = await signedIn();
    const res = await upload(token, '/uploadLicense', [file]);
    expect(res).toMatchObject({ status: 200, code: 20002, message: '未能识别图片，请重新拍摄' });
  });

  test('needs a token', async () => {
    // Called only to build the app in t; its token is dropped on purpose.
    await signedIn();
    const res = await upload(undefined, '/uploadLicense', [
      { field: 'license', name: '粤B12345.png', data: samplePhoto('粤B12345.png') },
    ]);
    expect(res.status).toBe(401);
  });

  // Follows the app's path from photo to customer: the plate read from the upload goes into the
  // plate lookup. The neutral name p.png keeps the plate out of the file name, and the plate is
  // encoded because it starts with a Chinese character.
  test('the photo of the known plate leads to its vehicle on record', async () => {
    const token = await signedIn();
    const read = await upload(token, '/uploadLicense', [
      { field: 'license', name: 'p.png', data: samplePhoto(`${KNOWN_VEHICLE.plate}.png`) },
    ]);
    const found = await call(t.app, {
      method: 'GET',
      url: `/repairs/owner/get/plate/v2?licensePlate=${encodeURIComponent(read.data.plate)}&storeId=1`,
      headers: { token },
    });
    expect(found.code).toBe(20000);
    expect(found.data.vehicle.carFrame).toBe(KNOWN_VEHICLE.vin);
  });

  test('every sample photo is drawn as its generator draws it', () => {
    // The comparison is byte for byte, and the file name is passed as the message so that a
    // failure says which photo differs.
    for (const p of SAMPLE_PHOTOS) expect(samplePhoto(p.file).equals(p.data()), p.file).toBe(true);
  });
});

describe('VIN photos', () => {
  test('the sample VIN photo reads its VIN', async () => {
    const token = await signedIn();
    const res = await upload(token, '/vin', [
      { field: 'vin', name: 'LSVAB4189K2035618.png', data: samplePhoto('LSVAB4189K2035618.png') },
    ]);
    expect(res).toMatchObject({ code: 20000, data: 'LSVAB4189K2035618' });
  });

  test('a photo showing no VIN answers 20002', async () => {
    const token = await signedIn();
    const res = await upload(token, '/vin', [{ field: 'vin', name: 'IMG_0001.jpg', data: BLANK_JPEG }]);
    expect(res.code).toBe(20002);
  });
});

describe('VIN decoding', () => {
  const decode = (token: string, vin: string) =>
    call(t.app, { method: 'GET', url: `/repairs/vin/info?vin=${encodeURIComponent(vin)}`, headers: { token } });

  test("decodes a VIN of the sample table, using one of the shop's decodes", async () => {
    const token = await signedIn();
    // Spaces and small letters are accepted, and the answer below carries the VIN trimmed and in
    // capitals.
    const res = await decode(token, ' lsvab4189k2035618 ');
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data).toMatchObject({ available: 6, used: 4 });
    // The shop starts at 7 available and 3 used, so one decode leaves 6 and 4, both in the answer
    // and in the stored row.
    expect(await quota()).toEqual({ available: 6, used: 4 });
    const info = res.data.info;
    expect(info).toMatchObject({
      vin: 'LSVAB4189K2035618',
      brand: '大众',
      name: '大众 朗逸 2019款 1.5L 自动舒适版',
      fronttiresize: '205/55 R16',
    });
    // The oil details are JSON kept inside a text value, so they need parsing on their own.
    expect(JSON.parse(info.machineoil)).toEqual({ volume: '4L', viscosity: '5W-30', grade: 'SN', level: '全合成' });
    // every value of the description is text, as the details page reads it
    for (const key of [
      'logo',
      'machineoil',
      'name',
      'manufacturer',
      'brand',
      'cartype',
      'yeartype',
      'environmentalstandards',
      'comfuelconsumption',
      'engine',
      'gearbox',
      'drivemode',
      'carbody',
      'fronttiresize',
      'reartiresize',
      'vin',
      'bodystructure',
      'frontbraketype',
      'rearbraketype',
      'parkingbraketype',
      'maxpower',
      'maxhorsepower',
      'sizetype',
      'gearnum',
      'geartype',
      'seatnum',
    ]) {
      expect(typeof info[key], key).toBe('string');
    }
    // the pictures are the service's own and need no token
    for (const url of [res.data.imageUrl, info.logo]) {
      // inject calls the app without a network, so only the path of the absolute address is used,
      // and no token header is sent.
      const pic = await t.app.inject({ url: new URL(url).pathname });
      expect(pic.statusCode).toBe(200);
      expect(pic.headers['content-type']).toContain('image/svg+xml');
    }
  });

  test.each(SAMPLE_VINS.map((v) => [v.vin, v.name]))('the sample %s decodes as %s', async (vin, name) => {
    const token = await signedIn();
    expect((await decode(token, vin)).data.info.name).toBe(name);
  });

  // The first VIN has 16 characters. In the last, the ninth character is 8, but the weighted sum
  // of the others is 295, which leaves 9 when divided by 11. Each is refused before a decode is
  // taken from the quota.
  test.each([
    ['too short', 'LSVAB4189K203561', '车架号应为17位'],
    ['a letter O', 'LSVAB4189K2O35618', '车架号含有无效字符'],
    ['a wrong check digit', 'LSVAB4188K2035618', '车架号校验位不正确'],
  ])('answers 20002 for a VIN %s, costing nothing', async (_name, vin, message) => {
    const token = await signedIn();
    expect(await decode(token, vin)).toMatchObject({ status: 200, code: 20002, message });
    expect(await quota()).toEqual({ available: 7, used: 3 });
  });

  test('answers 50001 for a right VIN it knows nothing of, costing nothing', async () => {
    const token = await signedIn();
    // Takes another vehicle's VIN from the demo data. The code 50001 instead of 20002 shows that
    // it passed the format checks and failed only at the lookup.
    const { v } = (await t.app.ctx.database.get<{ v: string }>(
      `SELECT car_frame AS v FROM vehicles WHERE car_frame <> '' AND car_frame <> ? LIMIT 1`,
      [KNOWN_VEHICLE.vin],
    ))!;
    expect(await decode(token, v)).toMatchObject({ code: 50001 });
    expect(await quota()).toEqual({ available: 7, used: 3 });
  });

  test("answers 60003 once the shop's decodes are used up", async () => {
    const token = await signedIn();
    // Only the available count is changed; used stays at 3, so the single successful decode brings
    // the row to 0 and 4, and the two refusals after it add nothing.
    await t.app.ctx.database.run(`UPDATE stores SET vin_available = 1 WHERE id = 1`);
    expect((await decode(token, KNOWN_VEHICLE.vin)).code).toBe(20000);
    expect(await decode(token, KNOWN_VEHICLE.vin)).toMatchObject({ code: 60003, data: null });
    // a malformed VIN is still told apart first
    expect((await decode(token, 'LSVAB')).code).toBe(20002);
    const count = await call(t.app, { method: 'GET', url: '/repairs/vin/count', headers: { token } });
    expect(count.data).toEqual({ available: 0, used: 4 });
  });

  test('each shop has its own quota', async () => {
    const token = await signedIn(OTHER_OWNER_PHONE);
    expect((await decode(token, KNOWN_VEHICLE.vin)).data).toMatchObject({ available: 9, used: 1 });
    // quota reads store 1, which must be untouched by the other shop's decode.
    expect(await quota()).toEqual({ available: 7, used: 3 });
    const count = await call(t.app, { method: 'GET', url: '/repairs/vin/count', headers: { token } });
    expect(count.data).toEqual({ available: 9, used: 1 });
  });
});
