/*
 * Tables of inputs and results for the order arithmetic: reading typed whole numbers, adding up
 * part lines, and combining parts, labour and discount. Sums are compared with toBe, so leftover
 * float noise fails a case.
 */
import { describe, expect, test } from 'vitest';
import { amountToPay, partsTotal, wholeNumber } from './order';

describe('wholeNumber', () => {
  // Parsing stops at the first character that is no decimal digit, so "0x10" reads 0 and "1e3"
  // reads 1, while ".5" has no leading digit and gives null.
  test.each([
    ['120', 120],
    ['12.5', 12],
    ['0', 0],
    ['007', 7],
    ['80元', 80],
    [' 42', 42],
    ['-5', -5],
    ['0x10', 0],
    ['1e3', 1],
    ['', null],
    ['abc', null],
    ['.5', null],
    [12.9, 12],
    [-3.7, -3],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (input, expected) => {
    expect(wholeNumber(input)).toBe(expected);
  });
});

describe('partsTotal', () => {
  test.each([
    ['no parts', [], 0],
    ['one line', [{ price: 45, number: 2 }], 90],
    [
      'several lines',
      [
        { price: 45, number: 2 },
        { price: 300, number: 1 },
      ],
      390,
    ],
    ['decimals are kept, float noise is not', [{ price: 19.9, number: 3 }], 59.7],
    ['prices sent as text', [{ price: '12.5', number: '2' }], 25],
    ['a line without a price adds nothing', [{ number: 3 }, { price: 10, number: 1 }], 10],
  ])('%s', (_name, items, expected) => {
    expect(partsTotal(items)).toBe(expected);
  });

  test('treats a missing list as no parts', () => {
    expect(partsTotal(undefined)).toBe(0);
  });
});

describe('amountToPay', () => {
  // A discount above the sum is not clamped: 100 + 0 − 250 stays −150.
  test.each([
    [390, 120, '', 510],
    [390, '', '', 390],
    [390, 120, 20, 490],
    [100, 0, 250, -150],
    [0.1, 0.2, 0, 0.3],
    [0, null, undefined, 0],
  ])('parts %j + labour %j − discount %j = %j', (parts, labour, discount, expected) => {
    expect(amountToPay(parts, labour, discount)).toBe(expected);
  });
});
