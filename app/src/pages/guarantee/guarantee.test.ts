import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { answerModal, feedbackState } from '@/platform/feedback';
import type { MemoryBridge } from '@/platform/memory';
import { navState, topPage } from '@/platform/navigation';
import { $emit } from '@/platform/events';
import type { Order, Reservation } from '@/records/types';
import { openPage } from '@/test/harness';
import { flush, modal, page, pullDown, reachBottom, tap, text, toastText, topPath, waitFor } from '@/test/screen';
import {
  NO_VEHICLE_TEXT,
  PAGE_SIZE,
  TABS,
  createPlan,
  listFields,
  mergePage,
  readPage,
  statusTone,
  tabDef,
  vehicleOnRecord,
  withCustomer,
  type ReservationRow,
} from './guarantee';

function row(id: number, more: Partial<ReservationRow> = {}): ReservationRow {
  return {
    id,
    name: '',
    phone: '',
    icon: '',
    licensePlate: '',
    carType: '',
    vehicleId: 0,
    orderType: 1,
    receiveStatus: 0,
    reservationTime: '',
    createTime: '',
    note: '',
    imgs: [],
    ...more,
  };
}

describe('the tabs', () => {
  test.each([
    [0, '预约中', 0, '查看订单', 'view', true],
    [1, '已接单', 1, '创建工单', 'create', true],
    [2, '维修中', 2, '查看工单', 'order', false],
    [3, '已完成', 3, '查看工单', 'order', false],
    [4, '已作废', 4, '查看订单', 'view', false],
  ])(
    'tab %i "%s" asks for state %i and offers "%s" (%s), refusing: %s',
    (tab, title, receiveStatus, button, action, refusable) => {
      expect(TABS[tab]).toEqual({ title, receiveStatus, button, action, refusable });
      expect(listFields(tab, 3)).toEqual({ pageSize: PAGE_SIZE, pageNum: 3, receiveStatus });
    },
  );

  test('there are five tabs of ten per page, and an unknown tab falls back to the first', () => {
    expect(TABS).toHaveLength(5);
    expect(PAGE_SIZE).toBe(10);
    expect(tabDef(9)).toBe(TABS[0]);
  });
});

