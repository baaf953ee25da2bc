/*
 * Checks the catalogue's pure functions with plain values, so no screen, store or service is
 * needed. Service records go in with their attributes as JSON text and come out as rows, tags or
 * the editor's query. The cases dwell on unreadable text, blank values and missing stock, which
 * must end as empty lists or zeros instead of throwing.
 */
import { describe, expect, test } from 'vitest';
import { atEnd, attributeTags, editQuery, parseAttribute, prepareRow } from './catalogue';

describe('parseAttribute', () => {
  test.each([
    ['JSON text of one pair', '[{"name":"保修期","value":"1年"}]', [{ name: '保修期', value: '1年' }]],
    ['a list already parsed', [{ name: '产地', value: '德国' }], [{ name: '产地', value: '德国' }]],
    ['the empty text', '', []],
    ['text that is no JSON', '保修期:1年', []],
    ['JSON that is no list', '{"name":"x"}', []],
    ['null', null, []],
    ['a list with strays', '[1,null,{"name":"色","value":3}]', [{ name: '色', value: '3' }]],
  ])('reads %s', (_name, raw, expected) => {
    expect(parseAttribute(raw)).toEqual(expected);
  });
});

describe('prepareRow', () => {
  const record = { id: 5, number: 4, attribute: '[{"name":"保修期","value":"1年"}]' };

  test('in the picker the stock moves to max and nothing is picked yet', () => {
    expect(prepareRow(record, 'picker')).toMatchObject({
      id: 5,
      max: 4,
      number: 0,
      attribute: [{ name: '保修期', value: '1年' }],
    });
  });

  test('in the inventory only the attributes are parsed', () => {
    const row = prepareRow(record, 'inventory');
    expect(row).toMatchObject({ id: 5, number: 4 });
    expect(row.max).toBeUndefined();
  });

  test('a stock that is no number cannot be picked from', () => {
    // Number(null) is 0, and a missing stock would give NaN, which `|| 0` also turns to 0, so the
    // row's bound is a number either way.
    expect(prepareRow({ id: 1, number: null }, 'picker').max).toBe(0);
  });
});

describe('attributeTags', () => {
  test('shows each value, but no empty tag for a blank one', () => {
    expect(
      attributeTags({
        attribute: [
          { name: 'a', value: '1年' },
          { name: 'b', value: '' },
        ],
      }),
    ).toEqual(['1年']);
  });
});

describe('editQuery', () => {
  test('hands the attributes over as temp and a fittingsId as id', () => {
    const text = editQuery({ fittingsId: 9, brand: '壳牌', attribute: [{ name: '保修期', value: '1年' }] });
    expect(JSON.parse(text)).toEqual({ id: 9, brand: '壳牌', temp: [{ name: '保修期', value: '1年' }] });
  });

  test('renames keys only: texts holding those words pass unchanged', () => {
    const row = { id: 3, brand: 'attribute fittingsId 牌', attribute: [] };
    // Replacing words in the finished JSON text would damage this brand; taking the two keys out
    // of the object cannot.
    expect(JSON.parse(editQuery(row))).toEqual({ id: 3, brand: 'attribute fittingsId 牌', temp: [] });
  });
});

describe('atEnd', () => {
  test.each([
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 2000 }, false],
    [{ scrollTop: 1360, clientHeight: 600, scrollHeight: 2000 }, true],
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 500 }, true],
  ])('%j is at the end: %s', (el, expected) => {
    // With the default threshold of 50, 1360 + 600 = 1960 reaches 2000 - 50 = 1950. A list shorter
    // than its box, 600 against 450, is at its end without scrolling.
    expect(atEnd(el)).toBe(expected);
  });
});
