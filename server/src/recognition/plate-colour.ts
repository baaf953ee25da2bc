// The colour of a plate, from the pixels of the plate in the photo.
//
// A plate is two colours: its background and its characters. The pixels of the plate's text
// box fall into those two groups; the background is the larger one (the strokes cover less
// of the box than the gaps between and around them), and its hue names the plate: blue with
// white characters for ordinary cars, yellow for large vehicles, learners and trailers,
// green for new-energy cars, white for police, black for consulates and foreign vehicles.
import type { Point } from './plate-text';

export type Rgb = [number, number, number];
export type PlateColour = '蓝' | '黄' | '绿' | '白' | '黑';

export interface RawPicture {
  data: Uint8Array;
  width: number;
  height: number;
  channels: number;
}

function hsv([r, g, b]: Rgb): { h: number; s: number; v: number } {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  return { h: h * 60, s: max === 0 ? 0 : d / max, v: max / 255 };
}

/** Two-means over the samples: the larger group's mean colour and the other's. */
function twoGroups(samples: Rgb[]): { background: Rgb; strokes: Rgb } {
  const luma = (c: Rgb) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
  // start from the darkest and the lightest, which on a plate are one of each group
  const sorted = [...samples].sort((a, b) => luma(a) - luma(b));
  let centres: Rgb[] = [sorted[0], sorted[sorted.length - 1]];
  let groups: Rgb[][] = [[], []];
  for (let round = 0; round < 8; round++) {
    groups = [[], []];
    for (const c of samples) {
      const d = centres.map((m) => (c[0] - m[0]) ** 2 + (c[1] - m[1]) ** 2 + (c[2] - m[2]) ** 2);
      groups[d[0] <= d[1] ? 0 : 1].push(c);
    }
    centres = groups.map((g, i) => (g.length ? mean(g) : centres[i]));
  }
  const big = groups[0].length >= groups[1].length ? 0 : 1;
  return { background: centres[big], strokes: centres[1 - big] };
}

function mean(cs: Rgb[]): Rgb {
  const sum = cs.reduce<Rgb>((acc, c) => [acc[0] + c[0], acc[1] + c[1], acc[2] + c[2]], [0, 0, 0]);
  return [sum[0] / cs.length, sum[1] / cs.length, sum[2] / cs.length];
}

function hueName(h: number): '蓝' | '黄' | '绿' | null {
  if (h >= 190 && h < 260) return '蓝';
  if (h >= 30 && h < 70) return '黄';
  if (h >= 70 && h < 175) return '绿';
  return null;
}

/**
 * The plate's colour from samples of its pixels, or null when they say nothing clear.
 *
 * A coloured plate shows its hue in much of its box (a new-energy plate's gradient only in
 * its lower part); a white or black one shows none, and is told by which of its two tones,
 * background or characters, covers more.
 */
export function plateColourOf(samples: Rgb[]): PlateColour | null {
  if (samples.length < 8) return null;
  const votes = { 蓝: 0, 黄: 0, 绿: 0 };
  let coloured = 0;
  for (const c of samples) {
    const { h, s, v } = hsv(c);
    if (s < 0.35 || v < 0.25) continue;
    coloured++;
    const name = hueName(h);
    if (name) votes[name]++;
  }
  if (coloured >= samples.length * 0.15) {
    const [name, n] = (Object.entries(votes) as [PlateColour, number][]).sort((a, b) => b[1] - a[1])[0];
    return n >= coloured * 0.5 ? name : null;
  }
  const { background, strokes } = twoGroups(samples);
  const bg = hsv(background).v;
  const ink = hsv(strokes).v;
  // dark on light is white, light on dark is black; grey on grey is shadow, not a colour
  if (bg >= 0.55 && ink < bg - 0.3) return '白';
  if (bg < 0.4 && ink > bg + 0.3) return '黑';
  return null;
}

/**
 * Samples of the picture inside a box that may be turned or in perspective: a grid spread
 * between the box's corners, a little beyond its edges, where the plate's background shows
 * above and below the characters.
 */
export function samplesInBox(picture: RawPicture, box: Point[], across = 48, down = 16): Rgb[] {
  const [tl, tr, br, bl] = box;
  const out: Rgb[] = [];
  const grow = 0.15;
  for (let j = 0; j < down; j++) {
    const v = -grow + ((1 + 2 * grow) * (j + 0.5)) / down;
    for (let i = 0; i < across; i++) {
      const u = 0.02 + (0.96 * (i + 0.5)) / across;
      const top: Point = [tl[0] + (tr[0] - tl[0]) * u, tl[1] + (tr[1] - tl[1]) * u];
      const bottom: Point = [bl[0] + (br[0] - bl[0]) * u, bl[1] + (br[1] - bl[1]) * u];
      const x = Math.round(top[0] + (bottom[0] - top[0]) * v);
      const y = Math.round(top[1] + (bottom[1] - top[1]) * v);
      if (x < 0 || y < 0 || x >= picture.width || y >= picture.height) continue;
      const at = (y * picture.width + x) * picture.channels;
      out.push([picture.data[at], picture.data[at + 1], picture.data[at + 2]]);
    }
  }
  return out;
}
