import { describe, expect, test, vi } from 'vitest';
import { boot, openPage, quietBridge, SIGNED_IN } from '@/test/harness';
import { flush, flushFake, listPause, page, reachBottom, tap, text, toastText, topPath, waitFor } from '@/test/screen';
import { navigateBack, navigateTo, topPage } from '@/platform/navigation';
import { feedbackState } from '@/platform/feedback';
import type { Answer, MemoryBridge } from '@/platform/memory';

const EMPLOYEE = { userId: 11, name: '张三', phone: '13912345678' };

const ORDERS = [
  {
    orderSn: 'A1',
    vehicleOwnerName: '陈先生',
    licensePlate: '粤B12345',
    createTime: '2024-05-01 10:00',
    leaderId: 11,
    followerId: 12,
  },
  {
    orderSn: 'A2',
    vehicleOwnerName: '刘女士',
    licensePlate: '粤B54321',
    createTime: '2024-05-02 11:00',
    leaderId: 12,
    followerId: 11,
  },
  {
    orderSn: 'A3',
    vehicleOwnerName: '周先生',
    licensePlate: '粤BD88888',
    createTime: '2024-05-03 12:00',
    leaderId: 0,
    followerId: 0,
  },
  {
    orderSn: 'A4',
    vehicleOwnerName: '吴女士',
    licensePlate: '粤BA1234',
    createTime: '2024-05-04 12:00',
    employeeId: 11,
    leaderId: 0,
    followerId: 0,
  },
];

const FIGURES = { all: 1200.5, day: 80, week: 300, month: 960 };

const BUNDLE = {
  owner: { vehicleOwnerId: 21, vehicleOwnerSn: 9001, name: '陈先生', phone: '13500001111', gender: '男' },
  vehicle: { vehicleId: 31, vehicleOwnerSn: 9001, licensePlate: '粤B12345' },
};

const VEHICLES = [
  { vehicleId: 31, vehicleOwnerSn: 9001, carType: '丰田 卡罗拉', licensePlate: '粤B12345' },
  { vehicleId: 32, vehicleOwnerSn: 9001, carType: '本田 雅阁', licensePlate: '粤B67890' },
];

async function openInfo(employee: unknown = EMPLOYEE, rawQuery?: string) {
  const mem = quietBridge();
  mem.reply('GET', '/order/list/employee', { records: ORDERS, pages: 1, total: 3 });
  mem.reply('GET', '/employee/timePrice', FIGURES);
  mem.reply('GET', '/owner/vehicles', VEHICLES);
  mem.reply('GET', '/order/owner/orders', []);
  return openPage('pages/mine/employeeInfo', {
    mem,
    stubs: ['pages/count/employee', 'pages/user/userAdd', 'pages/carinfo/carInfo-two'],
    before: (h) => h.store.dispatch('user/setUserInfo', BUNDLE),
    query: { employee: rawQuery ?? JSON.stringify(employee) },
  });
}

const orderRows = () => [...page().querySelectorAll<HTMLElement>('.order-row')];
const vehicleRows = () => [...page().querySelectorAll<HTMLElement>('.vehicle-row')];
const tabs = () => [...page().querySelectorAll<HTMLElement>('[role=tab]')];
/** What a screen reader calls a tab: its own label, else its text and the labels of the pictures in it. */
const tabName = (tab: HTMLElement) =>
  tab.getAttribute('aria-label') ??
  [tab.textContent?.trim(), ...[...tab.querySelectorAll('[role=img]')].map((p) => p.getAttribute('aria-label'))]
    .filter(Boolean)
    .join(' ');

