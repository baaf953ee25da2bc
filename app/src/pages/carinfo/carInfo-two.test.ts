/*
 * Checks the page that creates a work order, first through its helpers and then through the
 * mounted page. The helper tests pin down how a picked part becomes an order item, how the inputs
 * become the request body and how a photo section keeps pictures and upload ids together. The page
 * tests put a customer and leftover parts into the store, open the page over a memory bridge, work
 * it by taps and typing, and compare the body that reaches '/order/create'. Parts travel through
 * the store's `order.temps`, which opening the page clears, so they have to be picked after the
 * page is open.
 */
import { describe, expect, test } from 'vitest';
import { feedbackState } from '@/platform/feedback';
import { navigateBack, navState, topPage } from '@/platform/navigation';
import type { MemoryBridge } from '@/platform/memory';
import type { PickedEntry } from '@/records/types';
import type { AppStore } from '@/store';
import { held, ok, openPage } from '@/test/harness';
import { flush, page, tap, text, toastText, topPath, type } from '@/test/screen';
import { OIL_LINE } from '@/test/order-fixtures';
import { buildCreateBody, createPhotoSection, toOrderItem, type CreateInput } from './carInfo-two';

/**
 * `max` is the stock figure of the picker and must not reach the order. With a price of 45 and a
 * count of 2 this part adds 90 to the total.
 */
const OIL: PickedEntry = {
  ...OIL_LINE,
  attribute: [{ name: '粘度', value: '5W-30' }],
  max: 20,
};

/**
 * An order in which nothing was filled in. The override replaces whole top-level fields and does
 * not merge deeper, so a test that passes its own `bundle` has to give both owner and vehicle.
 */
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
    // The three rows separate "typed", "cleared" and "not touched": an empty text is still sent,
    // while an untouched warranty adds no key.
    const item = toOrderItem({ ...OIL, ...extra });
    // Undefined comes first and the expected values are spread over it, so a row need name just
    // the fields it cares about.
    expect({ guaranteeKm: item.guaranteeKm, guaranteeTime: item.guaranteeTime }).toEqual({
      guaranteeKm: undefined,
      guaranteeTime: undefined,
      ...expected,
    });
    // toEqual treats a missing key and an undefined one alike, so the count is what proves
    // absence: eight basic keys, plus two, one or none for the three rows.
    expect(Object.keys(item)).toHaveLength(8 + Object.keys(expected).length);
  });
});

