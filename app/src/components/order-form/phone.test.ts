/*
 * Runs phoneTag over present, empty and absent phones, with and without a replacement text, to
 * keep the empty text distinct from undefined and null.
 */
import { describe, expect, test } from 'vitest';
import { phoneTag } from './phone';

describe('phoneTag', () => {
  test.each([
    ['13912345678', '暂无联系方式', '139****5678'],
    ['', '暂无联系方式', null],
    [undefined, '暂无联系方式', '暂无联系方式'],
    [null, '暂无联系方式', '暂无联系方式'],
    ['13912345678', undefined, '139****5678'],
    [undefined, undefined, null],
    [null, undefined, null],
  ])('phone %j, missing shown as %j, shows %j', (phone, missing, expected) => {
    expect(phoneTag(phone, missing)).toBe(expected);
  });
});
