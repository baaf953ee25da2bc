/*
 * Checks how readLines and readOrderFilter turn what the screens send into repository input, with
 * no server or database involved. Both return either the read value or a problem text, and the
 * tests compare that whole result. The cases vary one valid line, or one query, at a time.
 */
import { describe, expect, test } from 'vitest';
import { periodRange } from '../figures';
import { readLines, readOrderFilter } from './order-fields';

describe('readLines', () => {
  // A line that passes as it stands; the cases spread one change over it, so a refusal can be
  // traced to that change.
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
    // max is not among the fields readLines copies, and the empty guaranteeTime is left out. The
    // mileage stays the text "5000".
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
    // In the id case the undefined fittingsId overrides the 3 above, so the reader falls back to
    // id.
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
    // The range and key must come back untouched. Fields a row does not list, such as status in
    // the two tab rows, are left unchecked.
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
