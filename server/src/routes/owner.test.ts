/*
 * Drives the customer and vehicle endpoints through a test app with a seeded database. `demo`
 * builds a new app into the shared `t` and returns a client signed in as the demo shop's owner,
 * while `q` reads that same app's database, both to learn ids the seed gave out and to check what
 * was really written. Most requests that write start from `newCustomer` with a few fields changed.
 * Refusals on business grounds come back with HTTP status 200 and their own code in the body; a
 * foreign shop's data or a missing row shows in the HTTP status as 403 or 404.
 */
import { describe, expect, test } from 'vitest';
import { KNOWN_VEHICLE } from '../db/seed';
import { call, makeApp, OTHER_OWNER_PHONE, repairsClient, tokenFor, type TestApp } from '../test-helpers';

let t: TestApp;

/**
 * Works on the app in `t`, so `demo` or `makeApp` has to run first. The cast merely asserts that a
 * row was found and has the shape of T: the compiler gives no warning when a query finds nothing
 * or its column aliases differ from the type.
 */
const q = <T>(sql: string, ...args: unknown[]) => t.app.ctx.database.get<T>(sql, args) as Promise<T>;

/** The demo shop, signed in as its owner. */
async function demo() {
  t = await makeApp();
  return repairsClient(t.app, await tokenFor(t.app));
}

/**
 * Ids of 0 mean that neither the vehicle nor the customer is on record, so posting this creates
 * both. Tests spread it first and put their changes after it, as later keys win. The search tests
 * expect its name, phone and plate to match no seeded customer; a seed row containing `测试` or
 * `6K2X` would break their totals.
 */
const newCustomer = {
  vehicleId: 0,
  vehicleOwnerId: 0,
  storeId: 1,
  name: '测试客户',
  phone: '13912345678',
  gender: '女',
  licensePlate: '粤B6K2X9',
  carType: '丰田 卡罗拉',
  brand: '丰田',
  carFrame: 'LFMAPE2C1M0123457',
  color: '蓝',
  imageUrl: '',
  engineOil: 'SP 全合成 0W-20 4.2L',
  battery: '',
  tyre: '前轮：205/55 R16后轮：205/55 R16',
  fuelType: 'A',
  vehicleUseCharacter: '02',
};