describe('buildCreateBody', () => {
  test('sends exactly the order keys', () => {
    // Each input differs from its default, so a field that is dropped or swapped with a neighbour
    // shows up.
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
    // The conversions to notice: the mileage '35000.8' is cut to 35000, the photo ids are joined
    // by commas, and the flags become numbers. The description lines go out unchanged, `check`
    // included.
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

  // The codes differ by flag: a finished order is 2, not 1, while paid and upload use 1. Turning
  // `status` into a number like the other two would send the wrong state.
  test.each([
    ['nothing ticked', { status: false, payStatus: false, upload: false }, { status: 0, payStatus: 0, upload: 0 }],
    ['everything ticked', { status: true, payStatus: true, upload: true }, { status: 2, payStatus: 1, upload: 1 }],
  ])('flags: %s', (_name, flags, expected) => {
    const body = buildCreateBody(input(flags));
    expect({ status: body.status, payStatus: body.payStatus, upload: body.upload }).toEqual(expected);
  });

  // Decimals are cut off, not rounded, and text without a leading number gives null rather than 0,
  // so an unknown mileage is not taken for a car that has driven nothing.
  test.each([
    ['35000', 35000],
    ['12.5', 12],
    ['', null],
    ['公里', null],
  ])('mileage %j is sent as %j', (inKm, expected) => {
    expect(buildCreateBody(input({ inKm })).inKm).toBe(expected);
  });

  // Amounts that were not filled in stay the empty text; they do not become 0.
  test('an order without parts, labour or photos goes out as it stands', () => {
    const body = buildCreateBody(input());
    expect(body).toMatchObject({ item: [], timePrice: '', couponAmount: '', startPicture: '', endPicture: '' });
  });
});

/**
 * A promise settled from outside, which lets a test choose the order in which uploads answer. The
 * executor runs at once, so both functions are assigned before they are returned, and that is what
 * the `!` marks rely on.
 */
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
  // Picture a is added first but b is answered first, so the ids read b, a. The order of the ids
  // follows the answers, not the pictures.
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
    // A null answer stands for an upload the service refused, the throw for one that broke on the
    // way.
    const outcomes: Array<() => Promise<string[] | null>> = [
      async () => null,
      async () => {
        throw { errMsg: 'uploadFile:fail' };
      },
      async () => ['c'],
    ];
    let n = 0;
    const s = createPhotoSection(() => outcomes[n++]());
    // Promise.all would reject if an error escaped from `add`, so this line also shows that a
    // failed upload is handled inside the section.
    await Promise.all([s.add('/a.jpg'), s.add('/b.jpg'), s.add('/c.jpg')]);
    expect(s.state.photos.map((p) => p.state)).toEqual(['failed', 'failed', 'done']);
    expect(s.state.ids).toEqual(['c']);
  });

  test('removing a picture removes its own ids, even after a failed neighbour', async () => {
    // The pictures own none, two and one ids, so a picture's position says nothing about where its
    // ids stand in the list.
    const outcomes = [null, ['b1', 'b2'], ['c']];
    let n = 0;
    const s = createPhotoSection(async () => outcomes[n++]);
    await Promise.all([s.add('/a.jpg'), s.add('/b.jpg'), s.add('/c.jpg')]);
    // Removing the failed picture takes no id along. The next removal takes both b1 and b2;
    // deleting by index would have dropped b1 in the first step and left the rest out of line.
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
    // The picture goes while its upload is still under way. The late answer must not add an id, or
    // the order would carry a photo the user took out.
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
    // Called while just the first upload is running. A wait on the uploads known at this moment
    // would end with a's answer and miss b.
    const waiting = s.settled().then(() => (done = true));
    void s.add('/b.jpg');
    answers[0].resolve(['a']);
    // Two turns of the microtask queue give a wrongly finished wait the chance to set `done`
    // before it is checked.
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
    // The calls are not awaited and no answer can arrive in between, so a picture has to count
    // towards the limit from the moment it is added, not when its upload is done.
    for (let i = 0; i < 4; i++) void s.add(`/${i}.jpg`);
    expect(s.full).toBe(false);
    void s.add('/4.jpg');
    expect(s.full).toBe(true);
    await s.settled();
  });
});

const BUNDLE = {
  owner: { name: '李雷', phone: '13912345678', vehicleOwnerSn: 9001, vehicleOwnerId: 41, gender: '男' },
  vehicle: { carType: '大众 朗逸', licensePlate: '粤B12345', imageUrl: '', vehicleId: 51, vehicleOwnerSn: 9001 },
};
/**
 * Costs 30 with a count of 1. It serves both as a second picked part and as the leftover of an
 * earlier order.
 */
const FILTER: PickedEntry = {
  fittingsId: 12,
  brand: '博世',
  model: '机滤',
  capacity: '标准',
  icon: 'http://img/filter.png',
  price: 30,
  number: 1,
  attribute: [],
  max: 5,
};

/**
 * Opens the page for a customer, by default without a reservation. The store is filled before the
 * page is mounted, because the page reads the customer and clears the parts when it opens.
 */
async function start(bundle: object = BUNDLE, reservationId = 0) {
  return openPage('pages/carinfo/carInfo-two', {
    stubs: ['pages/index/index', 'pages/shangpin/index', 'pages/user/userAdd'],
    async before(h) {
      await h.store.dispatch('user/setUserInfo', bundle);
      await h.store.dispatch('user/setReservationId', reservationId);
      // Parts left over from an earlier order must not leak into this one.
      await h.store.dispatch('order/setTemps', [FILTER]);
      // The answer for the ordinary case; tests about slow, refused or failed requests register
      // their own afterwards.
      h.mem.reply('POST', '/order/create', null);
    },
  });
}

/** Comes back from the parts picker with these parts picked. */
async function pickParts(store: AppStore, parts: PickedEntry[]) {
  await tap('添加配件');
  expect(topPath()).toBe('pages/shangpin/index');
  // The picker is a stub in these tests, so its result is written straight to the store. The parts
  // are copied because warranty typed on the page is stored on these entries and would otherwise
  // stay on the shared constants.
  await store.dispatch(
    'order/setTemps',
    parts.map((p) => ({ ...p })),
  );
  await navigateBack();
  await flush();
}

