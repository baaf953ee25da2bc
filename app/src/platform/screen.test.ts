/*
 * Pins the title bar height: the status bar plus 50 on Android, 45 elsewhere.
 */
import { expect, test } from 'vitest';
import { customBarHeight } from './screen';

test.each([
  [24, 'android', 74],
  [24, 'ios', 69],
  [0, 'web', 45],
])('a title bar under a %i px status bar on %s is %i px high', (status, platform, height) => {
  expect(customBarHeight(status, platform)).toBe(height);
});
