import { describe, expect, test } from 'vitest';
import { customerMoney, periodRange } from '../figures';
import { applyEdit, itemsText, readLines, readOrderFilter, stockMoves, type OrderState } from './order';

describe('readLines', () => {
  const line = {
    fittingsId: 3,
    brand: '美孚1号',
    model: '全合成 SP',
    capacity: '5W-30 4L',
    icon: '',
    price: 398,
    number: 1,
    attribute: [],
  };

  test('keeps a picked part, with the warranty terms only when typed', () => {
    const read = readLines([{ ...line, max: 24, guaranteeKm: '5000', guaranteeTime: '' }]);
    expect(read).toEqual({ lines: [{ ...line, guaranteeKm: '5000' }] });
  });

  test.each([
    ['a price typed as text', { price: '398.5' }, { price: 398.5 }],
    [
      'attributes as the JSON text a new part carries',
      { attribute: '[{"name":"粘度","value":"5W-30"}]' },
      { attribute: [{ name: '粘度', value: '5W-30' }] },
    ],
    ['attributes that are no list', { attribute: 'nonsense' }, { attribute: [] }],
    ['a part named by id only', { fittingsId: undefined, id: 3 }, { fittingsId: 3 }],
  ])('reads %s', (_name, change, want) => {
    const read = readLines([{ ...line, ...change }]);
    expect(read).toEqual({ lines: [expect.objectContaining(want)] });
  });

  test.each([
    ['a line without a part', { fittingsId: 0 }, '配件不存在'],
    ['a negative price', { price: -1 }, '配件价格不正确'],
    ['no price', { price: '' }, '配件价格不正确'],
    ['a count of 0', { number: 0 }, '配件数量应大于0'],
  ])('refuses %s', (_name, change, problem) => {
    expect(readLines([{ ...line, ...change }])).toEqual({ problem });
  });

  test('refuses lines that are no list', () => {
    expect(readLines('x')).toEqual({ problem: '配件列表格式不正确' });
  });
});

describe('stockMoves', () => {
  test.each([
    ['a new order takes its parts', [], [{ fittingsId: 1, number: 2 }], [[1, 2]]],
    ['a raised count takes the difference', [{ fittingsId: 1, number: 2 }], [{ fittingsId: 1, number: 3 }], [[1, 1]]],
    [
      'a removed line comes back',
      [
        { fittingsId: 1, number: 2 },
        { fittingsId: 2, number: 1 },
      ],
      [{ fittingsId: 1, number: 2 }],
      [[2, -1]],
    ],
    [
      'a part on two lines counts twice',
      [],
      [
        { fittingsId: 1, number: 1 },
        { fittingsId: 1, number: 1 },
      ],
      [[1, 2]],
    ],
    ['nothing changed moves nothing', [{ fittingsId: 1, number: 2 }], [{ fittingsId: 1, number: 2 }], []],
  ])('%s', (_name, before, after, want) => {
    expect([...stockMoves(before, after)]).toEqual(want);
  });
});

describe('applyEdit', () => {
  const base: OrderState = {
    status: 0,
    payStatus: 0,
    upload: 1,
    lines: [],
    timePriceFen: 8000,
    couponFen: 0,
    inKm: 1000,
    note: '旧',
    templates: [],
    startPicture: '',
    endPicture: '',
    leaderId: 0,
    leaderName: '',
    leaderTime: 0,
    leaderRateFen: 0,
    followerId: 0,
    followerName: '',
    followerTime: 0,
    followerRateFen: 0,
  };
  const line = {
    fittingsId: 1,
    brand: 'b',
    model: 'm',
    capacity: '',
    icon: '',
    price: 10,
    number: 1,
    attribute: [],
    cost: 5,
  };
  const edit: OrderState = {
    ...base,
    lines: [line],
    timePriceFen: 12000,
    note: '新',
    leaderId: 2,
    leaderName: '张伟',
    leaderTime: 2,
    leaderRateFen: 6000,
  };

  test.each([
    [
      'an order being repaired takes every change',
      base,
      edit,
      { lines: [line], timePriceFen: 12000, note: '新', leaderId: 2, status: 0 },
    ],
    [
      'it may be completed and paid',
      base,
      { ...edit, status: 2, payStatus: 1 },
      { status: 2, payStatus: 1, note: '新' },
    ],
    [
      'a completed order keeps its work and bill',
      { ...base, status: 2 },
      { ...edit, status: 0 },
      { status: 2, lines: [], timePriceFen: 8000, note: '旧' },
    ],
    [
      'a completed order may be paid and get its repairers',
      { ...base, status: 2 },
      { ...edit, payStatus: 1 },
      { payStatus: 1, leaderId: 2, leaderName: '张伟', leaderRateFen: 6000 },
    ],
    ['a paid order stays paid', { ...base, payStatus: 1 }, { ...edit, payStatus: 0 }, { payStatus: 1 }],
    ['status 1 is not a way to void', base, { ...edit, status: 1 }, { status: 0 }],
  ])('%s', (_name, stored, e, want) => {
    expect(applyEdit(stored, e)).toMatchObject(want);
  });
});

