import { describe, expect, test } from 'vitest';
import {
  cardKeys,
  cardParts,
  cardStatus,
  endpointFor,
  filterFor,
  filterLabel,
  FILTERS,
  formatDate,
  keepUnchanged,
  parseDate,
  queryFields,
  readHandOver,
  type ListQuery,
} from './count';

describe('the filter table', () => {
  test('lists the entries in dialog order', () => {
    expect(FILTERS.map((f) => `${f.name}:${f.id}`)).toEqual(['全部:3', '施工中:0', '作废:1', '已完工:2', '挂账中:4']);
  });

  test.each([
    [3, '', '', '筛选'],
    [0, 0, '', '施工中'],
    [1, 1, '', '作废'],
    [2, 2, '', '已完工'],
    [4, 2, 0, '挂账中'],
  ])('entry %i sends status %j and payStatus %j, the tag reading %s', (id, status, payStatus, label) => {
    expect(filterFor(id)).toEqual({ status, payStatus });
    expect(filterLabel(id)).toBe(label);
  });
});

describe('endpointFor', () => {
  test.each([
    ['show', '', 'plain'],
    ['show', '粤B', 'like'],
    ['range', '', 'plain'],
    ['range', '粤B', 'like'],
    ['filter', '', 'like'],
    ['confirm', '', 'like'],
    ['tab', '', 'plain'],
    ['tab', '粤B', 'like'],
    ['refresh', '', 'plain'],
    ['refresh', '李', 'like'],
    ['more', '', 'plain'],
    ['more', '李', 'like'],
  ] as const)('%s with search text %j uses the %s endpoint', (trigger, text, endpoint) => {
    expect(endpointFor(trigger, text)).toBe(endpoint);
  });
});

describe('queryFields', () => {
  const q: ListQuery = {
    storeId: 3,
    tabIndex: 1,
    searchText: '李',
    status: 2,
    payStatus: 0,
    startDate: '2024-05-01',
    endDate: '2024-05-20',
    size: 10,
  };

  test('the plain list sends its fields in its own order', () => {
    const f = queryFields('plain', q, 2);
    expect(Object.entries(f)).toEqual([
      ['storeId', 3],
      ['current', 2],
      ['status', 2],
      ['reservationId', 1],
      ['payStatus', 0],
      ['size', 10],
      ['startTime', '2024-05-01'],
      ['endTime', '2024-05-20'],
    ]);
  });

  test('the search sends the key first, then its fields in its own order', () => {
    expect(Object.keys(queryFields('like', q, 1))).toEqual([
      'key',
      'storeId',
      'current',
      'reservationId',
      'status',
      'payStatus',
      'size',
      'startTime',
      'endTime',
    ]);
    expect(queryFields('like', q, 1).key).toBe('李');
  });
});

describe('readHandOver', () => {
  test.each([
    [
      'a range',
      { startDate: '2024-05-01', endDate: '2024-05-20' },
      { startDate: '2024-05-01', endDate: '2024-05-20', remove: true },
    ],
    [
      'today twice',
      { startDate: '2024-05-20', endDate: '2024-05-20' },
      { startDate: '2024-05-20', endDate: '2024-05-20', remove: true },
    ],
    ['an empty range', { startDate: '', endDate: '' }, { startDate: '', endDate: '', remove: false }],
    ['a start alone', { startDate: '2024-05-01' }, { startDate: '2024-05-01', endDate: '', remove: true }],
    ['no key', undefined, { startDate: '', endDate: '', remove: false }],
    ['something unreadable', 'yesterday', { startDate: '', endDate: '', remove: false }],
    ['numbers instead of texts', { startDate: 20240501, endDate: 1 }, { startDate: '', endDate: '', remove: false }],
  ])('%s', (_name, stored, expected) => {
    expect(readHandOver(stored)).toEqual(expected);
  });
});

describe('dates', () => {
  test.each([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2024, 11, 31), '2024-12-31'],
  ])('formats %s as %s', (d, text) => {
    expect(formatDate(d)).toBe(text);
    expect(parseDate(text)?.getTime()).toBe(d.getTime());
  });

  test.each(['', '2024-13-01', '2024-02-30', '20240501', 'today'])('does not read %j as a date', (text) => {
    expect(parseDate(text)).toBeUndefined();
  });
});

describe('cards', () => {
  test.each([
    [0, 0, false, '施工中'],
    [1, 0, false, '作废'],
    [2, 0, true, ''],
    [2, 1, false, '已完工'],
    [0, 1, false, '施工中'],
  ] as const)('status %i with payStatus %i: stamp %s, text %j', (status, payStatus, stamp, text) => {
    expect(cardStatus({ status, payStatus })).toEqual({ stamp, text });
  });

  test('shows at most the first three parts, brand, model and capacity spaced as the card lays them out', () => {
    const item = [1, 2, 3, 4, 5].map((n) => ({
      brand: `B${n}`,
      model: `M${n}`,
      capacity: `${n}L`,
      icon: n === 1 ? '' : `i${n}`,
      price: n * 10,
    }));
    expect(cardParts(item)).toEqual([
      { icon: '', text: 'B1 M1  1L', price: '￥10' },
      { icon: 'i2', text: 'B2 M2  2L', price: '￥20' },
      { icon: 'i3', text: 'B3 M3  3L', price: '￥30' },
    ]);
  });

  test.each([[[]], [undefined], ['not a list']])('has no parts to show for %j', (item) => {
    expect(cardParts(item)).toEqual([]);
  });

  test('keys stay unique when the service repeats an order on a later page', () => {
    expect(cardKeys([{ orderSn: 'A' }, { orderSn: 'B' }, { orderSn: 'A' }, {}, { orderSn: 'A' }])).toEqual([
      'A',
      'B',
      'A~1',
      '#3',
      'A~2',
    ]);
  });
});

describe('keepUnchanged', () => {
  const order = (sn: string, totalAmount: number) => ({ orderSn: sn, totalAmount, item: [{ brand: '美孚' }] });

  test('keeps the old record where the new page brings the same one, takes the new one where it changed', () => {
    const before = [order('1', 10), order('2', 20), order('3', 30)];
    const next = [order('4', 40), order('1', 10), order('2', 25)];
    const kept = keepUnchanged(before, next);
    expect(kept).toEqual(next);
    expect(kept[0]).toBe(next[0]);
    expect(kept[1]).toBe(before[0]);
    expect(kept[2]).toBe(next[2]);
  });

  test('a record without an order number is always the new one', () => {
    const next: Array<{ orderSn?: string; totalAmount: number }> = [{ totalAmount: 1 }];
    expect(keepUnchanged([{ totalAmount: 1 }], next)[0]).toBe(next[0]);
  });
});