describe('reading and joining pages', () => {
  test('splits each non-empty picture text and reads the page count', () => {
    const got = readPage({
      records: [{ id: 1, imgs: 'a.png,b.png' }, { id: 2, imgs: '' }, { id: 3 }, 'junk'],
      pages: 4,
      total: 31,
    });
    expect(got?.rows.map((r) => r.imgs)).toEqual([['a.png', 'b.png'], [], []]);
    expect(got?.pages).toBe(4);
  });

  test.each([
    [{ records: [], pages: 0 }, 0],
    [{ records: [], pages: 'x' }, 1],
    [{ records: [], pages: -2 }, 1],
    [{ records: [] }, 1],
  ])('the page %j counts %i pages', (data, pages) => {
    expect(readPage(data)?.pages).toBe(pages);
  });

  test.each([null, undefined, 'oops', [], { records: 'x' }, { pages: 2 }])('an answer %j is no page', (data) => {
    expect(readPage(data)).toBeUndefined();
  });

  test('the next page is appended to what is shown, page 1 replaces it', () => {
    const shown = [row(1), row(2)];
    expect(mergePage(shown, [row(3), row(4)], 2).map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(mergePage(shown, [row(3)], 1).map((r) => r.id)).toEqual([3]);
  });

  test('a reservation that moved onto the next page is not shown twice', () => {
    expect(mergePage([row(1), row(2)], [row(2), row(3)], 2).map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('the status tag', () => {
  test.each([
    [0, 'open'],
    [1, 'accepted'],
    [2, 'repairing'],
    [3, 'done'],
    [4, 'void'],
    [5, 'void'],
    [6, 'void'],
    [undefined, 'void'],
  ])('state %j is coloured as %s', (state, tone) => {
    expect(statusTone(state)).toBe(tone);
  });
});

describe('"创建工单"', () => {
  test.each([
    [{ vehicleId: 0 }, false],
    [{ vehicleId: '0' }, false],
    [{}, false],
    [{ vehicleId: 55 }, true],
    [{ vehicleId: '55' }, true],
  ])('a reservation with %j has its vehicle on record: %s', (r, on) => {
    expect(vehicleOnRecord(r)).toBe(on);
  });

  test('a vehicle not on record asks first, loads an empty bundle, fills it and goes to intake', () => {
    expect(createPlan({ vehicleId: 0 })).toEqual({
      confirm: { content: NO_VEHICLE_TEXT, cancelText: '取消', confirmText: '去创建' },
      reload: { vehicleId: 0, vehicleOwnerId: 0 },
      fillCustomer: true,
      opens: '/pages/user/userAdd',
    });
    expect(NO_VEHICLE_TEXT).toBe('您当前系统中没有此车辆信息,需要先添加车辆信息后才能创建工单');
  });

  test('a vehicle on record loads its bundle and goes straight to order creation', () => {
    expect(createPlan({ vehicleId: 55 })).toEqual({
      reload: { vehicleId: 55, vehicleOwnerId: 0 },
      fillCustomer: false,
      opens: '/pages/carinfo/carInfo-two',
    });
  });

  test('writes the customer into a copy of the bundle and keeps what else it holds', () => {
    const bundle = { owner: { vehicleOwnerId: 0, gender: '' }, vehicle: { vehicleId: 0, carType: '' }, extra: 1 };
    const filled = withCustomer(bundle, { name: '李四', phone: '13912345678', licensePlate: '粤B12345' });
    expect(filled).toEqual({
      owner: { vehicleOwnerId: 0, gender: '', name: '李四', phone: '13912345678' },
      vehicle: { vehicleId: 0, carType: '', licensePlate: '粤B12345' },
      extra: 1,
    });
    expect(bundle.owner).toEqual({ vehicleOwnerId: 0, gender: '' });
  });

  test.each([null, 'x', { owner: null, vehicle: 3 }])(
    'an answer %j without a bundle still gives a whole one',
    (bundle) => {
      const r = { name: '王五', phone: null, licensePlate: undefined } as unknown as Reservation;
      expect(withCustomer(bundle, r)).toMatchObject({
        owner: { name: '王五', phone: '' },
        vehicle: { licensePlate: '' },
      });
    },
  );
});

const PATH = 'pages/guarantee/guarantee';

// The test DOM does no layout, so the end of every list would count as in view and the
// list control would page on by itself. Here, as on a phone with a full page of cards, the
// end lies below the screen until a test scrolls there (reachBottom).
beforeEach(() => {
  const plain = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('van-list__placeholder')) return plain.call(this);
    const top = 100000;
    return { x: 0, y: top, top, bottom: top, left: 0, right: 0, width: 0, height: 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => vi.restoreAllMocks());

function reservation(id: number, more: Partial<Reservation> = {}): Reservation {
  return {
    id,
    name: `客户${id}`,
    phone: '13912345678',
    icon: '',
    licensePlate: `粤B${10000 + id}`,
    carType: '丰田 卡罗拉',
    vehicleId: 0,
    orderType: 2,
    receiveStatus: 0,
    reservationTime: '2024-06-08 10:30',
    createTime: `2024-06-01 08:${String(id % 60).padStart(2, '0')}:00`,
    note: '',
    imgs: '',
    ...more,
  };
}

function many(n: number, receiveStatus = 0): Reservation[] {
  return Array.from({ length: n }, (_, i) => reservation(i + 1, { receiveStatus }));
}

type Lists = Partial<Record<number, Reservation[]>>;

/** The service's list: pages of `pageSize` over the reservations of each state asked for. */
function serveList(mem: MemoryBridge, lists: Lists) {
  mem.on('GET', '/reservation/list', (req) => {
    const q = req.data as Record<string, string | number>;
    const all = lists[Number(q.receiveStatus)] ?? [];
    const size = Number(q.pageSize);
    const num = Number(q.pageNum);
    const records = all.slice((num - 1) * size, num * size);
    return {
      statusCode: 200,
      data: { code: 20000, message: '', data: { records, pages: Math.ceil(all.length / size), total: all.length } },
    };
  });
}

async function start(lists: Lists = { 0: [reservation(1)] }) {
  return openPage(PATH, {
    stubs: ['pages/carinfo/carInfo-two', 'pages/count/employee'],
    before: (h) => serveList(h.mem, lists),
  });
}

const asked = (mem: MemoryBridge) => mem.sent('/reservation/list', 'GET').map((r) => r.data);
const cards = () => [...page().querySelectorAll<HTMLElement>('.gt-card')];
const plates = () => cards().map((c) => text(c.querySelector('.gt-plate')!));
const tabEl = (i: number) => page().querySelectorAll<HTMLElement>('.van-tab')[i];
const buttons = (card: HTMLElement) =>
  [...card.querySelectorAll('.gt-actions button')].map((b) => b.textContent?.trim());
const stackPaths = () => navState.stack.map((e) => e.path);

async function chooseTab(i: number) {
  await tap(tabEl(i));
}

describe('the list', () => {
  test('opens on page 1 of "预约中" and shows each card', async () => {
    const { mem } = await start({
      0: [
        reservation(1, {
          carType: '本田 雅阁',
          orderType: 6,
          licensePlate: '粤B12345',
          createTime: '2024-06-01 08:00:00',
          imgs: 'https://cdn.example/a.png,https://cdn.example/b.png',
        }),
      ],
    });
    expect(asked(mem)).toEqual([{ pageSize: 10, pageNum: 1, receiveStatus: 0 }]);
    expect(text(page().querySelector('.custom')!)).toBe('返回预约列表');
    expect([...page().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '预约中',
      '已接单',
      '维修中',
      '已完成',
      '已作废',
    ]);
    expect(tabEl(0).classList.contains('van-tab--active')).toBe(true);

    const card = cards()[0];
    expect(text(card.querySelector('.gt-card-what')!)).toBe('车辆型号：本田 雅阁订单类型：钣喷');
    expect(text(card.querySelector('.gt-status')!)).toBe('预约中');
    expect(card.querySelector('.gt-status')!.className).toContain('tone-open');
    expect(text(card.querySelector('.gt-meta')!)).toBe('2024-06-01 08:00:00车牌号:粤B12345');
    expect([...card.querySelectorAll('.gt-img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/b.png',
    ]);
    expect(buttons(card)).toEqual(['拒绝订单', '查看订单']);
  });

  test.each([
    [1, 1, ['拒绝订单', '创建工单']],
    [2, 2, ['查看工单']],
    [3, 3, ['查看工单']],
    [4, 4, ['查看订单']],
  ])('choosing tab %i asks for state %i from page 1 and gives the cards %j', async (tab, receiveStatus, expected) => {
    const lists: Lists = { [receiveStatus]: [reservation(9, { receiveStatus })] };
    const { mem } = await start({ 0: many(1), ...lists });
    await chooseTab(tab);
    expect(asked(mem).at(-1)).toEqual({ pageSize: 10, pageNum: 1, receiveStatus });
    expect(tabEl(tab).classList.contains('van-tab--active')).toBe(true);
    expect(cards().map(buttons)).toEqual([expected]);
  });

  test('each card shows its own state: "已作废" lists cancelled, refused and expired reservations', async () => {
    await start({
      0: [],
      4: [
        reservation(1, { receiveStatus: 4 }),
        reservation(2, { receiveStatus: 5 }),
        reservation(3, { receiveStatus: 6 }),
      ],
    });
    await chooseTab(4);
    expect(cards().map((c) => text(c.querySelector('.gt-status')!))).toEqual(['用户取消', '已拒绝', '已过期']);
  });

  test('an answer for the tab left behind is dropped: the cards are those of the tab chosen', async () => {
    const { mem } = await start({ 0: [] });
    let release: () => void = () => {};
    mem.on('GET', '/reservation/list', (req) => {
      const state = Number((req.data as Record<string, string>).receiveStatus);
      const answer = {
        statusCode: 200,
        data: {
          code: 20000,
          message: '',
          data: { records: [reservation(state + 1, { receiveStatus: state })], pages: 1, total: 1 },
        },
      };
      return state === 0 ? new Promise((resolve) => (release = () => resolve(answer))) : answer;
    });
    await pullDown();
    await chooseTab(1);
    release();
    await flush();
    expect(cards().map((c) => text(c.querySelector('.gt-status')!))).toEqual(['已接单']);
    expect(cards().map(buttons)).toEqual([['拒绝订单', '创建工单']]);
  });

  test('choosing the tab already shown makes no call', async () => {
    const { mem } = await start();
    await chooseTab(0);
    expect(asked(mem)).toHaveLength(1);
  });

  test('a card without pictures shows the picture-icon cell; a picture opens the preview of the card at it', async () => {
    const pics = ['https://cdn.example/1.png', 'https://cdn.example/2.png', 'https://cdn.example/3.png'];
    const { mem } = await start({ 0: [reservation(1, { imgs: '' }), reservation(2, { imgs: pics.join(',') })] });
    expect(cards()[0].querySelector('.gt-cell-empty')).not.toBeNull();
    expect(cards()[0].querySelector('.gt-img')).toBeNull();

    await tap(cards()[1].querySelectorAll<HTMLElement>('.gt-cell')[2]);
    expect(mem.calls.filter((c) => c.name === 'previewImage').map((c) => c.args)).toEqual([[pics, 2]]);
  });

  test('an empty tab says so and offers the way home', async () => {
    await start({ 0: [] });
    expect(text()).toContain('您还没有相关的工单');
    expect(text()).toContain('请多多添加线上套餐');
    await tap('返回首页');
    expect(topPath()).toBe('pages/index/index');
  });
});

describe('a card', () => {
  test('shows who is coming and when, besides when the booking was made', async () => {
    await start({ 0: [reservation(1, { name: '孙立新', reservationTime: '2024-06-03 09:30:00' })] });
    expect(text(cards()[0].querySelector('.gt-visit')!)).toBe('孙立新到店时间：2024-06-03 09:30:00');
  });
});

describe('a failed first load', () => {
  test('says it failed, with no empty list and no "没有更多了", and retrying shows the bookings', async () => {
    const h = await openPage(PATH, {
      before: (h) => h.mem.on('GET', '/reservation/list', { fail: 'request:fail timeout' }),
    });
    expect(text()).toContain('加载失败');
    expect(text()).not.toContain('没有更多了');
    expect(text()).not.toContain('您还没有相关的工单');
    serveList(h.mem, { 0: [reservation(1)] });
    await tap('重新加载');
    expect(cards()).toHaveLength(1);
    expect(text()).not.toContain('加载失败');
  });

  test('an empty tab shows its empty state without "没有更多了" under it', async () => {
    await start({ 0: [] });
    expect(text()).toContain('您还没有相关的工单');
    expect(text()).not.toContain('没有更多了');
  });
});

describe('paging', () => {
  test('reaching the bottom appends the next page, until the last', async () => {
    const { mem } = await start({ 0: many(25) });
    expect(cards()).toHaveLength(10);

    await reachBottom();
    expect(asked(mem).at(-1)).toEqual({ pageSize: 10, pageNum: 2, receiveStatus: 0 });
    expect(cards()).toHaveLength(20);
    expect(plates()[0]).toBe('车牌号:粤B10001');
    expect(plates()[19]).toBe('车牌号:粤B10020');

    await reachBottom();
    expect(cards()).toHaveLength(25);
    expect(plates()[24]).toBe('车牌号:粤B10025');

    await reachBottom();
    expect(asked(mem)).toHaveLength(3);
  });

  test('pulling down lists page 1 again in place of the longer list', async () => {
    const { mem } = await start({ 0: many(25) });
    await reachBottom();
    expect(cards()).toHaveLength(20);

    await pullDown();
    expect(asked(mem).at(-1)).toEqual({ pageSize: 10, pageNum: 1, receiveStatus: 0 });
    expect(cards()).toHaveLength(10);
  });

  test('a failed call keeps the reservations shown', async () => {
    const { mem } = await start({ 0: many(25) });
    mem.on('GET', '/reservation/list', { fail: 'request:fail' });
    await reachBottom();
    expect(cards()).toHaveLength(10);
    await pullDown();
    expect(cards()).toHaveLength(10);
  });

  test('after a failed next page the list pauses before asking again, then appends it', async () => {
    const all = many(25);
    const { mem } = await start({ 0: all });
    mem.on('GET', '/reservation/list', { fail: 'request:fail' });
    await reachBottom();
    expect(asked(mem)).toHaveLength(2);

    serveList(mem, { 0: all });
    await reachBottom();
    expect(asked(mem)).toHaveLength(2);
    await waitFor(() => asked(mem).length === 3);
    expect(asked(mem)[2]).toEqual({ pageSize: 10, pageNum: 2, receiveStatus: 0 });
    expect(cards()).toHaveLength(20);
  });

  test('a next page asked for while page 1 is on its way waits for it, and is not joined to the old list', async () => {
    const { mem } = await start({ 0: many(25) });
    let release: () => void = () => {};
    const answer = (num: number) => ({
      statusCode: 200,
      data: {
        code: 20000,
        message: '',
        data: { records: many(25).slice((num - 1) * 10, num * 10), pages: 3, total: 25 },
      },
    });
    mem.on('GET', '/reservation/list', (req) => {
      const num = Number((req.data as Record<string, string>).pageNum);
      return num === 1 ? new Promise((resolve) => (release = () => resolve(answer(1)))) : answer(num);
    });
    void pullDown();
    await flush();
    await reachBottom();
    expect(asked(mem).map((q) => (q as { pageNum: number }).pageNum)).toEqual([1, 1]);
    release();
    await flush();
    expect(plates().slice(0, 2)).toEqual(['车牌号:粤B10001', '车牌号:粤B10002']);
    expect(new Set(plates()).size).toBe(cards().length);
  });

  test('coming back from the details lists page 1 of the tab again, with the new states', async () => {
    const lists: Lists = { 0: [reservation(1)] };
    const { mem } = await start(lists);
    await tap('查看订单');
    expect(topPath()).toBe('pages/notice/noticeInfo');

    lists[0] = [];
    mem.reply('PUT', '/reservation/receive', null);
    await tap('接受订单');
    answerModal(true);
    await flush();

    expect(topPath()).toBe(PATH);
    expect(asked(mem)).toHaveLength(2);
    expect(asked(mem)[1]).toEqual({ pageSize: 10, pageNum: 1, receiveStatus: 0 });
    expect(text()).toContain('您还没有相关的工单');
  });
});

describe('refusing', () => {
  test('asks first; "再想想" sends nothing', async () => {
    const { mem } = await start();
    await tap('拒绝订单');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '确定拒绝此预约单吗?',
      showCancel: true,
      cancelText: '再想想',
      confirmText: '确定',
    });
    answerModal(false);
    await flush();
    expect(mem.sent('/reservation/refuse')).toHaveLength(0);
    expect(tabEl(0).classList.contains('van-tab--active')).toBe(true);
  });

  test('from page 2 of "已接单" it refuses by id and ends on page 1 of "已作废"', async () => {
    const { mem } = await start({ 0: [], 1: many(15, 1), 4: [reservation(3, { receiveStatus: 5 })] });
    mem.reply('PUT', '/reservation/refuse', null);
    await chooseTab(1);
    await reachBottom();
    expect(cards()).toHaveLength(15);

    await tap(cards()[12].querySelector<HTMLElement>('.gt-btn-plain')!);
    answerModal(true);
    await flush();

    const sent = mem.sent('/reservation/refuse', 'PUT');
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0].url).searchParams.get('reservationId')).toBe('13');
    // the state the card showed, so that a booking a colleague moved on is not refused over them
    expect(new URL(sent[0].url).searchParams.get('receiveStatus')).toBe('1');
    expect(sent[0].data).toEqual({});
    expect(toastText()).toBe('已拒绝');
    expect(tabEl(4).classList.contains('van-tab--active')).toBe(true);
    expect(asked(mem).at(-1)).toEqual({ pageSize: 10, pageNum: 1, receiveStatus: 4 });
    expect(cards().map(buttons)).toEqual([['查看订单']]);
    expect(text(cards()[0].querySelector('.gt-status')!)).toBe('已拒绝');
  });

  test.each([
    ['the line fails', { fail: 'request:fail' }, '网络异常，请稍后重试', 1],
    [
      'the service refuses with a reason, the booking having moved on, and the tab is read again',
      { statusCode: 200, data: { code: 40001, message: '该预约单已接单，不能拒绝', data: null } },
      '该预约单已接单，不能拒绝',
      2,
    ],
  ])('when %s it says so and stays on the tab', async (_what, answer, said, lists) => {
    const { mem } = await start();
    mem.on('PUT', '/reservation/refuse', answer);
    await tap('拒绝订单');
    answerModal(true);
    await flush();
    expect(toastText()).toBe(said);
    expect(tabEl(0).classList.contains('van-tab--active')).toBe(true);
    expect(asked(mem)).toHaveLength(lists);
  });

  test("a colleague's answer on another phone reads the tab again", async () => {
    const { mem } = await start();
    expect(asked(mem)).toHaveLength(1);
    $emit('reservationState', reservation(1, { receiveStatus: 1 }));
    await flush();
    expect(asked(mem)).toHaveLength(2);
  });
});

describe('viewing', () => {
  test.each([0, 4])('"查看订单" on tab %i opens the details with the reservation as it is listed', async (tab) => {
    const r = reservation(5, {
      receiveStatus: tab,
      note: '异响 100%&#=? 尽快',
      imgs: 'https://cdn.example/a.png,https://cdn.example/b.png',
    });
    await start({ [tab]: [r] });
    if (tab) await chooseTab(tab);
    await tap('查看订单');
    expect(topPath()).toBe('pages/notice/noticeInfo');
    expect(JSON.parse(topPage()!.query.orderInfo)).toEqual({
      ...r,
      imgs: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
    });
    expect(page().querySelector<HTMLTextAreaElement>('.ninfo-textarea')!.value).toBe('异响 100%&#=? 尽快');
  });

  test('"查看工单" fetches the reservation\'s order, hands its parts to the store and opens it', async () => {
    const order = {
      orderSn: 'GD%&#=?001',
      item: [{ fittingsId: 3, brand: '美孚', price: 300, number: 1 }],
      licensePlate: '粤B10007',
      note: '换油 & 保养',
    } as unknown as Order;
    const { mem, store } = await start({ 0: [], 2: [reservation(7, { receiveStatus: 2 })] });
    mem.reply('GET', '/order/reservation/7', order);
    await chooseTab(2);

    await tap('查看工单');

    expect(mem.sent('/order/reservation/7', 'GET')).toHaveLength(1);
    expect(store.state.order.temps).toEqual(order.item);
    expect(topPath()).toBe('pages/count/employee');
    expect(JSON.parse(topPage()!.query.order)).toEqual(order);
  });

  test.each([
    ['the line fails', { fail: 'request:fail' }, '网络异常，请稍后重试'],
    [
      'the service has no order for it',
      { statusCode: 200, data: { code: 50001, message: '', data: null } },
      '操作失败',
    ],
  ])('when %s "查看工单" says so and opens nothing', async (_what, answer, said) => {
    const { mem, store } = await start({ 0: [], 3: [reservation(8, { receiveStatus: 3 })] });
    mem.on('GET', '/order/reservation/8', answer);
    await chooseTab(3);
    await tap('查看工单');
    expect(toastText()).toBe(said);
    expect(topPath()).toBe(PATH);
    expect(store.state.order.temps).toEqual([]);
  });
});

describe('"创建工单"', () => {
  function serveBundle(mem: MemoryBridge) {
    mem.on('GET', '/owner/vehicle', (req) => {
      const { vehicleId } = req.data as Record<string, string>;
      const bundle =
        vehicleId === '0'
          ? {
              owner: { vehicleOwnerId: 0, name: '', phone: '', gender: '' },
              vehicle: { vehicleId: 0, licensePlate: '', carType: '' },
            }
          : {
              owner: { vehicleOwnerId: 31, name: '老客户', phone: '13700001111' },
              vehicle: { vehicleId: Number(vehicleId), licensePlate: '粤B55555', carType: '宝马 3系' },
            };
      return { statusCode: 200, data: { code: 20000, message: '', data: bundle } };
    });
    mem.reply('GET', '/vin/count', { used: 0, available: 10 });
  }

  const accepted = (more: Partial<Reservation>) => ({
    0: [],
    1: [reservation(21, { receiveStatus: 1, name: '李四', phone: '13912345678', licensePlate: '粤B12345', ...more })],
  });

  test('for a vehicle not on record it asks, then opens intake filled in, offering only "保存并开单"', async () => {
    const { mem, store } = await start(accepted({ vehicleId: 0 }));
    serveBundle(mem);
    await chooseTab(1);

    await tap('创建工单');
    expect(modal()).toMatchObject({
      title: '提示',
      content: '您当前系统中没有此车辆信息,需要先添加车辆信息后才能创建工单',
      showCancel: true,
      cancelText: '取消',
      confirmText: '去创建',
    });
    answerModal(true);
    await flush();

    expect(mem.sent('/owner/vehicle', 'GET').map((r) => r.data)).toEqual([{ vehicleId: '0', ownerVehicleId: '0' }]);
    expect(store.state.user.carUserInfo).toMatchObject({
      owner: { vehicleOwnerId: 0, name: '李四', phone: '13912345678' },
      vehicle: { vehicleId: 0, licensePlate: '粤B12345' },
    });
    expect(store.state.user.reservationId).toBe(21);
    // Replaced, not stacked: going back from intake does not come here.
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/user/userAdd']);
    expect(page().querySelector<HTMLInputElement>('input[name="name"]')!.value).toBe('李四');
    const offered = [...page().querySelectorAll('.ua-btn')].map((b) => b.textContent?.trim());
    expect(offered).toEqual(['保存并开单']);
  });

  test('"取消" on the question loads and opens nothing', async () => {
    const { mem, store } = await start(accepted({ vehicleId: 0 }));
    serveBundle(mem);
    await chooseTab(1);
    await tap('创建工单');
    answerModal(false);
    await flush();
    expect(mem.sent('/owner/vehicle')).toHaveLength(0);
    expect(store.state.user.reservationId).toBe(0);
    expect(topPath()).toBe(PATH);
  });

  test("for a vehicle on record it loads that vehicle's bundle and opens order creation with the reservation pending", async () => {
    const { mem, store } = await start(accepted({ vehicleId: 55 }));
    serveBundle(mem);
    await chooseTab(1);

    await tap('创建工单');
    expect(feedbackState.modals).toHaveLength(0);

    expect(mem.sent('/owner/vehicle', 'GET').map((r) => r.data)).toEqual([{ vehicleId: '55', ownerVehicleId: '0' }]);
    expect(store.state.user.carUserInfo).toEqual({
      owner: { vehicleOwnerId: 31, name: '老客户', phone: '13700001111' },
      vehicle: { vehicleId: 55, licensePlate: '粤B55555', carType: '宝马 3系' },
    });
    expect(store.state.user.reservationId).toBe(21);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/carinfo/carInfo-two']);
  });

  test.each([
    ['not on record', 0],
    ['on record', 55],
  ])('a failed reload for a vehicle %s shows nothing and opens nothing', async (_what, vehicleId) => {
    const { mem, store } = await start(accepted({ vehicleId }));
    mem.on('GET', '/owner/vehicle', { fail: 'request:fail' });
    await chooseTab(1);
    await tap('创建工单');
    if (vehicleId === 0) answerModal(true);
    await flush();
    expect(store.state.user.reservationId).toBe(0);
    expect(topPath()).toBe(PATH);
    expect([feedbackState.modals.length, toastText()]).toEqual([0, undefined]);
  });

  test('a second tap while the bundle is loading does not load it twice', async () => {
    const { mem } = await start(accepted({ vehicleId: 55 }));
    let release: () => void = () => {};
    mem.on(
      'GET',
      '/owner/vehicle',
      () =>
        new Promise((resolve) => {
          release = () =>
            resolve({
              statusCode: 200,
              data: { code: 20000, message: '', data: { owner: {}, vehicle: { vehicleId: 55 } } },
            });
        }),
    );
    await chooseTab(1);
    await tap('创建工单');
    await tap('创建工单');
    release();
    await flush();
    expect(mem.sent('/owner/vehicle')).toHaveLength(1);
    expect(topPath()).toBe('pages/carinfo/carInfo-two');
  });
});
