import { describe, expect, test } from 'vitest';
import { dayText, figureText, handOver, rangeOf } from './total';

describe('daily figures rules', () => {
  test.each([
    [new Date(2024, 2, 5, 23, 59), '2024-03-05'],
    [new Date(2024, 11, 31, 0, 0), '2024-12-31'],
    [new Date(2025, 0, 1, 8, 0), '2025-01-01'],
    [new Date(2024, 9, 10, 12, 0), '2024-10-10'],
  ])('the local day of %s reads %s', (d, want) => {
    expect(dayText(d)).toBe(want);
  });

  const chosen = { startDate: '2024-02-01', endDate: '2024-02-29' };
  test.each([
    { flag: 1 as const, range: chosen, want: { startDate: '2024-03-05', endDate: '2024-03-05' } },
    {
      flag: 1 as const,
      range: { startDate: '', endDate: '' },
      want: { startDate: '2024-03-05', endDate: '2024-03-05' },
    },
    { flag: 0 as const, range: chosen, want: chosen },
    { flag: 0 as const, range: { startDate: '', endDate: '' }, want: { startDate: '', endDate: '' } },
  ])(
    'with flag $flag and range $range.startDate--$range.endDate the order list is handed $want',
    ({ flag, range, want }) => {
      expect(handOver(flag, range, new Date(2024, 2, 5, 18, 30))).toEqual(want);
    },
  );

  test.each([
    { choice: [new Date(2024, 0, 3), new Date(2024, 0, 18)], want: { startDate: '2024-01-03', endDate: '2024-01-18' } },
    { choice: [new Date(2024, 4, 9), new Date(2024, 4, 9)], want: { startDate: '2024-05-09', endDate: '2024-05-09' } },
    { choice: new Date(2024, 4, 9), want: { startDate: '2024-05-09', endDate: '2024-05-09' } },
    { choice: [], want: undefined },
    { choice: null, want: undefined },
    { choice: [new Date(Number.NaN)], want: undefined },
  ])('the calendar choice $choice is the range $want', ({ choice, want }) => {
    expect(rangeOf(choice)).toEqual(want);
  });

  test.each([
    [1234.5, '1234.5'],
    [0, '0'],
    ['88.00', '88.00'],
    [undefined, ''],
    [null, ''],
    [{ sum: 1 }, ''],
  ])('the figure %j shows as %j', (value, want) => {
    expect(figureText(value)).toBe(want);
  });
});
