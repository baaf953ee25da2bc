/*
 * Checks the two pure functions behind the windowed list with plain numbers, without mounting a
 * component or needing layout.
 */
import { describe, expect, test } from 'vitest';
import { cardSlots, visibleRange } from './windowed-list';

describe('cardSlots', () => {
  test('stacks measured heights and estimates the cards not drawn yet', () => {
    const heights = new Map([
      ['a', 100],
      ['c', 300],
    ]);
    // 'b' has no measured height and takes the estimate: 100 + 200 puts 'c' at 300, its 300 puts
    // 'd' at 600, and d's estimate makes 800.
    expect(cardSlots(['a', 'b', 'c', 'd'], heights, 200)).toEqual({ tops: [0, 100, 300, 600], total: 800 });
  });
});

describe('visibleRange', () => {
  // ten cards of 100 px
  const slots = cardSlots([...'abcdefghij'], new Map(), 100);

  // Widened case: the view runs from 420 - 150 = 270 to 420 + 200 + 150 = 770, so it starts with
  // card 2 (top 200) and ends after card 7 (top 700). Beyond the end, the last card is still kept.
  test.each([
    ['the top', 0, 250, 0, { start: 0, end: 3 }],
    ['the middle', 420, 200, 0, { start: 4, end: 7 }],
    ['the middle, widened each way', 420, 200, 150, { start: 2, end: 8 }],
    ['the bottom', 800, 200, 100, { start: 7, end: 10 }],
    ['beyond the end', 5000, 200, 0, { start: 9, end: 10 }],
    ['a view taller than the list', 0, 5000, 0, { start: 0, end: 10 }],
  ])('at %s', (_where, scrollTop, viewport, overscan, range) => {
    expect(visibleRange(slots, scrollTop, viewport, overscan)).toEqual(range);
  });

  test('an empty list draws nothing', () => {
    expect(visibleRange(cardSlots([], new Map(), 100), 0, 500, 100)).toEqual({ start: 0, end: 0 });
  });
});