describe('plate lookup', () => {
  // The small letter and the dot have to be tidied away before the lookup, so both spellings reach
  // one record, and the answer carries the plate as it is stored.
  test.each([
    ['as recognised', KNOWN_VEHICLE.plate],
    ['typed in small letters with a dot', '粤b·12345'],
  ])('finds the vehicle on record %s, with its customer', async (_name, plate) => {
    const { get } = await demo();
    const res = await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent(plate)}&storeId=1`);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data.vehicle).toMatchObject({
      licensePlate: KNOWN_VEHICLE.plate,
      carType: KNOWN_VEHICLE.carType,
      carFrame: KNOWN_VEHICLE.vin,
    });
    expect(res.data.owner.vehicleOwnerId).toBe(res.data.vehicle.vehicleOwnerId);
    expect(res.data.owner.vehicleOwnerSn).toBe(res.data.vehicle.vehicleOwnerSn);
    // The set of keys is pinned exactly, so a field added to the owner's answer fails here.
    // `version` has to be among them because an edit must send it back.
    expect(Object.keys(res.data.owner).sort()).toEqual([
      'createTime',
      'gender',
      'name',
      'phone',
      'storeId',
      'vehicleOwnerId',
      'vehicleOwnerSn',
      'version',
    ]);
  });

  test('answers 50001 with an empty bundle for a plate not on record', async () => {
    const { get } = await demo();
    // A plate not on record is no HTTP error. The answer is a form ready to fill in: ids of 0, the
    // plate that was asked for and a few fields already set.
    const res = await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent('粤BDA2816')}&storeId=1`);
    expect(res).toMatchObject({ status: 200, code: 50001 });
    expect(res.data.owner).toMatchObject({ vehicleOwnerId: 0, name: '' });
    expect(res.data.vehicle).toMatchObject({
      vehicleId: 0,
      licensePlate: '粤BDA2816',
      color: '绿',
      fuelType: 'A',
      vehicleUseCharacter: '02',
    });
  });

  test('the empty bundle of a plate not on record, filled in and sent back whole, is saved', async () => {
    const { get, send } = await demo();
    const res = await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent('粤BDA2816')}&storeId=1`);
    // Fields the bundle has beyond those of `newCustomer` stay in the body, and intake has to put
    // up with them. `newCustomer` brings its own plate, so the one that was looked up has to be
    // set again at the end.
    const body = { ...res.data.vehicle, ...res.data.owner, ...newCustomer, licensePlate: '粤BDA2816' };
    expect(await send('POST', '/owner/vehicle/create', body)).toMatchObject({ code: 20000 });
  });

  // The first lacks the region character, the second is one character short and the third is
  // empty. 20002 with null data keeps these apart from 50001, which is a proper plate that nobody
  // has recorded.
  test.each(['ABC123', '粤B1234', ''])('answers 20002 for %j, which is no plate', async (plate) => {
    const { get } = await demo();
    const res = await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent(plate)}&storeId=1`);
    expect(res).toMatchObject({ status: 200, code: 20002, data: null });
  });

  test("another shop's plate is not on record here", async () => {
    const { get } = await demo();
    const plate = (await q<{ p: string }>(`SELECT license_plate AS p FROM vehicles WHERE store_id = 2 LIMIT 1`)).p;
    // Asked under the caller's own shop, the plate looks like any unknown one, which gives away
    // nothing about shop 2. Naming shop 2 itself is refused outright.
    expect((await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent(plate)}&storeId=1`)).code).toBe(50001);
    expect((await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent(plate)}&storeId=2`)).status).toBe(403);
  });
});

describe('the customer bundle', () => {
  // The real ids are known only once the app is built, so `ask` is a function that picks which of
  // them to send, with 0 for not given. `want` marks with 'o' or 'v' that the real id must come
  // back, and with 0 that this half must be empty. In the third row the owner is sent as 0 and
  // still comes back, found through the vehicle.
  test.each([
    ['a new customer', () => ({ v: 0, o: 0 }), { owner: 0, vehicle: 0 }],
    [
      'a known customer with an empty vehicle',
      (ids: { v: number; o: number }) => ({ v: 0, o: ids.o }),
      { owner: 'o', vehicle: 0 },
    ],
    [
      'a vehicle with "its owner"',
      (ids: { v: number; o: number }) => ({ v: ids.v, o: 0 }),
      { owner: 'o', vehicle: 'v' },
    ],
    ['a vehicle with its owner named', (ids: { v: number; o: number }) => ids, { owner: 'o', vehicle: 'v' }],
  ] as const)('is answered for %s', async (_name, ask, want) => {
    const { get } = await demo();
    const ids = await q<{ v: number; o: number }>(
      `SELECT id AS v, owner_id AS o FROM vehicles WHERE license_plate = ?`,
      KNOWN_VEHICLE.plate,
    );
    const { v, o } = ask(ids);
    // Despite its name, `ownerVehicleId` carries the customer's id and not a vehicle's.
    const res = await get(`/owner/vehicle?vehicleId=${v}&ownerVehicleId=${o}`);
    expect(res.code).toBe(20000);
    expect(res.data.owner.vehicleOwnerId).toBe(want.owner === 'o' ? ids.o : 0);
    expect(res.data.vehicle.vehicleId).toBe(want.vehicle === 'v' ? ids.v : 0);
    // an empty vehicle still names its owner, for the owner's money and orders
    expect(res.data.vehicle.vehicleOwnerSn).toBe(res.data.owner.vehicleOwnerSn);
  });

  test("refuses a vehicle with a customer who does not own it, and another shop's rows", async () => {
    const { get } = await demo();
    const mine = await q<{ v: number; o: number }>(
      `SELECT id AS v, owner_id AS o FROM vehicles WHERE store_id = 1 ORDER BY id LIMIT 1`,
    );
    const otherOwner = (
      await q<{ o: number }>(`SELECT owner_id AS o FROM vehicles WHERE store_id = 1 AND owner_id <> ? LIMIT 1`, mine.o)
    ).o;
    const theirs = await q<{ v: number; o: number }>(
      `SELECT id AS v, owner_id AS o FROM vehicles WHERE store_id = 2 LIMIT 1`,
    );
    // Both rows belong to this shop but not to each other, which counts as not found. Once either
    // id is from shop 2 the answer is 403, even in the fourth request, where the pair would not
    // match anyway. An id that no row has gives 404.
    expect((await get(`/owner/vehicle?vehicleId=${mine.v}&ownerVehicleId=${otherOwner}`)).status).toBe(404);
    expect((await get(`/owner/vehicle?vehicleId=${theirs.v}&ownerVehicleId=0`)).status).toBe(403);
    expect((await get(`/owner/vehicle?vehicleId=0&ownerVehicleId=${theirs.o}`)).status).toBe(403);
    expect((await get(`/owner/vehicle?vehicleId=${mine.v}&ownerVehicleId=${theirs.o}`)).status).toBe(403);
    expect((await get(`/owner/vehicle?vehicleId=999999&ownerVehicleId=0`)).status).toBe(404);
  });
});