/**
 * Labour and discount are tested as they read once the field has been left, so typing alone is not
 * enough. The event goes to the field itself because blur does not bubble.
 */
async function leave(selector: string, value: string) {
  await type(selector, value);
  page().querySelector(selector)!.dispatchEvent(new Event('blur'));
  await flush(1);
}

/** Every upload answers with the next id list of `ids`, in order. */
function uploadsAnswer(mem: MemoryBridge, ids: unknown[][]) {
  // Counts over both photo sections together, so the lists are handed out in the order in which
  // the uploads are made.
  let n = 0;
  mem.onUpload('/order/uploadOrderPic', () => ({
    statusCode: 200,
    data: { code: 20000, message: '', data: ids[n++] },
  }));
}

/**
 * Queues a file as the next result of the image chooser and taps the section's add button. Ids
 * from 'jc' end up in `startPicture`, those from 'wg' in `endPicture`.
 */
async function addPhoto(mem: MemoryBridge, section: 'jc' | 'wg', name: string) {
  const path = mem.addFile(name, 2000);
  mem.nextImages = [path];
  await tap(`.photos-${section} .photo-add`);
  return path;
}

async function submit(mem: MemoryBridge) {
  await tap('提交工单');
  // Takes the latest order, so a retry returns its own body. Before an order has gone out the
  // value is undefined, which the cast hides: use the result just where a request is expected.
  return mem.sent('/order/create', 'POST').at(-1)?.data as Record<string, unknown>;
}

const stackPathsNow = () => navState.stack.map((e) => e.path);

/**
 * A cell that holds an image reads as the empty text, hence the leading '' in the expected rows.
 */
const cells = (row: Element) => [...row.children].map((c) => c.textContent ?? '');

const totals = () => ({
  parts: page().querySelector('.total-parts')?.textContent,
  time: page().querySelector('.total-time')?.textContent,
  coupon: page().querySelector('.total-coupon')?.textContent,
  pay: page().querySelector('.total-pay')?.textContent,
});

