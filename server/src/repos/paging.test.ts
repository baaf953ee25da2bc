/*
 * Tables of inputs and expected results for the paging and search helpers, which need no database
 * or HTTP. The page window feeds the page result, so the page-count cases build their window
 * through the real function.
 */
import { describe, expect, test } from 'vitest';
import { containsPattern, pageResult, pageWindow, searchKey } from './paging';

describe('pageWindow', () => {
  test.each([
    ['no page asked: the first, of the default size', undefined, undefined, { current: 1, size: 10, offset: 0 }],
    ['page 3 of 11', 3, 11, { current: 3, size: 11, offset: 22 }],
    ['page 0 and a negative size fall back', 0, -5, { current: 1, size: 10, offset: 0 }],
    ['a fractional page is the first', 1.5, 10, { current: 1, size: 10, offset: 0 }],
    ['no page larger than 100 rows', 2, 500, { current: 2, size: 100, offset: 100 }],
  ])('%s', (_name, current, size, want) => {
    // A partial match, since the tables leave out `limit`, which equals `size`.
    expect(pageWindow(current, size)).toMatchObject(want);
  });

  test("takes the list's own default size", () => {
    expect(pageWindow(undefined, undefined, 20).size).toBe(20);
  });
});

describe('pageResult', () => {
  // A part page counts as a page: 23 / 11 is rounded up to 3, while exactly 22 gives 2.
  test.each([
    [0, 11, 0],
    [11, 11, 1],
    [22, 11, 2],
    [23, 11, 3],
    [61, 11, 6],
  ])('%i items in pages of %i make %i pages', (total, size, pages) => {
    expect(pageResult([], total, pageWindow(1, size))).toEqual({ records: [], pages, total, current: 1, size });
  });
});

describe('containsPattern', () => {
  // Each special character gains one backslash in a single pass, so added backslashes are not
  // escaped again.
  test.each([
    ['粤B12', '%粤B12%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%s -> %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe('searchKey', () => {
  // Case is ignored for "all", but only with the flag set.
  test.each([
    ['a name', ' 张伟 ', false, '张伟'],
    ['blank', '   ', false, null],
    ['missing', undefined, false, null],
    ['"all" where it is a word like any other', 'all', false, 'all'],
    ['"all" where it means every row', 'ALL', true, null],
  ])('%s', (_name, key, allMeansEvery, want) => {
    expect(searchKey(key, allMeansEvery)).toBe(want);
  });
});
