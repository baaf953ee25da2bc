/*
 * Feeds readInRange a single table of inputs for amounts, quantities, shelf stock and mileage,
 * with ranges built from the default limits. Values come both as numbers and as typed text,
 * because the two take separate paths and count their decimals differently. A row expects either a
 * value, null when nothing was typed, or the exact refusal, so changing a default limit or a
 * wording means changing rows here as well.
 */
import { describe, expect, test } from 'vitest';
import { amount, mileage, quantity, readInRange, stock } from './ranges';

describe('readInRange', () => {
  // Some rows pin the order of the checks. The 400-digit text turns into Infinity and fails the
  // maximum, while a numeric Infinity is refused earlier as no number. Mileage is cut to whole
  // kilometres before the comparison, so '2000000.9' still passes. Trailing zeros are dropped
  // before decimals are counted, which lets '1.2500' through.
  test.each([
    // amounts: yuan up to 10,000,000 with at most two decimals
    ['an amount as a number', amount('工时费'), 120, { value: 120 }],
    ['an amount as typed', amount('工时费'), ' 80 ', { value: 80 }],
    ['an amount with decimals', amount('工时费'), '12.5', { value: 12.5 }],
    ['two decimals', amount('工时费'), 0.07, { value: 0.07 }],
    ['trailing zeros after two decimals', amount('工时费'), '1.2500', { value: 1.25 }],
    ['the largest amount', amount('工时费'), '10000000', { value: 10_000_000 }],
    ['nothing typed', amount('工时费'), '', { value: null }],
    ['null', amount('工时费'), null, { value: null }],
    ['absent', amount('工时费'), undefined, { value: null }],
    ['a negative amount', amount('工时费'), -1, { problem: '工时费不正确' }],
    ['a negative amount as typed', amount('工时费'), '-1', { problem: '工时费不正确' }],
    ['text that is no number', amount('工时费'), 'abc', { problem: '工时费不正确' }],
    ['a number in exponent form', amount('工时费'), '1e3', { problem: '工时费不正确' }],
    ['a list', amount('工时费'), [1], { problem: '工时费不正确' }],
    ['a number past 2^63', amount('工时费'), '9223372036854775808', { problem: '工时费不能超过10000000元' }],
    ['1e21', amount('工时费'), 1e21, { problem: '工时费不能超过10000000元' }],
    ['a 400-digit amount', amount('工时费'), '9'.repeat(400), { problem: '工时费不能超过10000000元' }],
    ['one fen above the largest', amount('工时费'), 10_000_000.01, { problem: '工时费不能超过10000000元' }],
    ['three decimals', amount('工时费'), '1.005', { problem: '工时费最多2位小数' }],
    ['a tiny fraction', amount('工时费'), 1e-7, { problem: '工时费最多2位小数' }],
    ['infinity', amount('工时费'), Number.POSITIVE_INFINITY, { problem: '工时费不正确' }],
    // quantities: up to 9,999
    ['a count', quantity('配件数量'), 2, { value: 2 }],
    ['half a count', quantity('配件数量'), '0.5', { value: 0.5 }],
    ['the largest count', quantity('配件数量'), 9999, { value: 9999 }],
    ['a count above it', quantity('配件数量'), 10_000, { problem: '配件数量不能超过9999' }],
    ['1e308 pieces', stock('配件库存'), 1e308, { problem: '配件库存不能超过9999' }],
    ['a part of a piece on the shelf', stock('配件库存'), '2.5', { problem: '配件库存应为整数' }],
    ['whole pieces on the shelf', stock('配件库存'), '12', { value: 12 }],
    // mileage: the whole number of the text, up to 2,000,000 km
    ['mileage as typed', mileage('汽车里程数'), '12345', { value: 12345 }],
    ['mileage as a number', mileage('汽车里程数'), 88000, { value: 88000 }],
    ['mileage with decimals', mileage('汽车里程数'), '12.9', { value: 12 }],
    ['no mileage typed', mileage('汽车里程数'), '', { value: null }],
    ['no mileage', mileage('汽车里程数'), null, { value: null }],
    ['mileage in words', mileage('汽车里程数'), '十万', { problem: '汽车里程数不正确' }],
    ['the largest mileage', mileage('汽车里程数'), '2000000.9', { value: 2_000_000 }],
    ['1e308 km', mileage('汽车里程数'), 1e308, { problem: '汽车里程数不能超过2000000公里' }],
    [
      'text that is no number, told its own way',
      { ...amount('原价'), invalid: '价格格式不正确' },
      '一百',
      { problem: '价格格式不正确' },
    ],
  ])('%s', (_name, range, v, want) => {
    // Compares the whole result, so a refusal with the right cause but different wording fails
    // too.
    expect(readInRange(v, range)).toEqual(want);
  });
});
