import { describe, expect, test } from 'vitest';
import {
  accountType,
  blankZeroHours,
  buildUpdateBody,
  editRules,
  employeeIndex,
  employeeLabel,
  parseOrder,
  pictureIds,
  warrantyRows,
} from './employee';
import type { PickedEntry } from '@/records/types';

describe('editRules: order state × account type', () => {
  test.each([
    // status, payStatus, type → form, payBox, statusBox, employees, submit
    [0, 0, 1, true, true, true, 'edit', true],
    [0, 0, 0, true, true, true, 'read', true],
    [0, 0, 2, true, true, true, 'none', true],
    [2, 0, 1, false, true, false, 'edit', true],
    [2, 0, 0, false, true, false, 'read', true],
    [2, 1, 1, false, false, false, 'edit', true],
    [2, 1, 0, false, false, false, 'read', true],
    [1, 0, 1, false, true, false, 'edit', false],
    [1, 0, 0, false, true, false, 'read', false],
    [1, 1, -1, false, false, false, 'none', false],
  ] as const)(
    'status %i, payStatus %i, type %i',
    (status, payStatus, type, form, payBox, statusBox, employees, submit) => {
      expect(editRules(status, payStatus, type)).toEqual({ form, payBox, statusBox, employees, submit });
    },
  );
});

describe('accountType', () => {
  test.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    ['admin', -1],
  ])('reads %j as %j', (raw, expected) => {
    expect(accountType(raw)).toBe(expected);
  });
});

describe('preparing the order', () => {
  test('hours and rates of 0 become empty fields, other values stay', () => {
    expect(
      blankZeroHours({ leaderTime: 0, leaderTimePrice: 50, followerTime: 0, followerTimePrice: 0, timePrice: 0 }),
    ).toEqual({
      leaderTime: '',
      leaderTimePrice: 50,
      followerTime: '',
      followerTimePrice: '',
      timePrice: 0,
    });
  });

  test.each([
    ['a1,a2', ['a1', 'a2']],
    ['a1', ['a1']],
    ['', []],
    ['a1,,a3,', ['a1', 'a3']],
    [null, []],
    [undefined, []],
  ])('picture ids of %j are %j', (text, ids) => {
    expect(pictureIds(text)).toEqual(ids);
  });

  test.each([
    ['{"orderSn":"SN1","note":"100% & #"}', { orderSn: 'SN1', note: '100% & #' }],
    ['not json', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('reads the order parameter %j', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected);
  });
});

describe('warrantyRows', () => {
  const part = (over: Partial<PickedEntry>): PickedEntry => ({
    fittingsId: 1,
    brand: 'b',
    model: 'm',
    capacity: 'c',
    icon: '',
    price: 1,
    number: 1,
    attribute: [],
    ...over,
  });
  const temps = [
    part({ guaranteeKm: 10000, guaranteeTime: 12 }),
    part({ guaranteeKm: '', guaranteeTime: 0 }),
    part({}),
    part({ guaranteeKm: 0, guaranteeTime: '6' }),
    part({ guaranteeKm: '0', guaranteeTime: '' }),
  ];

  test('read-only, parts without any warranty are left out and parts picked here are listed', () => {
    expect(warrantyRows(temps, false)).toEqual([0, 2, 3]);
  });

  test('while editing, every part is listed', () => {
    expect(warrantyRows(temps, true)).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('employees', () => {
  const list = [
    { userId: 21, name: '张三' },
    { userId: 22, name: '李四' },
  ];

  test.each([
    [0, '', '请分配主修员工'],
    [null, '', '请分配主修员工'],
    [22, '李四', '李四'],
  ])('label for id %j and name %j', (id, name, label) => {
    expect(employeeLabel(id, name, '请分配主修员工')).toBe(label);
  });

  test.each([
    [22, 1],
    [21, 0],
    [0, 0],
    [99, 0],
  ])('the picker opens for employee %j at %j', (id, index) => {
    expect(employeeIndex(list, id)).toBe(index);
  });
});

describe('buildUpdateBody', () => {
  const held = {
    orderSn: 'SN1',
    status: 0,
    payStatus: 0,
    upload: 1,
    item: [],
    timePrice: 80,
    couponAmount: 12.5,
    inKm: '35000',
    leaderTime: '',
    extra: 'kept',
  };
  const part = {
    fittingsId: 11,
    brand: '美孚',
    model: '1号',
    capacity: '4L',
    icon: '',
    price: 45,
    number: 2,
    attribute: [],
    max: 9,
  };

  test.each([
    [
      { status: true, payStatus: true, upload: false },
      { status: 2, payStatus: 1, upload: 0 },
    ],
    [
      { status: false, payStatus: false, upload: true },
      { status: 0, payStatus: 0, upload: 1 },
    ],
  ])('flags %j go out as %j', (flags, codes) => {
    expect(buildUpdateBody(held, { ...flags, temps: [] })).toMatchObject(codes);
  });

  test('keeps every other key, takes the current parts and reads labour and discount as whole numbers', () => {
    const body = buildUpdateBody(held, { status: false, payStatus: false, upload: true, temps: [part] });
    expect(body).toEqual({
      ...held,
      item: [part],
      timePrice: 80,
      couponAmount: 12,
      status: 0,
      payStatus: 0,
      upload: 1,
    });
  });

  test('labour and discount without a number go out as null', () => {
    const body = buildUpdateBody(
      { ...held, timePrice: null, couponAmount: '' },
      { status: false, payStatus: false, upload: true, temps: [] },
    );
    expect(body).toMatchObject({ timePrice: null, couponAmount: null });
  });
});