describe('opening an order', () => {
  test('shows the shop, the customer and an empty order, with the leftover parts cleared', async () => {
    const { store } = await start();
    expect(page().querySelector('.custom-content')?.textContent).toBe('创建工单');
    // `start` left a filter in the store, so an empty list shows that opening the page clears it.
    expect(store.state.order.temps).toEqual([]);
    const shown = text();
    expect(shown).toContain('商家-Quarvel汽修中心');
    expect(shown).toContain('深圳市南山区');
    expect(shown).toContain('车主-李雷');
    expect(shown).toContain('139****5678');
    expect(shown).toContain('大众 朗逸');
    expect(shown).toContain('粤B12345');
    expect(page().querySelector('.avatar-text')?.textContent).toBe('李');
    expect(cells(page().querySelector('.empty-part')!)).toEqual(['', '未选择配件', '¥0', '×0']);
    expect(shown).toContain('未选择保修的配件');
    expect(totals()).toEqual({ parts: '¥0', time: '¥0', coupon: '¥0', pay: '¥0' });
    expect(page().querySelector('.note-count')?.textContent).toBe('0/500');
  });

  // A missing phone and an empty one are different cases: the first shows a notice, the second
  // shows no tag.
  test.each([
    ['a number', '13912345678', '139****5678'],
    ['no phone at all', undefined, '暂无联系方式'],
    ['an empty phone', '', null],
  ])('the phone tag for %s', async (_name, phone, shown) => {
    await start({ ...BUNDLE, owner: { ...BUNDLE.owner, phone } });
    // Null stands for "no tag at all"; a tag that is drawn but empty would read as '' and fail.
    expect(page().querySelector('.phone-tag')?.textContent?.trim() ?? null).toBe(shown);
  });

  test('the phone tag dials the owner and the vehicle line opens the customer form', async () => {
    const { mem } = await start();
    await tap('.phone-tag');
    // The tag shows the masked number, but the call has to receive the full one.
    expect(mem.calls.filter((c) => c.name === 'makePhoneCall')).toEqual([
      { name: 'makePhoneCall', args: ['13912345678'] },
    ]);
    await tap('.vehicle-line');
    expect(topPath()).toBe('pages/user/userAdd');
  });

  // A vehicle with an id is updated, while an id of 0 means it has to be created, and that answer
  // brings the new id 52.
  test.each([
    ['a known vehicle', BUNDLE, 'PUT', '/owner/update', null],
    [
      'a vehicle not yet on record',
      { ...BUNDLE, vehicle: { ...BUNDLE.vehicle, vehicleId: 0 } },
      'POST',
      '/owner/vehicle/create',
      { vehicleId: 52, vehicleOwnerId: 41 },
    ],
  ] as const)(
    '"保存并开单" on the form opened from the vehicle line comes back to this order with its parts and inputs, for %s',
    async (_name, bundle, method, path, answer) => {
      // 'pages/user/userAdd' is left out of the stubs here, so the real form runs and its save
      // button can be pressed.
      const h = await openPage('pages/carinfo/carInfo-two', {
        stubs: ['pages/index/index', 'pages/shangpin/index'],
        before(h) {
          h.mem.reply('GET', '/vin/count', { available: 7, used: 3 });
          h.mem.reply(method, path, answer);
          h.mem.reply('GET', '/owner/vehicle', { owner: BUNDLE.owner, vehicle: { ...BUNDLE.vehicle, vehicleId: 52 } });
          return h.store.dispatch('user/setUserInfo', structuredClone(bundle));
        },
      });
      await pickParts(h.store, [OIL]);
      await leave('.time-price', '120');
      await tap('.vehicle-line');
      expect(topPath()).toBe('pages/user/userAdd');
      await tap('保存并开单');
      await flush();
      expect(h.mem.sent(path, method)).toHaveLength(1);
      expect(topPath()).toBe('pages/carinfo/carInfo-two');
      // The form has to be gone from the stack and the order page must appear once. Opening a
      // second order page would show the same path on top but lose the parts and inputs.
      expect(stackPathsNow()).toEqual(['pages/index/index', 'pages/carinfo/carInfo-two']);
      expect(h.store.state.order.temps.map((t) => t.fittingsId)).toEqual([11]);
      expect(page().querySelector<HTMLInputElement>('.time-price')?.value).toBe('120');
      expect(totals().parts).toBe('¥90');
    },
  );

  // Nothing was typed, so the button leaves at once and no question comes in between.
  test('"取消工单" goes back and sends nothing', async () => {
    const { mem } = await start();
    await tap('取消工单');
    expect(topPath()).toBe('pages/index/index');
    expect(mem.sent('/order/create')).toHaveLength(0);
  });
});

