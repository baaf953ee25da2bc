/*
 * Opens the customer details page over the in-memory bridge and checks the requests it sends, the
 * text it shows and the page it leads to. `start` registers the answers and puts a customer bundle
 * in the store before the page opens, because the page asks for money and orders at once. A
 * failure case runs `serve` first and then registers its own answer for a path, which takes the
 * place of the earlier one. The formatting helpers are tested directly, with no page.
 */
import { describe, expect, test } from 'vitest';
import type { MemoryBridge } from '@/platform/memory';
import { navigateBack, topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import { ok, openPage } from '@/test/harness';
import { flush, page, tap, text, topPath } from '@/test/screen';
import type { CustomerBundle } from '@/records/types';
import { moneyFigure, unsetOr } from './userInfo';

const PATH = 'pages/user/userInfo';
// The owner's and the vehicle's customer numbers differ here only to show which call reads which.
const OWNER = { vehicleOwnerId: 9, vehicleOwnerSn: 'S900', name: '李四', phone: '13912345678', gender: '男' as const };
/**
 * Money is expected to be asked for by this V900 and the order and vehicle lists by the owner's
 * S900, so equal numbers here would let a swapped field pass unnoticed.
 */
const VEHICLE = {
  vehicleId: 90,
  vehicleOwnerSn: 'V900',
  licensePlate: '粤B12345',
  carType: '丰田 卡罗拉',
  imageUrl: '',
};
/**
 * Each amount is different, so a figure drawn under the wrong label fails; the parts add up to the
 * total, 300 + 800.5 + 100 = 1200.5.
 */
const MONEY = { sumMoney: 1200.5, unfinishedMoney: 300, paidMoney: 800.5, unpaidMoney: 100 };
const ORDERS = [
  { orderSn: 'GD001', item: '机油 x1，机滤 x1', licensePlate: '粤B12345', createTime: '2024-05-01 10:00:00' },
  { orderSn: 'GD002', item: '刹车片 x2', licensePlate: '粤B12345', createTime: '2024-06-01 09:30:00' },
];
/**
 * Vehicle 91 is not the one in the starting bundle, so tapping the second row shows that the
 * tapped vehicle is fetched, not the loaded one.
 */
const VEHICLES = [
  { vehicleId: 90, licensePlate: '粤B12345', carType: '丰田 卡罗拉' },
  { vehicleId: 91, licensePlate: '粤BD54321', carType: '比亚迪 汉' },
];

function serve(mem: MemoryBridge) {
  mem.reply('GET', '/order/owner/money', MONEY);
  mem.reply('GET', '/order/owner/orders', ORDERS);
  mem.reply('GET', '/owner/vehicles', VEHICLES);
  // Echoes the ids it was asked for, turned from query text into numbers: a request with '91'
  // comes back as vehicle 91, so the store reveals what was requested.
  mem.on('GET', '/owner/vehicle', (req) => {
    const { vehicleId, ownerVehicleId } = req.data as Record<string, string>;
    return ok({
      owner: { ...OWNER, vehicleOwnerId: Number(ownerVehicleId) },
      vehicle: { vehicleId: Number(vehicleId) },
    });
  });
}

/**
 * Passing undefined for the bundle keeps the default customer while a test swaps in its own
 * script.
 */
async function start(bundle: CustomerBundle = { owner: OWNER, vehicle: VEHICLE }, script = serve) {
  return openPage(PATH, {
    stubs: ['pages/user/userAdd', 'pages/carinfo/carInfo-two', 'pages/count/employee'],
    before: (h) => {
      script(h.mem);
      return h.store.dispatch('user/setUserInfo', bundle);
    },
  });
}

/**
 * Lists the query of each GET to the path, so comparing with a one-element array also checks that
 * the call went out once.
 */
const fields = (mem: MemoryBridge, path: string) => mem.sent(path, 'GET').map((r) => r.data);
const rows = () => [...page().querySelectorAll<HTMLElement>('.uinfo-row')];
const nothingSaid = () => expect([feedbackState.modals.length, feedbackState.toast]).toEqual([0, null]);

describe('how the details read', () => {
  // Text passes through untouched, so '88.80' keeps its last zero, while NaN is a number yet not
  // finite and falls to '0'.
  test.each([
    [1200.5, '1200.5'],
    [0, '0'],
    ['88.80', '88.80'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('the amount %j shows as %j', (value, shown) => {
    expect(moneyFigure(value)).toBe(shown);
  });

  test.each([
    ['男', '男'],
    ['', '暂未录入'],
    ['  ', '暂未录入'],
    [undefined, '暂未录入'],
  ])('the gender %j shows as %j', (value, shown) => {
    expect(unsetOr(value, String)).toBe(shown);
  });
});

describe('customer details', () => {
  test('asks for the money and the orders of the customer, and shows them', async () => {
    const { mem } = await start();
    expect(fields(mem, '/order/owner/money')).toEqual([{ ownerSn: 'V900', storeId: 3 }]);
    expect(fields(mem, '/order/owner/orders')).toEqual([{ vehicleOwnerSn: 'S900', storeId: 3 }]);
    expect(fields(mem, '/owner/vehicles')).toEqual([]);
    const shown = text();
    expect(shown).toContain('李四');
    expect(shown).toContain('手机号：139****5678');
    expect(shown).toContain('性别：男');
    expect(text(page().querySelector('.money-total')!)).toBe('订单总额1200.5元');
    expect([...page().querySelectorAll('.figure')].map((c) => text(c))).toEqual([
      '300元订单进行中',
      '800.5元已支付金额',
      '100元挂账金额',
    ]);
    expect(rows().map((r) => text(r))).toEqual([
      '订单配件： 机油 x1，机滤 x1车牌号:粤B12345订单创建时间：2024-05-01 10:00:00',
      '订单配件： 刹车片 x2车牌号:粤B12345订单创建时间：2024-06-01 09:30:00',
    ]);
  });

  test('is a page with the system title bar and draws none of its own', async () => {
    await start();
    const host = document.querySelector(`[data-page="${PATH}"]`)!;
    expect(host.querySelector('.native-title')?.textContent).toBe('用户信息');
    expect(page().querySelector('.custom')).toBeNull();
  });

  // An explicit undefined in the spread overwrites the owner's phone, so the second case really
  // has none.
  test.each([
    [{ phone: '', gender: '' as const }, '手机号：暂未录入', '性别：暂未录入'],
    [{ phone: undefined, gender: '女' as const }, '手机号：暂未录入', '性别：女'],
  ])('a customer with %j shows %s and %s', async (more, phone, gender) => {
    await start({ owner: { ...OWNER, ...more }, vehicle: VEHICLE });
    expect(text()).toContain(phone);
    expect(text()).toContain(gender);
  });

  // With no vehicle there is no V900 to send, and the money call falls back to S900 under the same
  // ownerSn key.
  test("a customer without a vehicle asks for the money by the customer's own number", async () => {
    const { mem } = await start({ owner: OWNER, vehicle: {} });
    expect(fields(mem, '/order/owner/money')).toEqual([{ ownerSn: 'S900', storeId: 3 }]);
  });

  test('the vehicles tab asks for the vehicles and lists model and plate', async () => {
    const { mem } = await start();
    await tap('车辆列表');
    expect(fields(mem, '/owner/vehicles')).toEqual([{ vehicleOwnerSn: 'S900', storeId: 3 }]);
    expect(rows().map((r) => text(r))).toEqual([
      '车型：丰田 卡罗拉车牌号:粤B12345开具工单',
      '车型：比亚迪 汉车牌号:粤BD54321开具工单',
    ]);
    await tap('订单列表');
    // One request comes from opening the page and one from returning to the tab: the list is
    // fetched again, not kept.
    expect(fields(mem, '/order/owner/orders')).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    expect(text(rows()[0])).toContain('订单配件：');
  });

  // Covers no HTTP answer, an HTTP error, and a success code whose data is null; the last must not
  // be taken for a list.
  test.each([
    ['fail', { fail: 'request:fail' }],
    ['a server error', { statusCode: 500, data: { code: 500, message: 'x', data: null } }],
    ['no list', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
  ])('when the calls %s, what shows stays and nothing is said', async (_, answer) => {
    await start(undefined, (mem) => {
      serve(mem);
      mem.on('GET', '/order/owner/money', answer).on('GET', '/order/owner/orders', answer);
    });
    expect(text(page().querySelector('.money-total')!)).toBe('订单总额0元');
    expect(rows()).toHaveLength(0);
    nothingSaid();
  });

  test.each([
    ['orders', '订单列表', '/order/owner/orders', ORDERS],
    ['vehicles', '车辆列表', '/owner/vehicles', VEHICLES],
  ])('a failed list of %s says it failed, not "暂无", and can be asked again', async (_name, tab, path, list) => {
    const { mem } = await start(undefined, (m) => {
      serve(m);
      m.on('GET', path, { fail: 'request:fail' });
    });
    await tap(tab);
    expect(text()).toContain('加载失败');
    expect(text()).not.toContain('暂无');
    // The good answer must be registered before the retry tap, or the same failure would come
    // back.
    mem.reply('GET', path, list);
    await tap('重新加载');
    expect(rows()).toHaveLength(2);
    expect(text()).not.toContain('加载失败');
  });

  test('an empty order list says so', async () => {
    await start(undefined, (mem) => {
      serve(mem);
      mem.reply('GET', '/order/owner/orders', []);
    });
    expect(text()).toContain('暂无工单');
  });
});

describe('opening an order', () => {
  // The note carries characters that have a meaning in a query string, so comparing the parsed
  // order shows that the text survived the trip to the next page.
  test('fetches the order, hands its parts over as temps and opens the order detail with it', async () => {
    const order = {
      orderSn: 'GD002',
      note: '100% 好 & 快? #1 =',
      status: 0,
      item: [
        { fittingsId: 4, brand: '博世', model: 'X', capacity: '', icon: '', price: 120, number: 2, attribute: [] },
      ],
    };
    const { mem, store } = await start(undefined, (m) => {
      serve(m);
      m.reply('GET', '/order/GD002', order);
    });
    await tap(rows()[1]);
    expect(mem.sent('/order/GD002', 'GET')).toHaveLength(1);
    expect(store.state.order.temps).toEqual(order.item);
    expect(topPath()).toBe('pages/count/employee');
    expect(JSON.parse(topPage()!.query.order)).toEqual(order);
  });

  test.each([
    ['a failure', { fail: 'request:fail' }],
    ['a refusal', { statusCode: 200, data: { code: 50001, message: 'none', data: null } }],
    ['a server error', { statusCode: 500, data: null }],
  ])('after %s nothing opens and nothing is said', async (_, answer) => {
    const { store } = await start(undefined, (m) => {
      serve(m);
      m.on('GET', '/order/GD001', answer);
    });
    await tap(rows()[0]);
    expect(topPath()).toBe(PATH);
    expect(store.state.order.temps).toEqual([]);
    nothingSaid();
  });

  test('two quick taps open the order once', async () => {
    const { mem } = await start(undefined, (m) => {
      serve(m);
      m.reply('GET', '/order/GD001', { orderSn: 'GD001', item: [] });
    });
    // Both clicks land before any answer can settle, because nothing is awaited between them.
    rows()[0].click();
    rows()[0].click();
    await flush();
    expect(mem.sent('/order/GD001')).toHaveLength(1);
    // One step back reaches the details again, which would not hold if a second order page had
    // been pushed.
    await navigateBack();
    await flush();
    expect(topPath()).toBe(PATH);
  });
});

describe('vehicles', () => {
  const bundleAsked = (mem: MemoryBridge) => fields(mem, '/owner/vehicle');

  test('tapping a vehicle loads it with the customer and opens intake to change it', async () => {
    const { mem } = await start();
    await tap('车辆列表');
    await tap(rows()[1].querySelector<HTMLElement>('.vehicle-text')!);
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '91', ownerVehicleId: '9' }]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('"开具工单" on the second vehicle opens order creation with that vehicle, and only that', async () => {
    const { mem, store } = await start();
    await tap('车辆列表');
    await tap(rows()[1].querySelector<HTMLElement>('.order-tag')!);
    // The tag sits inside the row; a tap that also counted for the row would add a second request
    // or open intake.
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '91', ownerVehicleId: '9' }]);
    expect(store.state.user.carUserInfo.vehicle.vehicleId).toBe(91);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });

  test('"添加车辆" loads the customer with an empty vehicle and opens intake', async () => {
    const { mem } = await start();
    await tap('添加车辆');
    // Id 0 asks for the customer without a vehicle, and isNewVehicle reads such an id as a vehicle
    // still to be created.
    expect(bundleAsked(mem)).toEqual([{ vehicleId: '0', ownerVehicleId: '9' }]);
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('coming back after adding a vehicle lists it and still shows the customer', async () => {
    const { mem } = await start();
    await tap('车辆列表');
    await tap('添加车辆');
    // Changing the answer while intake is on top shows that the list is fetched again on return;
    // the single money request below shows that the figures are not.
    mem.reply('GET', '/owner/vehicles', [
      ...VEHICLES,
      { vehicleId: 92, licensePlate: '粤B99999', carType: '本田 雅阁' },
    ]);
    await navigateBack();
    await flush();
    expect(topPath()).toBe(PATH);
    expect(rows()).toHaveLength(3);
    expect(text(rows()[2])).toContain('粤B99999');
    expect(text()).toContain('李四');
    expect(text()).toContain('手机号：139****5678');
    expect(fields(mem, '/order/owner/money')).toHaveLength(1);
  });

  // Adding a vehicle and raising a work order both depend on this load, so both are tried before
  // checking that the page stayed.
  test.each([
    ['fails', { fail: 'request:fail' }],
    ['holds no customer', { statusCode: 200, data: { code: 50001, message: '', data: null } }],
  ])('when loading the vehicle %s nothing opens', async (_, answer) => {
    await start(undefined, (m) => {
      serve(m);
      m.on('GET', '/owner/vehicle', answer);
    });
    await tap('添加车辆');
    await tap('车辆列表');
    await tap(rows()[0].querySelector<HTMLElement>('.order-tag')!);
    expect(topPath()).toBe(PATH);
    nothingSaid();
  });
});
