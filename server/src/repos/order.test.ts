/*
 * Checks the order rules that need no database: how edited lines move stock, which fields an edit
 * may change, how parts read as text and how a customer's orders add up. Each table row carries
 * its inputs and the expected result, and all but the parts' text rows begin with a name that
 * becomes the test's title. The calls are plain functions of their arguments, so rows share
 * fixtures and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { customerMoney } from '../figures';
import { applyEdit, itemsText, NEW_ORDER, stockMoves, type OrderState } from './order';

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
    // Spreading the Map gives [part id, count] pairs in insertion order, parts of `after` first,
    // so a row expecting several moves must list them that way. For the removed line, part 1 nets
    // 2 - 2 = 0 and is deleted, while part 2 ends at 0 - 1 = -1.
    expect([...stockMoves(before, after)]).toEqual(want);
  });
});

describe('applyEdit', () => {
  // Price and note differ from those in `edit`, so an expected 8000 or 12000 shows which side a
  // field came from.
  const base: OrderState = { ...NEW_ORDER, upload: 1, timePriceFen: 8000, inKm: 1000, note: '旧' };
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

  // Payment takes the higher of the two values, so stored 1 with edited 0 stays 1. On an open
  // order any edited status but 2 ends as 0.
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
    // Only the fields named in `want` are compared, but a named array must match in length too:
    // `lines: []` fails if the edit's line gets through.
    expect(applyEdit(stored, e)).toMatchObject(want);
  });
});

// An empty model is dropped before joining, so no space is left before the ×.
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
  // In the mixed row 100 + 250.5 + 80 = 430.5, with the void 999 left out. Adding 0.1 and 0.2 as
  // floats gives 0.30000000000000004, which `toEqual` would reject.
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