describe('the main road', () => {
  test('parts, warranty, service fields, photos and description lines make up the exact order', async () => {
    const { mem, store } = await start(BUNDLE, 88);
    await pickParts(store, [OIL, FILTER]);
    const partRows = [...page().querySelectorAll('.parts .part-row')].map(cells);
    expect(partRows).toEqual([
      ['', '美孚  1号  4L', '¥45', '×2'],
      ['', '博世  机滤  标准', '¥30', '×1'],
    ]);
    expect(page().querySelector<HTMLImageElement>('.parts .part-row:nth-of-type(3) img')?.getAttribute('src')).toBe(
      'http://img/filter.png',
    );
    expect(page().querySelectorAll('.warranty-row')).toHaveLength(2);
    // 45 × 2 + 30 × 1 = 120.
    expect(totals().parts).toBe('¥120');

    // A count changed on the picker shows at once.
    await store.dispatch('order/addTempsNumber', { index: 0, number: 3 });
    await flush(1);
    // Three of the oil now: 45 × 3 + 30 = 165.
    expect(totals().parts).toBe('¥165');

    // nth-of-type counts siblings with the same tag, not the class, so the first warranty row is
    // addressed as number 2; the store entry checked below is the one at index 0.
    await type('.warranty-row:nth-of-type(2) .guarantee-km', '10000');
    await type('.warranty-row:nth-of-type(2) .guarantee-time', '12');
    expect(store.state.order.temps[0]).toMatchObject({ guaranteeKm: '10000', guaranteeTime: '12' });
    // The filter's warranty was not touched, so its entry must not even have the key; that keeps
    // the field out of the order item.
    expect('guaranteeKm' in store.state.order.temps[1]).toBe(false);

    await type('.in-km', '35000.8');
    await leave('.time-price', '120.5');
    // The labour of 120.5 is cut to 120 when the field is left, so the amount to pay is 165 + 120
    // - 0 = 285.
    expect(totals()).toEqual({ parts: '¥165', time: '¥120', coupon: '¥0', pay: '¥285' });

    uploadsAnswer(mem, [['p1'], ['p2'], ['p3']]);
    const a = await addPhoto(mem, 'jc', 'a.jpg');
    const b = await addPhoto(mem, 'jc', 'b.jpg');
    const c = await addPhoto(mem, 'wg', 'c.jpg');
    expect(mem.uploads.map((u) => u.files)).toEqual([
      [{ name: 'file', uri: a }],
      [{ name: 'file', uri: b }],
      [{ name: 'file', uri: c }],
    ]);
    // The picture travels alone: no further form fields are sent with it.
    expect(mem.uploads.every((u) => u.url.endsWith('/repairs/order/uploadOrderPic') && !u.formData)).toBe(true);
    expect(page().querySelectorAll('.photos-jc .photo')).toHaveLength(2);

    // A typed line first; it travels to the template screen and comes back at the head.
    await type('.template-name', '检查刹车');
    await tap('添加');
    expect(page().querySelector<HTMLInputElement>('.template-name')!.value).toBe('');
    mem.reply('GET', '/template/list', [{ templateId: 5, templateName: '更换机油', storeId: 3 }]);
    await tap('.description .plus');
    expect(topPath()).toBe('pages/mine/moudle');
    // The line typed here goes to the template screen as JSON in the query; that screen has to
    // hand it back along with what was picked, or it would be lost.
    expect(JSON.parse(topPage()!.query.addTels)).toEqual([{ templateName: '检查刹车' }]);
    await tap('更换机油');
    await tap('添加到订单');
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect([...page().querySelectorAll('.desc-text')].map((d) => d.textContent)).toEqual([
      '1. 检查刹车',
      '2. 更换机油',
    ]);

    await type('.note', '客户自带机油');
    expect(page().querySelector('.note-count')?.textContent).toBe('6/500');
    await tap('已支付');

    mem.reply('POST', '/order/create', null);
    const body = await submit(mem);
    // An exact comparison, so an extra key such as the stock `max` fails it. The discount is the
    // empty text because its field was not visited, and `upload` is 1 because that box starts
    // ticked.
    expect(body).toEqual({
      employeeId: 7,
      storeId: 3,
      item: [
        {
          fittingsId: 11,
          brand: '美孚',
          model: '1号',
          icon: '',
          price: 45,
          number: 3,
          guaranteeKm: '10000',
          guaranteeTime: '12',
          attribute: [{ name: '粘度', value: '5W-30' }],
          capacity: '4L',
        },
        {
          fittingsId: 12,
          brand: '博世',
          model: '机滤',
          icon: 'http://img/filter.png',
          price: 30,
          number: 1,
          attribute: [],
          capacity: '标准',
        },
      ],
      carType: '大众 朗逸',
      licensePlate: '粤B12345',
      vehicleOwnerSn: 9001,
      imageUrl: '',
      couponAmount: '',
      payStatus: 1,
      status: 0,
      upload: 1,
      timePrice: 120,
      vehicleId: 51,
      vehicleOwnerId: 41,
      reservationId: 88,
      inKm: 35000,
      templates: [{ templateName: '检查刹车' }, { templateId: 5, templateName: '更换机油', storeId: 3, check: true }],
      startPicture: 'p1,p2',
      endPicture: 'p3',
      note: '客户自带机油',
    });
    expect(toastText()).toBe('创建成功');
    // The reservation is used up by the order; if 88 stayed in the store, the next order could be
    // tied to the same booking.
    expect(store.state.user.reservationId).toBe(0);
    // The page stays for a moment after the success message before it goes back, so real time has
    // to pass.
    await new Promise((r) => setTimeout(r, 250));
    await flush();
    expect(topPath()).toBe('pages/index/index');
  });

  test('an order with nothing in it is sent as it stands', async () => {
    const { mem } = await start();
    const body = await submit(mem);
    expect(body).toMatchObject({
      item: [],
      timePrice: '',
      couponAmount: '',
      startPicture: '',
      endPicture: '',
      templates: [],
      note: '',
      reservationId: 0,
    });
    // The service client leaves out fields without a value, so an empty mileage is simply absent.
    expect('inKm' in body).toBe(false);
  });

  // A field that was visited and left is sent as a number, 0 when it holds none, and digits before
  // other text count: '80元' gives 80.
  test.each([
    ['120', 120, '¥120'],
    ['12.5', 12, '¥12'],
    ['80元', 80, '¥80'],
    ['', 0, '¥0'],
    ['abc', 0, '¥0'],
  ])('labour typed as %j and left reads %j', async (typed, sent, shown) => {
    const { mem } = await start();
    await leave('.time-price', typed);
    expect(totals().time).toBe(shown);
    const body = await submit(mem);
    expect(body.timePrice).toBe(sent);
    // The discount field was not visited, so it still goes out as the empty text, in contrast to
    // the 0 of a labour field left blank.
    expect(body.couponAmount).toBe('');
  });

  // The mileage needs no blur, as it is converted when the body is built. Where buildCreateBody
  // gives null, the request has no such field, so undefined is expected here.
  test.each([
    ['35000', 35000],
    ['12.9', 12],
    ['', undefined],
    ['公里', undefined],
  ])('mileage typed as %j is sent as %j', async (typed, sent) => {
    const { mem } = await start();
    await type('.in-km', typed);
    expect((await submit(mem)).inKm).toBe(sent);
  });

  test('a discount above the total shows a negative amount and the order still goes', async () => {
    const { mem, store } = await start();
    await pickParts(store, [FILTER]);
    await leave('.time-price', '20');
    await leave('.coupon-amount', '100');
    // 30 for the filter + 20 labour - 100 discount = -50. The amount is not held at zero.
    expect(totals().pay).toBe('¥-50');
    const body = await submit(mem);
    expect(body).toMatchObject({ timePrice: 20, couponAmount: 100 });
  });

  test('the ticked flags are sent as their codes', async () => {
    const { mem } = await start();
    // This box starts ticked, so the tap switches it off and sends 0; the next tap switches
    // "finished" on and sends 2.
    await tap('上传');
    await tap('已完成');
    const body = await submit(mem);
    expect({ upload: body.upload, status: body.status, payStatus: body.payStatus }).toEqual({
      upload: 0,
      status: 2,
      payStatus: 0,
    });
  });

  test('an empty description line is refused with "服务为空", and a line can be deleted', async () => {
    const { mem } = await start();
    await tap('添加');
    expect(toastText()).toBe('服务为空');
    await type('.template-name', '检查刹车');
    await tap('添加');
    await type('.template-name', '补胎');
    await tap('添加');
    // The tap hits the first delete button. The remaining line moves up and is renumbered from 2
    // to 1, as the number comes from its place in the list.
    await tap('.desc-delete');
    expect([...page().querySelectorAll('.desc-text')].map((d) => d.textContent)).toEqual(['1. 补胎']);
    expect((await submit(mem)).templates).toEqual([{ templateName: '补胎' }]);
  });
});

