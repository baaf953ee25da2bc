import { describe, expect, test } from 'vitest';
import { buildCreateBody, createPhotoSection, toOrderItem, type CreateInput } from './carInfo-two';
import type { PickedEntry } from '@/records/types';

const OIL: PickedEntry = {
  fittingsId: 11,
  brand: '美孚',
  model: '1号',
  capacity: '4L',
  icon: '',
  price: 45,
  number: 2,
  attribute: [{ name: '粘度', value: '5W-30' }],
  max: 20,
};

function input(over: Partial<CreateInput> = {}): CreateInput {
  return {
    storeInfo: { storeId: 3, userId: 7 },
    bundle: {
      owner: { name: '李雷', vehicleOwnerSn: 9001, vehicleOwnerId: 41 },
      vehicle: { carType: '朗逸', licensePlate: '粤B12345', imageUrl: 'http://img/car.png', vehicleId: 51 },
    },
    temps: [],
    timePrice: '',
    couponAmount: '',
    inKm: '',
    status: false,
    payStatus: false,
    upload: true,
    reservationId: 0,
    addTels: [],
    startIds: [],
    endIds: [],
    note: '',
    ...over,
  };
}

describe('toOrderItem', () => {
  test('keeps the order keys and leaves the stock behind', () => {
    expect(toOrderItem(OIL)).toEqual({
      fittingsId: 11,
      brand: '美孚',
      model: '1号',
      icon: '',
      price: 45,
      number: 2,
      attribute: [{ name: '粘度', value: '5W-30' }],
      capacity: '4L',
    });
  });

  test.each([
    [
      'typed warranty travels as typed',
      { guaranteeKm: '10000', guaranteeTime: '12' },
      { guaranteeKm: '10000', guaranteeTime: '12' },
    ],
    ['a cleared field travels as the empty text', { guaranteeKm: '' }, { guaranteeKm: '' }],
    ['a field never typed is absent', {}, {}],
  ])('%s', (_name, extra, expected) => {
    const item = toOrderItem({ ...OIL, ...extra });
    expect({ guaranteeKm: item.guaranteeKm, guaranteeTime: item.guaranteeTime }).toEqual({
      guaranteeKm: undefined,
      guaranteeTime: undefined,
      ...expected,
    });
    expect(Object.keys(item)).toHaveLength(8 + Object.keys(expected).length);
  });
});

describe('buildCreateBody', () => {
  test('sends exactly the order keys', () => {
    const body = buildCreateBody(
      input({
        temps: [OIL],
        timePrice: 120,
        couponAmount: 20,
        inKm: '35000.8',
        status: true,
        payStatus: true,
        upload: false,
        reservationId: 88,
        addTels: [{ templateId: 5, templateName: '更换机油', check: true }, { templateName: '检查刹车' }],
        startIds: ['a1', 'a2'],
        endIds: ['b1'],
        note: '客户自带机油',
      }),
    );
    expect(body).toEqual({
      employeeId: 7,
      storeId: 3,
      item: [toOrderItem(OIL)],
      carType: '朗逸',
      licensePlate: '粤B12345',
      vehicleOwnerSn: 9001,
      imageUrl: 'http://img/car.png',
      couponAmount: 20,
      payStatus: 1,
      status: 2,
      upload: 0,
      timePrice: 120,
      vehicleId: 51,
      vehicleOwnerId: 41,
      reservationId: 88,
      inKm: 35000,
      templates: [{ templateId: 5, templateName: '更换机油', check: true }, { templateName: '检查刹车' }],
      startPicture: 'a1,a2',
      endPicture: 'b1',
      note: '客户自带机油',
    });
  });

  test.each([
    ['nothing ticked', { status: false, payStatus: false, upload: false }, { status: 0, payStatus: 0, upload: 0 }],
    ['everything ticked', { status: true, payStatus: true, upload: true }, { status: 2, payStatus: 1, upload: 1 }],
  ])('flags: %s', (_name, flags, expected) => {
    const body = buildCreateBody(input(flags));
    expect({ status: body.status, payStatus: body.payStatus, upload: body.upload }).toEqual(expected);
  });

  test.each([
    ['35000', 35000],
    ['12.5', 12],
    ['', null],
    ['公里', null],
  ])('mileage %j is sent as %j', (inKm, expected) => {
    expect(buildCreateBody(input({ inKm })).inKm).toBe(expected);
  });

  test('an order without parts, labour or photos goes out as it stands', () => {
    const body = buildCreateBody(input());
    expect(body).toMatchObject({ item: [], timePrice: '', couponAmount: '', startPicture: '', endPicture: '' });
  });
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('createPhotoSection', () => {
  test('collects ids in the order the answers arrive', async () => {
    const answers = [deferred<string[] | null>(), deferred<string[] | null>()];
    let n = 0;
    const s = createPhotoSection(() => answers[n++].promise);
    const first = s.add('/a.jpg');
    const second = s.add('/b.jpg');
    answers[1].resolve(['b']);
    await second;
    answers[0].resolve(['a']);
    await first;
    expect(s.state.ids).toEqual(['b', 'a']);
  });

  test('a refused or failed upload keeps the picture and records no id', async () => {
    const outcomes: Array<() => Promise<string[] | null>> = [
      async () => null,
      async () => {
        throw { errMsg: 'uploadFile:fail' };
      },
      async () => ['c'],
    ];
    let n = 0;
    const s = createPhotoSection(() => outcomes[n++]());
    await Promise.all([s.add('/a.jpg'), s.add('/b.jpg'), s.add('/c.jpg')]);
    expect(s.state.photos.map((p) => p.state)).toEqual(['failed', 'failed', 'done']);
    expect(s.state.ids).toEqual(['c']);
  });

  test('removing a picture removes its own ids, even after a failed neighbour', async () => {
    const outcomes = [null, ['b1', 'b2'], ['c']];
    let n = 0;
    const s = createPhotoSection(async () => outcomes[n++]);
    await Promise.all([s.add('/a.jpg'), s.add('/b.jpg'), s.add('/c.jpg')]);
    s.remove(0);
    expect(s.state.ids).toEqual(['b1', 'b2', 'c']);
    s.remove(0);
    expect(s.state.ids).toEqual(['c']);
    expect(s.state.photos.map((p) => p.path)).toEqual(['/c.jpg']);
  });

  test('an answer for a picture removed meanwhile is dropped', async () => {
    const answer = deferred<string[] | null>();
    const s = createPhotoSection(() => answer.promise);
    const job = s.add('/a.jpg');
    s.remove(0);
    answer.resolve(['a']);
    await job;
    expect(s.state.ids).toEqual([]);
  });

  test('settled waits for every upload under way, also one started while waiting', async () => {
    const answers = [deferred<string[] | null>(), deferred<string[] | null>()];
    let n = 0;
    const s = createPhotoSection(() => answers[n++].promise);
    void s.add('/a.jpg');
    let done = false;
    const waiting = s.settled().then(() => (done = true));
    void s.add('/b.jpg');
    answers[0].resolve(['a']);
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false);
    answers[1].resolve(['b']);
    await waiting;
    expect(s.state.ids).toEqual(['a', 'b']);
    expect(s.uploading).toBe(false);
  });

  test('is full at five pictures', async () => {
    const s = createPhotoSection(async () => ['x']);
    for (let i = 0; i < 4; i++) void s.add(`/${i}.jpg`);
    expect(s.full).toBe(false);
    void s.add('/4.jpg');
    expect(s.full).toBe(true);
    await s.settled();
  });
});
