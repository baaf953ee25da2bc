/*
 * Checks how plates and VINs are read from photo bytes or file names, and how typed VINs are
 * cleaned and judged. Photos are a blank JPEG with marker text appended, so no recogniser is
 * needed. The last table holds the sample VINs to the same rules and to the make and series
 * fixtures.
 */
import { describe, expect, test } from 'vitest';
import { makeByName, seriesOf } from '../fixtures/makes';
import { SAMPLE_VINS } from '../fixtures/vins';
import { BLANK_JPEG } from '../fixtures/forms';
import { normaliseVin, readPlatePhoto, readVinPhoto, vinProblem } from './recognition';

// the marker is followed by more of the file, as in a real picture
const withText = (text: string) =>
  Buffer.concat([BLANK_JPEG, Buffer.from(text, 'utf8'), Buffer.from([0x9c, 0x41, 0xff, 0x00, 0x12])]);

describe('readPlatePhoto', () => {
  // A usable marker wins over the name, so the first row ignores 粤B12345. 紫 is not a listed
  // colour, so the colour then comes from the plate.
  test.each([
    [
      'the marker, over the name',
      withText('PLATE:湘A3X8M6;COLOR:黄'),
      '粤B12345.jpg',
      { plate: '湘A3X8M6', color: '黄' },
    ],
    [
      "a marker without a colour: the plate's own",
      withText('PLATE:粤BD12345'),
      'x.jpg',
      { plate: '粤BD12345', color: '绿' },
    ],
    [
      'a marker with an unknown colour',
      withText('PLATE:粤B12345;COLOR:紫'),
      'x.jpg',
      { plate: '粤B12345', color: '蓝' },
    ],
    [
      'the name when the marker holds no plate',
      withText('PLATE:nothing'),
      'dir/粤B6K2X9.jpg',
      { plate: '粤B6K2X9', color: '蓝' },
    ],
    ['the name of a compressed copy', BLANK_JPEG, '粤B123452222.jpg', { plate: '粤B12345', color: '蓝' }],
    ['nothing to read', BLANK_JPEG, 'IMG_0001.jpg', null],
  ])('reads %s', (_name, file, name, want) => {
    expect(readPlatePhoto(file, name)).toEqual(want);
  });
});

describe('readVinPhoto', () => {
  // The all-digit name is 17 characters long and fails only for want of a letter. The longer run
  // has 18, and no 17 of them may be cut out.
  test.each([
    ['the marker', withText('VIN:LSVAB4189K2035618'), 'a.jpg', 'LSVAB4189K2035618'],
    ['the name', BLANK_JPEG, 'lsvab4189k2035618.jpg', 'LSVAB4189K2035618'],
    ["a camera's all-digit name is no VIN", BLANK_JPEG, '16954812345678901.jpg', null],
    ['a longer run is no VIN', BLANK_JPEG, 'LSVAB4189K20356189.jpg', null],
    ['nothing', BLANK_JPEG, 'vin.jpg', null],
  ])('reads %s', (_name, file, name, want) => {
    expect(readVinPhoto(file, name)).toBe(want);
  });
});

describe('vinProblem', () => {
  // Length is checked first, then the alphabet, then the check digit. Changing the final 8 to 9
  // leaves the ninth character as it was, so it no longer fits the whole.
  test.each([
    ['LSVAB4189K2035618', null],
    ['1M8GDM9AXKP042788', null],
    ['LSVAB4189K203561', '车架号应为17位'],
    ['LSVAB4189K20356188', '车架号应为17位'],
    ['LSVAB4189K2O35618', '车架号含有无效字符'],
    ['LSVAB4189K2035619', '车架号校验位不正确'],
    ['LFMAPE2C3M0123457', '车架号校验位不正确'],
  ])('%s: %s', (vin, problem) => {
    expect(vinProblem(vin)).toBe(problem);
  });

  test('a VIN as typed loses its spaces and small letters', () => {
    expect(normaliseVin(' lsvab4189k 2035618 ')).toBe('LSVAB4189K2035618');
  });

  test.each(SAMPLE_VINS.map((v) => [v.vin, v.make, v.series]))(
    'the sample %s is a right VIN of a %s %s the pickers know',
    (vin, make, series) => {
      expect(vinProblem(vin)).toBeNull();
      const m = makeByName(make);
      // Stops the test on an unknown make, which makes the `m!` below sound.
      expect(m).toBeDefined();
      expect(seriesOf(m!).map((s) => s.name)).toContain(series);
    },
  );
});