describe('photos', () => {
  test('a picture still uploading is waited for: the overlay shows and the order carries its id', async () => {
    const { mem } = await start();
    // The upload answers when it is released, which keeps it under way during the tap on submit.
    const upload = held(ok(['late']));
    mem.onUpload('/order/uploadOrderPic', upload.responder);
    await addPhoto(mem, 'jc', 'slow.jpg');
    await tap('提交工单');
    expect(document.querySelector('.loading-overlay')?.textContent).toContain('正在提交...');
    // The order must not go out yet, or it would lack the id of the picture still uploading.
    expect(mem.sent('/order/create')).toHaveLength(0);
    upload.release();
    await flush();
    expect(mem.sent('/order/create')).toHaveLength(1);
    expect((mem.sent('/order/create')[0].data as Record<string, unknown>).startPicture).toBe('late');
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });

  test('a refused upload keeps the picture without an id and says why, and removing it spares its neighbour', async () => {
    const { mem } = await start();
    let n = 0;
    // The first upload is refused by the code in the answer, not by a transport error; the second
    // succeeds.
    mem.onUpload('/order/uploadOrderPic', () =>
      n++ === 0
        ? { data: { code: 20003, message: '只能上传图片', data: null } }
        : { data: { code: 20000, data: ['ok'] } },
    );
    await addPhoto(mem, 'jc', 'bad.jpg');
    expect(feedbackState.toast).toMatchObject({ title: '只能上传图片', icon: 'none' });
    await addPhoto(mem, 'jc', 'good.jpg');
    expect(page().querySelectorAll('.photos-jc .photo')).toHaveLength(2);
    // The refused picture has no id, so removing it must leave 'ok' in the order.
    await tap('.photos-jc .photo:first-child .photo-remove');
    expect(page().querySelectorAll('.photos-jc .photo')).toHaveLength(1);
    expect((await submit(mem)).startPicture).toBe('ok');
  });

  test('a picture removed is left out of the order, and an absent id list counts as none', async () => {
    const { mem } = await start();
    // The second answer carries no id list at all. The cast gets this past the parameter type,
    // which expects lists.
    uploadsAnswer(mem, [['w1'], undefined as unknown as unknown[], ['w3']]);
    await addPhoto(mem, 'wg', '1.jpg');
    await addPhoto(mem, 'wg', '2.jpg');
    await addPhoto(mem, 'wg', '3.jpg');
    // Takes w1 away with its picture. The second picture stays but has no id to give, which leaves
    // w3.
    await tap('.photos-wg .photo:nth-child(1) .photo-remove');
    expect((await submit(mem)).endPicture).toBe('w3');
  });

  test('after five pictures the section offers no further choice', async () => {
    const { mem } = await start();
    uploadsAnswer(mem, [['1'], ['2'], ['3'], ['4'], ['5']]);
    for (let i = 0; i < 5; i++) await addPhoto(mem, 'jc', `${i}.jpg`);
    expect(page().querySelector('.photos-jc .photo-add')).toBeNull();
    // The limit is counted per section: five pictures in one leave the other open.
    expect(page().querySelector('.photos-wg .photo-add')).not.toBeNull();
    // The chooser is asked for a single picture per tap, so one choice cannot take a section past
    // its limit.
    expect(
      mem.calls.filter((c) => c.name === 'chooseImage').every((c) => (c.args[0] as { count: number }).count === 1),
    ).toBe(true);
  });

  test('backing out of the picker changes nothing', async () => {
    const { mem } = await start();
    // An empty result stands for a user who closed the chooser without a choice.
    mem.nextImages = [];
    await tap('.photos-jc .photo-add');
    expect(page().querySelectorAll('.photos-jc .photo')).toHaveLength(0);
    expect(mem.uploads).toHaveLength(0);
  });
});