describe('readOrderFilter', () => {
  const range = periodRange('day', Date.parse('2024-05-15T10:00:00+08:00'));
  // the order list's filter entries and tabs, as the screen sends them
  test.each([
    ['全部', { status: '', payStatus: '' }, { status: null, payStatus: null, online: null }],
    ['施工中', { status: '0', payStatus: '' }, { status: 0, payStatus: null }],
    ['作废', { status: '1', payStatus: '' }, { status: 1, payStatus: null }],
    ['已完工', { status: '2', payStatus: '' }, { status: 2, payStatus: null }],
    ['挂账中', { status: '2', payStatus: '0' }, { status: 2, payStatus: 0 }],
    ['本地工单', { reservationId: '0' }, { online: false }],
    ['网上工单', { reservationId: '1' }, { online: true }],
  ])('%s', (_name, q, want) => {
    expect(readOrderFilter(q, range, null)).toEqual({ filter: expect.objectContaining({ ...want, range, key: null }) });
  });

  test.each([
    [{ status: '3' }, '工单状态不正确'],
    [{ status: 'x' }, '工单状态不正确'],
    [{ payStatus: '2' }, '支付状态不正确'],
    [{ reservationId: '-1' }, '工单来源不正确'],
  ])('refuses %j', (q, problem) => {
    expect(readOrderFilter(q, range, null)).toEqual({ problem });
  });
});

test.each([
  [[], '未添加配件'],
  [
    [
      { brand: '美孚1号', model: '全合成 SP', number: 1 },
      { brand: '曼牌', model: 'W712/75', number: 2 },
    ],
    '美孚1号 全合成 SP×1、曼牌 W712/75×2',
  ],
  [[{ brand: '精洗', model: '', number: 1 }], '精洗×1'],
])('the parts of %j read "%s"', (lines, text) => {
  expect(itemsText(lines)).toBe(text);
});

describe('customerMoney', () => {
  const o = (status: number, payStatus: number, totalAmount: number) => ({ status, payStatus, totalAmount });
  test.each([
    ['no orders', [], { sumMoney: 0, unfinishedMoney: 0, paidMoney: 0, unpaidMoney: 0 }],
    [
      'in repair, paid, on account; a void order counts for nothing',
      [o(0, 0, 100), o(2, 1, 250.5), o(2, 0, 80), o(1, 0, 999)],
      { sumMoney: 430.5, unfinishedMoney: 100, paidMoney: 250.5, unpaidMoney: 80 },
    ],
    [
      'paid in advance while in repair counts as unfinished and paid',
      [o(0, 1, 60)],
      { sumMoney: 60, unfinishedMoney: 60, paidMoney: 60, unpaidMoney: 0 },
    ],
    [
      'sums stay exact',
      [o(2, 1, 0.1), o(2, 1, 0.2)],
      { sumMoney: 0.3, unfinishedMoney: 0, paidMoney: 0.3, unpaidMoney: 0 },
    ],
  ])('%s', (_name, orders, want) => {
    expect(customerMoney(orders)).toEqual(want);
  });
});
