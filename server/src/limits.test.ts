/*
 * Checks how settings override the default limits; an empty one counts as unset.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS, readLimits } from './limits';

describe('readLimits', () => {
  test('takes each limit from its setting and keeps the default of the rest', () => {
    expect(readLimits({ AMOUNT_MAX_YUAN: '500000', KM_MAX: '' })).toEqual({
      ...DEFAULT_LIMITS,
      amountMaxYuan: 500_000,
    });
  });

  // `many` becomes NaN and `1e400` Infinity, so neither passes as a safe integer.
  test.each(['0', '-5', '1.5', 'many', '1e400'])('refuses %s', (text) => {
    expect(() => readLimits({ QUANTITY_MAX: text })).toThrow('QUANTITY_MAX must be a whole number above 0');
  });
});