describe('intake', () => {
  test('records a new customer with the vehicle, numbered after the others', async () => {
    const { get, send } = await demo();
    // There is no store filter: the next number follows the highest of all shops, so customer
    // numbers run on across shops.
    const before = (await q<{ sn: number }>(`SELECT MAX(sn) AS sn FROM vehicle_owners`)).sn;
    const res = await send('POST', '/owner/vehicle/create', newCustomer);
    expect(res).toMatchObject({ status: 200, code: 20000 });
    expect(res.data).toEqual({
      vehicleId: expect.any(Number),
      vehicleOwnerId: expect.any(Number),
      vehicleOwnerSn: before + 1,
    });
    const bundle = await get(
      `/owner/vehicle?vehicleId=${res.data.vehicleId}&ownerVehicleId=${res.data.vehicleOwnerId}`,
    );
    expect(bundle.data.owner).toMatchObject({
      name: '测试客户',
      phone: '13912345678',
      gender: '女',
      vehicleOwnerSn: before + 1,
    });
    expect(bundle.data.vehicle).toMatchObject({
      licensePlate: '粤B6K2X9',
      carFrame: 'LFMAPE2C1M0123457',
      engineOil: 'SP 全合成 0W-20 4.2L',
      fuelType: 'A',
    });
    // the shop earns its points for a new customer
    expect(await q(`SELECT action, score FROM points WHERE store_id = 1 ORDER BY id DESC LIMIT 1`)).toEqual({
      action: '新增客户',
      score: 5,
    });
  });

  test('adds a further vehicle to a known customer and takes the changed details', async () => {
    const { get, send } = await demo();
    const first = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    const res = await send('POST', '/owner/vehicle/create', {
      ...newCustomer,
      vehicleOwnerId: first.vehicleOwnerId,
      name: '测试客户二',
      licensePlate: '粤BDA2816',
      carType: '比亚迪 秦PLUS DM-i',
      fuelType: undefined, // "其他"
    });
    expect(res.code).toBe(20000);
    expect(res.data).toMatchObject({ vehicleOwnerId: first.vehicleOwnerId, vehicleOwnerSn: first.vehicleOwnerSn });
    const vehicles = await get(`/owner/vehicles?vehicleOwnerSn=${first.vehicleOwnerSn}&storeId=1`);
    // An undefined field is dropped when the body is turned into JSON, so the service receives no
    // fuel type for the second vehicle and answers it as an empty string.
    expect(vehicles.data.map((v: { licensePlate: string; fuelType: string }) => [v.licensePlate, v.fuelType])).toEqual([
      ['粤B6K2X9', 'A'],
      ['粤BDA2816', ''],
    ]);
    expect(await q(`SELECT name FROM vehicle_owners WHERE id = ?`, first.vehicleOwnerId)).toEqual({
      name: '测试客户二',
    });
  });

  test.each([
    ['for a new customer', 0],
    ['for another customer', 'other'],
  ] as const)(
    'does not record a plate the shop knows already (%s): 30002 with the recorded ids',
    async (_name, who) => {
      const { send } = await demo();
      const known = await q<{ v: number; o: number; sn: number; name: string }>(
        `SELECT v.id AS v, v.owner_id AS o, w.sn, w.name FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.license_plate = ?`,
        KNOWN_VEHICLE.plate,
      );
      const ownerId =
        who === 0
          ? 0
          : (await q<{ id: number }>(`SELECT id FROM vehicle_owners WHERE store_id = 1 AND id <> ? LIMIT 1`, known.o))
              .id;
      // Adds up both tables, so a vehicle or a customer left behind by the refused intake would
      // raise the number.
      const counts = async () =>
        (await q<{ n: number }>(`SELECT (SELECT COUNT(*) FROM vehicles) + (SELECT COUNT(*) FROM vehicle_owners) AS n`))
          .n;
      const before = await counts();
      // Whichever customer the form names, the recorded owner of the plate wins. The answer
      // carries the three existing ids, so the caller can go on with that record, and the message
      // names the recorded customer instead of the one typed in.
      const res = await send('POST', '/owner/vehicle/create', {
        ...newCustomer,
        vehicleOwnerId: ownerId,
        licensePlate: KNOWN_VEHICLE.plate,
      });
      expect(res).toMatchObject({
        status: 200,
        code: 30002,
        data: { vehicleId: known.v, vehicleOwnerId: known.o, vehicleOwnerSn: known.sn },
      });
      expect(res.message).toBe(`车牌${KNOWN_VEHICLE.plate}已登记在客户${known.name}名下，已关联到原客户`);
      expect(await counts()).toBe(before);
    },
  );

  // Each row spoils one field of a form that is otherwise accepted. A name of one space counts as
  // none, the phone has 7 digits where a mobile number has 11, and the plate lacks its region
  // character.
  test.each([
    ['no name', { name: ' ' }, '请输入车主姓名'],
    ['a phone that is no mobile number', { phone: '1391234' }, '手机号格式不正确'],
    ['a plate that is no plate', { licensePlate: 'B6K2X9' }, '车牌号格式不正确'],
  ])('refuses %s with 20003', async (_name, change, message) => {
    const { send } = await demo();
    const res = await send('POST', '/owner/vehicle/create', { ...newCustomer, ...change });
    expect(res).toMatchObject({ status: 200, code: 20003, message });
  });

  test("keeps the service's own picture addresses by path, so they follow the host the app uses", async () => {
    const { send } = await demo();
    const ids = (
      await send('POST', '/owner/vehicle/create', {
        ...newCustomer,
        imageUrl: 'http://192.168.1.5:8080/repairs/series/picture/14-0.svg',
      })
    ).data;
    // The host is cut off before saving and put back in the answer from the request's own host, as
    // the second half of the test shows.
    expect(await q(`SELECT image_url AS u FROM vehicles WHERE id = ?`, ids.vehicleId)).toEqual({
      u: '/repairs/series/picture/14-0.svg',
    });
    const token = await tokenFor(t.app);
    // Uses `call` because the host header has to be set, so the `/repairs` prefix, which the
    // client from `demo` leaves out of its paths, is written in full.
    const res = await call(t.app, {
      method: 'GET',
      url: `/repairs/owner/vehicle?vehicleId=${ids.vehicleId}&ownerVehicleId=0`,
      headers: { token, host: 'localhost:8080' },
    });
    expect(res.data.vehicle.imageUrl).toBe('http://localhost:8080/repairs/series/picture/14-0.svg');
  });

  test('changes a customer and one of their vehicles', async () => {
    const { get, send } = await demo();
    const ids = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    // A customer just recorded is at version 1, so this edit is made on the current copy. An
    // emptied phone is accepted here, unlike the malformed one at intake.
    const res = await send('PUT', '/owner/update', {
      ...newCustomer,
      ...ids,
      version: 1,
      phone: '',
      tyre: '225/45 R17',
      vehicleUseCharacter: '01',
    });
    expect(res.code).toBe(20000);
    const bundle = await get(`/owner/vehicle?vehicleId=${ids.vehicleId}&ownerVehicleId=0`);
    expect(bundle.data.owner.phone).toBe('');
    expect(bundle.data.vehicle).toMatchObject({ tyre: '225/45 R17', vehicleUseCharacter: '01' });
  });

  // A save must name the version it was opened at, and each accepted save raises it by one. Here
  // both forms are opened at version 1 and the colleague's save moves it to 2. The first row then
  // still sends 1; the second sends none, which has to be refused as well, or leaving out the
  // version would get round the check.
  test.each([
    ['a colleague changed them since', { version: 1 }],
    ['the edit names no version', { version: undefined }],
  ])('an edit made on an older copy is refused when %s, and the newer customer stays', async (_name, mine) => {
    const { get, send } = await demo();
    const ids = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    const opened = (await get(`/owner/vehicle?vehicleId=${ids.vehicleId}&ownerVehicleId=0`)).data;
    const form = { ...newCustomer, ...ids, version: opened.owner.version };
    const theirs = await send('PUT', '/owner/update', { ...form, name: '王新名', tyre: '225/45 R17' });
    expect(theirs.data.owner).toMatchObject({ name: '王新名', version: opened.owner.version + 1 });
    // Taken after the colleague's save and compared again after the refused one. The refused edit
    // changes the phone and the tyre, which live in different tables, so both rows are read to
    // show that neither half was written.
    const before = [
      await q(`SELECT * FROM vehicle_owners WHERE id = ?`, ids.vehicleOwnerId),
      await q(`SELECT * FROM vehicles WHERE id = ?`, ids.vehicleId),
    ];
    const stale = await send('PUT', '/owner/update', { ...form, ...mine, phone: '13700000000', tyre: '' });
    expect(stale).toMatchObject({ status: 200, code: 20009, message: '客户信息已被他人修改，请刷新后重试' });
    // The refusal brings the customer as they now are, the same bundle the colleague's save was
    // answered with, so the caller can go on from it without another request.
    expect(stale.data).toEqual(theirs.data);
    expect([
      await q(`SELECT * FROM vehicle_owners WHERE id = ?`, ids.vehicleOwnerId),
      await q(`SELECT * FROM vehicles WHERE id = ?`, ids.vehicleId),
    ]).toEqual(before);
    // on the customer as they now are, the edit goes through
    const again = await send('PUT', '/owner/update', { ...form, version: stale.data.owner.version, tyre: '' });
    expect(again.data.owner.version).toBe(stale.data.owner.version + 1);
    expect(again.data.vehicle.tyre).toBe('');
  });

  test('adding a vehicle to a known customer moves their version: a form opened before is refused', async () => {
    const { get, send } = await demo();
    const ids = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    const opened = (await get(`/owner/vehicle?vehicleId=${ids.vehicleId}&ownerVehicleId=0`)).data;
    // Intake for a known customer also writes the customer's details, here the name, so it has to
    // move the version just as an edit does. Otherwise the form opened earlier would put the old
    // name back over 王另名.
    await send('POST', '/owner/vehicle/create', {
      ...newCustomer,
      vehicleOwnerId: ids.vehicleOwnerId,
      name: '王另名',
      licensePlate: '粤B2C3D4',
    });
    const stale = await send('PUT', '/owner/update', { ...newCustomer, ...ids, version: opened.owner.version });
    expect(stale).toMatchObject({ code: 20009, data: { owner: { name: '王另名' } } });
  });

  test('refuses a change to a plate another vehicle has, and a vehicle of another customer', async () => {
    const { send } = await demo();
    const ids = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    // The version is current, so the refusal is down to the plate alone.
    const taken = await send('PUT', '/owner/update', {
      ...newCustomer,
      ...ids,
      version: 1,
      licensePlate: KNOWN_VEHICLE.plate,
    });
    expect(taken.code).toBe(20003);
    const known = await q<{ v: number }>(`SELECT id AS v FROM vehicles WHERE license_plate = ?`, KNOWN_VEHICLE.plate);
    // No version is sent, yet the answer is 20003 and not 20009: whether the vehicle belongs to
    // the customer is checked before the version.
    const notTheirs = await send('PUT', '/owner/update', {
      ...newCustomer,
      vehicleOwnerId: ids.vehicleOwnerId,
      vehicleId: known.v,
    });
    expect(notTheirs).toMatchObject({ code: 20003, message: '该车辆不属于此客户' });
  });
});

