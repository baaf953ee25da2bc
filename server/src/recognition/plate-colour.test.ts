/*
 * Checks how a plate's colour is decided from pixel samples, and how those samples are taken from
 * a picture. The colour cases feed synthetic stripes of ink and background straight to the
 * classifier, so they need no image. The sampling cases read a small picture built in memory,
 * whose blue patch shows where each sample landed.
 */
import { describe, expect, test } from 'vitest';
import { plateColourOf, samplesInBox, type Rgb } from './plate-colour';

/** Samples of a plate: `strokes` of every 10 in the ink colour, the rest background. */
function plate(background: Rgb | ((i: number) => Rgb), ink: Rgb, strokes = 4, n = 200): Rgb[] {
  // With the defaults, 80 of the 200 samples are ink and 120 background; a background function
  // gets i / n, from 0 to just under 1.
  return Array.from({ length: n }, (_, i) =>
    i % 10 < strokes ? ink : typeof background === 'function' ? background(i / n) : background,
  );
}

const WHITE: Rgb = [245, 245, 245];
const BLACK: Rgb = [20, 20, 20];

describe('plateColourOf', () => {
  // The red 警 case has 20 coloured samples in 200, under the 15% that would let hue decide, so the
  // two tones decide.
  test.each([
    ['blue with white characters', '蓝', plate([11, 79, 179], WHITE)],
    ['blue in the shade', '蓝', plate([20, 45, 95], [150, 160, 170])],
    ['yellow with black characters', '黄', plate([242, 191, 5], BLACK)],
    ['yellow in evening light', '黄', plate([200, 130, 20], BLACK)],
    ['green', '绿', plate([63, 181, 90], BLACK)],
    // new-energy plates fade from white at the top to green at the bottom
    ['the white-to-green gradient', '绿', plate((t) => [242 - 180 * t, 250 - 70 * t, 242 - 150 * t], BLACK)],
    ['white with black characters', '白', plate(WHITE, BLACK)],
    ['white with a red 警', '白', plate(WHITE, [208, 16, 16], 1).map((c, i) => (i % 10 === 1 ? BLACK : c))],
    ['black with white characters', '黑', plate(BLACK, WHITE)],
    ['a blue plate whose strokes are half its box', '蓝', plate([11, 79, 179], WHITE, 5)],
  ])('%s: %s', (_name, colour, samples) => {
    expect(plateColourOf(samples)).toBe(colour);
  });

  // The shadow's background has a brightness of 120 / 255, about 0.47, between the limits for
  // black (0.4) and white (0.55). Red counts as coloured but wins no vote.
  test.each([
    ['grey on grey (shadow)', plate([120, 120, 120], [90, 90, 90])],
    ['red, which no plate is', plate([200, 30, 30], WHITE)],
    ['too few samples', plate([11, 79, 179], WHITE, 4, 5)],
  ])('says nothing for %s', (_name, samples) => {
    expect(plateColourOf(samples)).toBeNull();
  });
});

describe('samplesInBox', () => {
  // a 40 × 20 picture: blue inside x 10–29, y 5–14, grey around it
  const width = 40;
  const height = 20;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const inside = x >= 10 && x < 30 && y >= 5 && y < 15;
      data.set(inside ? [11, 79, 179] : [128, 128, 128], (y * width + x) * 3);
    }
  const picture = { data, width, height, channels: 3 };

  test('samples the inside of the box', () => {
    const box: [number, number][] = [
      [10, 7],
      [29, 7],
      [29, 12],
      [10, 12],
    ];
    // Rows land on y 7 to 12 and columns on x 11 to 28, all within the blue.
    const samples = samplesInBox(picture, box, 10, 4);
    expect(samples.length).toBe(40);
    expect(samples.every(([r, g, b]) => r === 11 && g === 79 && b === 179)).toBe(true);
  });

  test('leaves out what falls beyond the picture', () => {
    const box: [number, number][] = [
      [30, 15],
      [60, 15],
      [60, 30],
      [30, 30],
    ];
    // Only x 32, 35 and 38 on row 15 fall inside, so 3 samples remain.
    expect(samplesInBox(picture, box, 10, 4).length).toBeLessThan(40);
  });
});
