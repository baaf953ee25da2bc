/*
 * Pins down which booking times are offered and accepted, and which opening hours pass. The
 * current time is handed in, so the cases run at fixed moments. slotDays and isBookable each work
 * out the slot rules on their own, so their cases belong in step.
 */
import { describe, expect, test } from 'vitest';
import { parseLocal } from '../time';
import { checkHours, isBookable, slotDays } from './slots';

const at = (text: string) => parseLocal(text)!;
const HOURS = { opensAt: '08:30', closesAt: '18:00' };

describe('slotDays', () => {
  test('today starts at the next slot that has not begun; later days at opening', () => {
    // 10:10 is minute 610: counting in steps of 30 from 510 (08:30), the first slot still ahead is
    // 630, 10:30.
    const days = slotDays(at('2024-05-15 10:10'), HOURS);
    expect(days[0]).toEqual({
      date: '2024-05-15',
      times: [
        '10:30',
        '11:00',
        '11:30',
        '12:00',
        '12:30',
        '13:00',
        '13:30',
        '14:00',
        '14:30',
        '15:00',
        '15:30',
        '16:00',
        '16:30',
        '17:00',
        '17:30',
      ],
    });
    expect(days[1].date).toBe('2024-05-16');
    expect(days[1].times[0]).toBe('08:30');
    expect(days[1].times.at(-1)).toBe('17:30');
    // The day loop runs from 0 to 30 inclusive, so the last date is today plus 30 days.
    expect(days.at(-1)!.date).toBe('2024-06-14');
  });

  test('after closing, today is left out', () => {
    // At 17:45 the shop is still open, but its last slot began at 17:30, and a day without times
    // is dropped.
    expect(slotDays(at('2024-05-15 17:45'), HOURS)[0].date).toBe('2024-05-16');
  });

  test('days are counted in shop time, whatever the UTC date', () => {
    // 00:30 on the 16th in the shop is still the 15th in UTC
    expect(slotDays(at('2024-05-16 00:30'), HOURS)[0]).toMatchObject({
      date: '2024-05-16',
      times: expect.arrayContaining(['08:30']),
    });
  });
});

describe('isBookable', () => {
  const now = at('2024-05-15 10:10');
  test.each([
    ['2024-05-15 10:30', true, 'the next slot'],
    ['2024-05-15 10:00', false, 'a slot that has begun'],
    ['2024-05-16 08:30', true, 'opening'],
    ['2024-05-16 17:30', true, 'the last slot'],
    ['2024-05-16 18:00', false, 'closing time'],
    ['2024-05-16 08:00', false, 'before opening'],
    ['2024-05-16 09:15', false, 'not on a half hour'],
    ['2024-06-14 09:00', true, 'the 30th day'],
    ['2024-06-15 09:00', false, 'beyond 30 days'],
  ])('%s is %s (%s)', (text, expected) => {
    expect(isBookable(at(text), now, HOURS)).toBe(expected);
  });
});

describe('checkHours', () => {
  test.each([
    [{ opensAt: '09:00', closesAt: '21:30' }, null],
    [{ opensAt: '9:00', closesAt: '18:00' }, '营业时间应为整点或半点，如 08:30'],
    [{ opensAt: '09:15', closesAt: '18:00' }, '营业时间应为整点或半点，如 08:30'],
    [{ opensAt: '18:00', closesAt: '09:00' }, '开门时间应早于关门时间'],
    [{ opensAt: '24:00', closesAt: '23:30' }, '营业时间应为整点或半点，如 08:30'],
  ])('%o', (hours, message) => {
    // Accepted hours come back as they were given, which null in the table stands for.
    expect(checkHours(hours)).toEqual(message ?? hours);
  });
});