describe('customer list', () => {
  test("pages the shop's customers eleven at a time, newest first, one row per vehicle", async () => {
    const { get } = await demo();
    // The LEFT JOIN counts rows as the list shows them: a customer with two vehicles counts twice,
    // one without a vehicle still counts once.
    const rows = (
      await q<{ n: number }>(
        `SELECT COUNT(*) AS n FROM vehicle_owners o LEFT JOIN vehicles v ON v.owner_id = o.id WHERE o.store_id = 1`,
      )
    ).n;
    const first = await get('/owner/list/page/v2?key=all&storeId=1&current=1&size=11');
    expect(first.data).toMatchObject({ total: rows, pages: Math.ceil(rows / 11), current: 1, size: 11 });
    expect(first.data.pages).toBeGreaterThan(3);
    expect(first.data.records).toHaveLength(11);
    const created = first.data.records.map((r: { owner: { createTime: string } }) => r.owner.createTime);
    // The copy matters: sort and reverse work in place, so without it `created` would be compared
    // with itself and the test could not fail. Comparing as text relies on a time format that
    // sorts in order of time.
    expect([...created].sort().reverse()).toEqual(created);
    const last = await get(`/owner/list/page/v2?key=all&storeId=1&current=${first.data.pages}&size=11`);
    // With 40 rows there would be 4 pages and 40 - 33 = 7 records on the last. With 44 rows the
    // last page is full, and the formula gives 11.
    expect(last.data.records).toHaveLength(rows - 11 * (first.data.pages - 1));
    const beyond = await get(`/owner/list/page/v2?key=all&storeId=1&current=${first.data.pages + 1}&size=11`);
    expect(beyond.data.records).toEqual([]);
  });

  test('shows a customer without a vehicle as a row with vehicle id 0', async () => {
    const { get } = await demo();
    const lonely = await q<{ name: string; id: number }>(
      `SELECT name, id FROM vehicle_owners o WHERE store_id = 1 AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.owner_id = o.id) LIMIT 1`,
    );
    const all = [];
    // Seven pages of eleven reach 77 rows. Pages past the end come back empty, so a smaller seed
    // does no harm, but the demo shop must not outgrow that number or the row looked for may lie
    // beyond it.
    for (let page = 1; page <= 7; page++)
      all.push(...(await get(`/owner/list/page/v2?key=all&storeId=1&current=${page}&size=11`)).data.records);
    const row = all.find((r: { owner: { vehicleOwnerId: number } }) => r.owner.vehicleOwnerId === lonely.id);
    expect(row.vehicle).toMatchObject({ vehicleId: 0, vehicleOwnerId: lonely.id, licensePlate: '' });
  });

  // The key may stand anywhere in the value: `3912345` lies inside 13912345678, and `6k2x` matches
  // 粤B6K2X9 without regard to case.
  test.each([
    ['a name', '测试'],
    ['part of a phone', '3912345'],
    ['part of a plate, in small letters', '6k2x'],
  ])('finds by %s', async (_name, key) => {
    const { get, send } = await demo();
    const ids = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    const res = await get(`/owner/list/page/v2?key=${encodeURIComponent(key)}&storeId=1&current=1&size=11`);
    expect(res.data.records.map((r: { vehicle: { vehicleId: number } }) => r.vehicle.vehicleId)).toEqual([
      ids.vehicleId,
    ]);
    expect(res.data.total).toBe(1);
  });

  test('a search by plate shows only the matching vehicle of a customer with two', async () => {
    const { get, send } = await demo();
    const first = (await send('POST', '/owner/vehicle/create', newCustomer)).data;
    await send('POST', '/owner/vehicle/create', {
      ...newCustomer,
      vehicleOwnerId: first.vehicleOwnerId,
      licensePlate: '粤BDA2816',
    });
    // The name matches both rows. Customers are listed newest first, but the vehicles of one
    // customer come in the order they were recorded.
    const byName = await get(`/owner/list/page/v2?key=${encodeURIComponent('测试客户')}&storeId=1&current=1&size=11`);
    expect(byName.data.records.map((r: { vehicle: { licensePlate: string } }) => r.vehicle.licensePlate)).toEqual([
      '粤B6K2X9',
      '粤BDA2816',
    ]);
    // The search picks rows, not whole customers: `DA28` fits one plate, so the other vehicle
    // drops out although its owner is the same.
    const byPlate = await get(`/owner/list/page/v2?key=DA28&storeId=1&current=1&size=11`);
    expect(byPlate.data.records.map((r: { vehicle: { licensePlate: string } }) => r.vehicle.licensePlate)).toEqual([
      '粤BDA2816',
    ]);
  });

  test('a search with LIKE characters finds them as they are', async () => {
    const { get } = await demo();
    // `%25` is an encoded percent sign. Taken as a wildcard it would match every customer, so a
    // total of 0 shows that it is searched for literally.
    expect((await get('/owner/list/page/v2?key=%25&storeId=1&current=1&size=11')).data.total).toBe(0);
  });
});

