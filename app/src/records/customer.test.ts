/*
 * Pins the tag to the trimmed character count alone: 7 gives blue, 8 gives green, everything else
 * gives plain.
 */
import { describe, expect, test } from 'vitest';
import { plateKind } from './customer';

describe('plateKind', () => {
  test.each([
    ['粤B12345', 'blue'],
    ['粤BD12345', 'green'],
    [' 粤B12345 ', 'blue'],
    ['粤B123', 'plain'],
    ['', 'plain'],
    [undefined, 'plain'],
    ['WJ粤123456789', 'plain'],
  ])('the plate %j gets the %s tag', (plate, kind) => {
    expect(plateKind(plate)).toBe(kind);
  });
});
