import { describe, expect, test } from 'vitest';
import type { Reservation } from '@/records/types';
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