describe('contacts import', () => {
  test('records new contacts as customers without a vehicle, each number once', async () => {
    const { get, send } = await demo();
    const known = (
      await q<{ phone: string }>(`SELECT phone FROM vehicle_owners WHERE store_id = 1 AND phone <> '' LIMIT 1`)
    ).phone;
    // The first number loses its country code and spaces and is added as 13911112222. The repeat
    // then counts as known, like the customer already on record. The landline and the contact
    // without a name both count as invalid, the latter although its number is good, which gives 1
    // + 2 + 2 for five contacts.
    const res = await send('POST', '/owner/import', [
      { name: '通讯录甲', phone: '+86 139 1111 2222', check: true },
      { name: '通讯录甲（重复）', phone: '13911112222', check: true },
      { name: '老客户', phone: known, check: true },
      { name: '座机', phone: '0755-86000000', check: true },
      { name: '', phone: '13933334444', check: true },
    ]);
    expect(res).toMatchObject({
      code: 20000,
      message: '成功导入1位客户，2位已是客户，2位联系人没有手机号',
      data: { added: 1, known: 2, invalid: 2 },
    });
    // The first contact with a number decides the name; the repeat neither adds a row nor renames
    // the customer.
    const found = await get(`/owner/list/page/v2?key=13911112222&storeId=1&current=1&size=11`);
    expect(found.data.records).toHaveLength(1);
    expect(found.data.records[0]).toMatchObject({
      owner: { name: '通讯录甲', phone: '13911112222' },
      vehicle: { vehicleId: 0 },
    });
  });

  test("another shop's customer with the same number is no customer here", async () => {
    const { send } = await demo();
    const theirs = (
      await q<{ phone: string }>(`SELECT phone FROM vehicle_owners WHERE store_id = 2 AND phone <> '' LIMIT 1`)
    ).phone;
    // A phone number identifies a customer within one shop, so the same number may be on record in
    // both. The contact is also taken without a `check` field.
    expect((await send('POST', '/owner/import', [{ name: '乙店的客户', phone: theirs }])).data).toEqual({
      added: 1,
      known: 0,
      invalid: 0,
    });
  });
});