describe('submitting', () => {
  test('a second tap while the order is being sent sends nothing', async () => {
    const { mem } = await start();
    const create = held(ok(null));
    mem.on('POST', '/order/create', create.responder);
    await tap('提交工单');
    // The first request is still held, so this tap falls into the time of sending.
    await tap('提交工单');
    create.release();
    await flush();
    // This tap comes after the order was accepted. Success must not unlock the button, or the same
    // order would be created twice.
    await tap('提交工单');
    expect(mem.sent('/order/create')).toHaveLength(1);
  });

  test('a refused order keeps every input, shows the service message and can be sent again', async () => {
    const { mem, store } = await start(BUNDLE, 88);
    await pickParts(store, [OIL]);
    await type('.note', '急');
    mem.reply('POST', '/order/create', null, 50000, '库存不足');
    await submit(mem);
    expect(toastText()).toBe('库存不足');
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(document.querySelector('.loading-overlay')).toBeNull();
    // A refusal must not use up the reservation: the retry below still has to carry 88.
    expect(store.state.user.reservationId).toBe(88);
    mem.reply('POST', '/order/create', null);
    // A second request going out shows that a refusal unlocks the button again, unlike a success.
    const body = await submit(mem);
    expect(body).toMatchObject({ note: '急', reservationId: 88, item: [expect.objectContaining({ fittingsId: 11 })] });
  });

  test('a failed request says so without the tick, hides the overlay and keeps the screen', async () => {
    const { mem } = await start();
    // Here the request itself breaks, so there is no service message to show and the general
    // network text takes its place.
    mem.on('POST', '/order/create', { fail: 'request:fail' });
    await submit(mem);
    expect(feedbackState.toast).toMatchObject({ title: '网络异常，请稍后重试', icon: 'none' });
    expect(document.querySelector('.loading-overlay')).toBeNull();
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });
});