describe('the employee', () => {
  test('shows the name, the masked phone and the fixed sex line', async () => {
    await openInfo();
    expect(text(page().querySelector('.details-name')!)).toBe('张三');
    expect(text(page().querySelector('[data-test=phone]')!)).toBe('手机号：139****5678');
    expect(text()).toContain('性别：暂未录入');
  });

  test.each([[''], [undefined]])('a phone of %j shows "暂未录入"', async (phone) => {
    await openInfo({ ...EMPLOYEE, phone });
    expect(text(page().querySelector('[data-test=phone]')!)).toBe('手机号：暂未录入');
  });

  test('shows the four gross-profit figures, fetched again on every show', async () => {
    const { mem } = await openInfo();
    const cells = [...page().querySelectorAll('.figure')].map((f) => text(f));
    expect(cells).toEqual(['1200.5元毛利总额', '80元本日毛利', '300元本周毛利', '960元本月毛利']);
    expect(mem.sent('/employee/timePrice', 'GET').map((r) => r.data)).toEqual([{ employeeId: 11 }]);
    await tap('修改信息');
    mem.reply('GET', '/employee/timePrice', { ...FIGURES, day: 120 });
    await navigateBack();
    await flush();
    expect(mem.sent('/employee/timePrice')).toHaveLength(2);
    expect(mem.sent('/order/list/employee')).toHaveLength(1);
    expect(text(page().querySelectorAll('.figure')[1])).toBe('120元本日毛利');
  });

  test('"修改信息" opens the form with the employee record', async () => {
    await openInfo();
    await tap('修改信息');
    expect(topPath()).toBe('pages/mine/employeeAdd');
    expect(JSON.parse(topPage()!.query.employeeInfo)).toEqual(EMPLOYEE);
  });

  test('"返回" leads back to the page it came from', async () => {
    await openInfo();
    await tap('返回');
    expect(topPath()).toBe('pages/index/index');
  });

  test('after "修改信息" is saved the details show the employee as changed', async () => {
    const { mem } = await openInfo();
    await tap('修改信息');
    await flush();
    mem.reply('POST', '/employee/create', { userId: 11, name: '张小三', phone: '13955556666' }, 20000, '修改成功');
    const form = page();
    for (const [key, value] of [
      ['name', '张小三'],
      ['phone', '13955556666'],
    ]) {
      const input = form.querySelector<HTMLInputElement>(`[data-test=${key}]`)!;
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    await tap('提交');
    expect(mem.sent('/employee/create').map((r) => r.data)).toEqual([
      { userId: 11, name: '张小三', phone: '13955556666', storeId: 3 },
    ]);
    await waitFor(() => topPath() === 'pages/mine/employeeInfo');
    expect(text(page().querySelector('.details-name')!)).toBe('张小三');
    expect(text(page().querySelector('[data-test=phone]')!)).toBe('手机号：139****6666');
  });

  test('an unreadable record says so and asks the service nothing', async () => {
    const mem = quietBridge();
    await boot({ mem, storage: SIGNED_IN });
    // Held time: the toast is read before it could time out, however slow the machine.
    vi.useFakeTimers();
    void navigateTo('/pages/mine/employeeInfo', { employee: '{"userId":' });
    await flushFake(vi);
    expect(feedbackState.toast).toMatchObject({ title: '人员信息读取失败', icon: 'none' });
    expect(mem.sent('/order/list/employee')).toEqual([]);
    expect(mem.sent('/employee/timePrice')).toEqual([]);
  });
});

describe('the orders', () => {
  test('lists the orders they worked on, tagged by their part', async () => {
    const { mem } = await openInfo();
    expect(mem.sent('/order/list/employee', 'GET')[0].data).toMatchObject({ employeeId: 11 });
    expect(orderRows().map((r) => [...r.querySelectorAll('.row-line')].map((l) => text(l)))).toEqual([
      ['车主： 陈先生', '车牌号:粤B12345', '订单创建时间：2024-05-01 10:00'],
      ['车主： 刘女士', '车牌号:粤B54321', '订单创建时间：2024-05-02 11:00'],
      ['车主： 周先生', '车牌号:粤BD88888', '订单创建时间：2024-05-03 12:00'],
      ['车主： 吴女士', '车牌号:粤BA1234', '订单创建时间：2024-05-04 12:00'],
    ]);
    // One they only opened is theirs all the same, not an order given to nobody.
    expect(orderRows().map((r) => text(r.querySelector('.role')!))).toEqual(['主修', '副修', '暂未分配', '开单']);
  });

  /** 45 orders served 20 a page, as the service does; `failing` pages answer with a network failure. */
  function pagedOrders(mem: MemoryBridge, failing: Set<number> = new Set()) {
    const all = Array.from({ length: 45 }, (_, i) => ({ ...ORDERS[0], orderSn: `B${i + 1}` }));
    mem.on('GET', '/order/list/employee', (req) => {
      const { current, size } = req.data as { current: number; size: number };
      if (failing.has(current)) return { fail: 'request:fail' };
      const records = all.slice((current - 1) * size, current * size);
      return { statusCode: 200, data: { code: 20000, message: '', data: { records, pages: 3, total: 45 } } };
    });
  }
  const asked = (mem: MemoryBridge) =>
    mem.sent('/order/list/employee', 'GET').map((r) => (r.data as { current: number }).current);

  test('pages through all their orders at the bottom of the list, then asks no more', async () => {
    const mem = quietBridge();
    pagedOrders(mem);
    mem.reply('GET', '/employee/timePrice', FIGURES);
    await openPage('pages/mine/employeeInfo', { mem, query: { employee: JSON.stringify(EMPLOYEE) } });
    for (let i = 0; i < 4; i++) {
      await reachBottom();
      await listPause();
    }
    expect(mem.sent('/order/list/employee', 'GET').map((r) => r.data)).toEqual([
      { employeeId: 11, current: 1, size: 20 },
      { employeeId: 11, current: 2, size: 20 },
      { employeeId: 11, current: 3, size: 20 },
    ]);
    expect(orderRows().map((r) => text(r.querySelector('.row-line')!))).toHaveLength(45);
    expect(text()).toContain('没有更多了');
  });

  test.each<[string, Answer]>([
    ['a network failure', { fail: 'request:fail' }],
    ['an answer without orders', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
  ])('after %s the first page says it failed, asks nothing more, and can be asked again', async (_name, answer) => {
    const mem = quietBridge();
    mem.on('GET', '/order/list/employee', answer);
    mem.reply('GET', '/employee/timePrice', FIGURES);
    await openPage('pages/mine/employeeInfo', { mem, query: { employee: JSON.stringify(EMPLOYEE) } });
    expect(text()).toContain('加载失败');
    expect(page().querySelector('.empty-view:not(.load-failed)')).toBeNull();
    expect(text()).not.toContain('没有更多了');
    await reachBottom();
    await listPause();
    expect(mem.sent('/order/list/employee')).toHaveLength(1);
    mem.reply('GET', '/order/list/employee', { records: ORDERS, pages: 1, total: 4 });
    await tap('重新加载');
    expect(orderRows()).toHaveLength(ORDERS.length);
    expect(text()).not.toContain('加载失败');
  });

  test('a later page that fails says so under the rows and is asked again only when tapped', async () => {
    const mem = quietBridge();
    const failing = new Set([2]);
    pagedOrders(mem, failing);
    mem.reply('GET', '/employee/timePrice', FIGURES);
    await openPage('pages/mine/employeeInfo', { mem, query: { employee: JSON.stringify(EMPLOYEE) } });
    await reachBottom();
    await listPause();
    await reachBottom();
    await listPause();
    expect(asked(mem)).toEqual([1, 2]);
    expect(orderRows()).toHaveLength(20);
    expect(text()).toContain('加载失败，点击重试');
    failing.clear();
    await tap('加载失败，点击重试');
    await flush();
    expect(asked(mem)).toEqual([1, 2, 2]);
    expect(orderRows()).toHaveLength(40);
    expect(text()).not.toContain('加载失败');
  });

  test('tapping an order fetches it, hands its parts to the order store and opens its detail', async () => {
    const { mem, store } = await openInfo();
    const item = [
      { fittingsId: 5, brand: '壳牌', model: 'HX7', capacity: '4L', icon: '', price: 200, number: 1, attribute: [] },
    ];
    mem.reply('GET', '/order/A2', { ...ORDERS[1], item, note: '换油 & 滤芯 100%' });
    await tap(orderRows()[1]);
    expect(mem.sent('/order/A2', 'GET')).toHaveLength(1);
    expect(store.state.order.temps).toEqual(item);
    expect(topPath()).toBe('pages/count/employee');
    expect(JSON.parse(topPage()!.query.order)).toMatchObject({ orderSn: 'A2', note: '换油 & 滤芯 100%' });
  });

  test('an order that cannot be fetched opens nothing', async () => {
    const { mem } = await openInfo();
    mem.on('GET', '/order/A1', { fail: 'request:fail' });
    await tap(orderRows()[0]);
    expect(topPath()).toBe('pages/mine/employeeInfo');
    expect(toastText()).toBeUndefined();
  });
});

describe('the tab strip', () => {
  test('has four tabs, only the first titled, the first chosen', async () => {
    await openInfo();
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['订单列表', '', '', '']);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
  });

  test('names the untitled tabs for screen readers by what they show', async () => {
    await openInfo();
    expect(tabs().map(tabName)).toEqual(['订单列表', '客户车辆', '订单列表', '订单列表']);
  });

  test('the second tab lists the current customer’s vehicles', async () => {
    const { mem } = await openInfo();
    await tap(tabs()[1]);
    expect(mem.sent('/owner/vehicles', 'GET').map((r) => r.data)).toEqual([{ vehicleOwnerSn: 9001, storeId: 3 }]);
    expect(orderRows()).toHaveLength(0);
    expect(vehicleRows().map((r) => [...r.querySelectorAll('.row-line')].map((l) => text(l)))).toEqual([
      ['车型：丰田 卡罗拉', '车牌号:粤B12345'],
      ['车型：本田 雅阁', '车牌号:粤B67890'],
    ]);
    expect(vehicleRows().map((r) => text(r.querySelector('.order-tag')!))).toEqual(['开具工单', '开具工单']);
  });

  test.each<[string, Answer]>([
    ['a network failure', { fail: 'request:fail' }],
    ['an answer without vehicles', { statusCode: 200, data: { code: 20000, message: '', data: null } }],
  ])('after %s the second tab says it failed, not "no vehicles", and can be asked again', async (_name, answer) => {
    const { mem } = await openInfo();
    mem.on('GET', '/owner/vehicles', answer);
    await tap(tabs()[1]);
    expect(text()).toContain('加载失败');
    expect(page().querySelector('.empty-view:not(.load-failed)')).toBeNull();
    mem.reply('GET', '/owner/vehicles', VEHICLES);
    await tap('重新加载');
    expect(vehicleRows()).toHaveLength(2);
    expect(text()).not.toContain('加载失败');
  });

  test.each([[2], [3], [0]])('tab %i asks for the customer’s orders and keeps the employee’s in view', async (tab) => {
    const { mem } = await openInfo();
    await tap(tabs()[1]);
    await tap(tabs()[tab]);
    expect(mem.sent('/order/owner/orders', 'GET').map((r) => r.data)).toEqual([{ vehicleOwnerSn: 9001, storeId: 3 }]);
    expect(orderRows()).toHaveLength(ORDERS.length);
    expect(tabs()[tab].getAttribute('aria-selected')).toBe('true');
  });

  test('a vehicle row makes that vehicle current and opens the intake', async () => {
    const { mem, store } = await openInfo();
    mem.reply('GET', '/owner/vehicle', { owner: BUNDLE.owner, vehicle: VEHICLES[1] });
    await tap(tabs()[1]);
    await tap(vehicleRows()[1]);
    expect(mem.sent('/owner/vehicle', 'GET')[0].data).toMatchObject({ vehicleId: '32', ownerVehicleId: '21' });
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({ vehicleId: 32 });
    expect(topPath()).toBe('pages/user/userAdd');
  });

  test('"开具工单" opens order creation for that vehicle, not the intake', async () => {
    const { mem, store } = await openInfo();
    mem.reply('GET', '/owner/vehicle', { owner: BUNDLE.owner, vehicle: VEHICLES[1] });
    await tap(tabs()[1]);
    await tap(vehicleRows()[1].querySelector<HTMLElement>('.order-tag')!);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
    expect(store.state.user.carUserInfo.vehicle).toMatchObject({ vehicleId: 32 });
  });
});