describe('removing a customer', () => {
  test('removes the customer and their vehicles; their orders stay', async () => {
    const { get, send } = await demo();
    const known = await q<{ o: number; sn: number }>(
      `SELECT v.owner_id AS o, w.sn FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.license_plate = ?`,
      KNOWN_VEHICLE.plate,
    );
    // Counted before the removal, because the orders keep the id of the removed customer and the
    // same query must give the same number afterwards.
    const orders = (await q<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE vehicle_owner_id = ?`, known.o)).n;
    const res = await send('DELETE', `/owner/delete?vehicleOwnerId=${known.o}&storeId=1`);
    expect(res).toMatchObject({ code: 20000, message: '删除成功' });
    expect(await q(`SELECT COUNT(*) AS n FROM vehicles WHERE owner_id = ?`, known.o)).toEqual({ n: 0 });
    expect(await q(`SELECT COUNT(*) AS n FROM orders WHERE vehicle_owner_id = ?`, known.o)).toEqual({ n: orders });
    expect(
      (await get(`/owner/get/plate/v2?licensePlate=${encodeURIComponent(KNOWN_VEHICLE.plate)}&storeId=1`)).code,
    ).toBe(50001);
    // Removing the same customer again is not passed over as done; the row is gone, so the answer
    // is 404.
    expect((await send('DELETE', `/owner/delete?vehicleOwnerId=${known.o}&storeId=1`)).status).toBe(404);
  });
});

describe("another shop's customers", () => {
  // Each function builds a request as method, path and body from ids of the demo shop. The last
  // row needs none: with ids of 0 it would be an ordinary intake, so the shop it names is what
  // gets it refused.
  test.each([
    ['the list', (ids: Ids) => ['GET', `/owner/list/page/v2?key=all&storeId=${ids.store}&current=1&size=11`]],
    ['the vehicles', (ids: Ids) => ['GET', `/owner/vehicles?vehicleOwnerSn=${ids.sn}&storeId=1`]],
    ['the removal', (ids: Ids) => ['DELETE', `/owner/delete?vehicleOwnerId=${ids.owner}&storeId=1`]],
    [
      'a further vehicle',
      (ids: Ids) => ['POST', '/owner/vehicle/create', { ...newCustomer, vehicleOwnerId: ids.owner }],
    ],
    [
      'a change',
      (ids: Ids) => ['PUT', '/owner/update', { ...newCustomer, vehicleOwnerId: ids.owner, vehicleId: ids.vehicle }],
    ],
    ['intake for another shop', () => ['POST', '/owner/vehicle/create', { ...newCustomer, storeId: 1 }]],
  ] as [string, (ids: Ids) => [string, string, object?]][])('are refused with 403: %s', async (_name, make) => {
    t = await makeApp();
    // the other shop's owner acts on the demo shop's rows
    const token = await tokenFor(t.app, OTHER_OWNER_PHONE);
    const ids = await q<Ids>(
      `SELECT v.store_id AS store, v.id AS vehicle, v.owner_id AS owner, w.sn FROM vehicles v JOIN vehicle_owners w ON w.id = v.owner_id WHERE v.store_id = 1 LIMIT 1`,
    );
    const [method, url, payload] = make(ids);
    // A small fingerprint of the customers table: the count shows a row added or removed, and the
    // sum of the change times shows one edited in place.
    const before = await q(`SELECT COUNT(*) AS n, SUM(updated_at) AS s FROM vehicle_owners`);
    // The cast to 'GET' just satisfies the parameter type; the method sent is the one from the
    // table.
    const res = await call(t.app, { method: method as 'GET', url: `/repairs${url}`, headers: { token }, payload });
    expect(res).toMatchObject({ status: 403, code: 40300 });
    expect(await q(`SELECT COUNT(*) AS n, SUM(updated_at) AS s FROM vehicle_owners`)).toEqual(before);
  });
});

/**
 * A vehicle of the demo shop with its customer. The names must match the column aliases in the
 * query above, since `q` does not check them. `owner` is the row id, while `sn` is the customer
 * number the vehicle list is asked by.
 */
interface Ids {
  store: number;
  vehicle: number;
  owner: number;
  sn: number;
}
