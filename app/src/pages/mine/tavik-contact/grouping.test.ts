/*
 * Pins the grouping of contacts by initial as tables, from a single character up to a whole
 * address book. `groupContacts` runs with the real romaniser, so the rows with Chinese names
 * depend on its readings too; `groupWith` is called directly where only the phone matters.
 * `fromAddressBook` is tested apart because grouping does not call it: it drops an entry without a
 * name, which grouping would put in the fallback.
 */
import { describe, expect, test } from 'vitest';
import {
  FALLBACK_LETTER,
  fromAddressBook,
  groupContacts,
  groupWith,
  letterFor,
  shownLetter,
  type Contact,
} from './grouping';

/**
 * Phones are numbered by position, 13800000000, 13800000001 and so on, so the contacts of one call
 * differ.
 */
const people = (...names: string[]): Contact[] =>
  names.map((name, i) => ({ name, phone: `1380000${String(i).padStart(4, '0')}` }));

/** The groups as "letter: name, name" lines, the easiest form to read in a table. */
async function grouped(contacts: Contact[]): Promise<string[]> {
  // Prints the raw letter, not the shown one, so the fallback reads "a" and stays distinct from a
  // real "#" group.
  return (await groupContacts(contacts)).map((g) => `${g.letter}: ${g.contacts.map((c) => c.name).join(', ')}`);
}

describe('letterFor', () => {
  // The full-width "１" counts as a decimal digit and U+3000 as white space, hence the fallback.
  // "é" becomes "É", which is outside A to Z, so it gets no group.
  test.each([
    ['z', 'Z'],
    ['A', 'A'],
    ['#', '#'],
    ['7', FALLBACK_LETTER],
    ['１', FALLBACK_LETTER],
    [' ', FALLBACK_LETTER],
    ['\u3000', FALLBACK_LETTER],
    ['', FALLBACK_LETTER],
    [undefined, FALLBACK_LETTER],
    ['(', undefined],
    ['Ω', undefined],
    ['é', undefined],
    ['😀', undefined],
  ])('the initial %j goes to group %j', (first, letter) => {
    expect(letterFor(first)).toBe(letter);
  });
});

describe('grouping the address book', () => {
  // Groups sort by character code: "#" is 35, "A" to "Z" are 65 to 90 and the fallback "a" is 97.
  // In the surname row, 单 and 曾 also have the readings dan and ceng, which would move them to D
  // and C.
  test.each([
    [
      'Chinese names by their pinyin, groups in letter order',
      people('张三', '李四', '安娜'),
      ['A: 安娜', 'L: 李四', 'Z: 张三'],
    ],
    [
      'Latin names by their first letter, either case',
      people('bob', 'Alice', 'alan', 'Zoe'),
      ['A: Alice, alan', 'B: bob', 'Z: Zoe'],
    ],
    ['address-book order within a group, not name order', people('王五', '吴二', '汪一'), ['W: 王五, 吴二, 汪一']],
    [
      '"#" first, digits and blanks in the fallback last',
      people('123车行', '#老客户', ' 空格', '李四'),
      ['#: #老客户', 'L: 李四', 'a: 123车行,  空格'],
    ],
    ['names starting with other characters left out', people('(王)', 'Ωmega', '😀朋友', '陈'), ['C: 陈']],
    ['an empty name in the fallback', people('', '赵'), ['Z: 赵', 'a: ']],
    ['surnames read as surnames', people('曾国藩', '单田芳', '朴'), ['P: 朴', 'S: 单田芳', 'Z: 曾国藩']],
    [
      'the last contact with its own initial gets its own group',
      people('刘一', '刘二', '欧阳'),
      ['L: 刘一, 刘二', 'O: 欧阳'],
    ],
    ['mixed scripts', people('Mike', '马丽', 'Émile', '9号'), ['M: Mike, 马丽', 'a: 9号']],
    ['nothing at all', [], []],
  ])('%s', async (_, contacts, expected) => {
    expect(await grouped(contacts)).toEqual(expected);
  });

  test('two contacts with the same phone are both listed', async () => {
    const groups = await groupContacts([
      { name: '张三', phone: '13800000000' },
      { name: '张三丰', phone: '13800000000' },
    ]);
    expect(groups).toEqual([
      {
        letter: 'Z',
        contacts: [
          { name: '张三', phone: '13800000000' },
          { name: '张三丰', phone: '13800000000' },
        ],
      },
    ]);
  });

  test('phones lose their blanks', () => {
    // A plain first-character function avoids loading the romaniser and keeps this test
    // synchronous.
    const groups = groupWith([{ name: 'Ann', phone: '138 0013\t8000' }], (n) => n[0]);
    expect(groups[0].contacts[0].phone).toBe('13800138000');
  });

  test('the fallback group is shown as "#"', () => {
    expect(shownLetter(FALLBACK_LETTER)).toBe('#');
    expect(shownLetter('#')).toBe('#');
    expect(shownLetter('K')).toBe('K');
  });
});

describe('fromAddressBook', () => {
  // The phone is stripped before it is tested, so three blanks count as no phone. The name is only
  // compared with the empty string, so a single blank is kept.
  test.each([
    [{ name: '张三', phone: '138 0013 8000' }, [{ name: '张三', phone: '13800138000' }]],
    [{ name: '', phone: '13800138000' }, []],
    [{ name: '张三', phone: '' }, []],
    [{ name: '张三', phone: '   ' }, []],
    [{ name: '张三' }, []],
    [{ phone: '13800138000' }, []],
    [{ name: ' ', phone: '110' }, [{ name: ' ', phone: '110' }]],
  ])('keeps %j as %j', (entry, kept) => {
    expect(fromAddressBook([entry])).toEqual(kept);
  });
});
