/*
 * Checks the poster's measurements, its text cutting and its drawing without a real canvas. The
 * first three groups test pure functions on sizes and strings; drawPoster then paints on a
 * recording context whose list of operations is compared by order, place and style. The positions
 * in that list matter, since later tests pick operations by index. Most drawing cases use a 375 px
 * window, where the canvas is 340 by 300.
 */
import { describe, expect, test } from 'vitest';
import { LINE_1, LINE_2, QR_BOX, columnRpx, drawPoster, posterLayout, referrerText, titleLines } from './painter';
import { CHAR_WIDTH, fakePicture, recordingContext } from './testing';

const OPTIONS = {
  Title: '标题文本',
  LineType: true,
  PriceColor: '#ffffff',
  Width: 750,
  CanvasBg: '#f0f0f0',
  Referrer: 'Quarvel汽修中心',
};

/**
 * Gives each character the same width, so line breaks can be worked out by counting: a width of 60
 * holds six characters and 100 holds ten.
 */
const measure = (t: string) => Array.from(t).length * CHAR_WIDTH;

describe('the poster layout', () => {
  test.each([
    [375, 340, 19],
    [414, 375.36, 20.976],
    // Wider windows keep the phone-wide column.
    [1280, 435.2, 24.32],
  ])('on a %i px window the poster is %f px wide and 38rpx is %f px', (windowWidth, width, font) => {
    // Sizes are shares of a 750rpx column: on 414 px, 38rpx is 38 × 414 / 750 = 20.976. At 1280 px
    // the results match a column of 480 px, as 38 × 480 / 750 = 24.32. The height stays at 300
    // throughout.
    const layout = posterLayout(windowWidth);
    expect(layout.width).toBeCloseTo(width);
    expect(layout.height).toBe(300);
    expect(columnRpx(windowWidth)(38)).toBeCloseTo(font);
  });
});

describe('referrerText', () => {
  test.each([
    ['张三丰', '张三丰...'],
    ['Quarvel汽修中心店', 'Quarvel...'],
    ['一二三四五六七八九十', '一二三四五六七...'],
    ['', '...'],
    ['🚗🚗🚗🚗🚗🚗🚗🚗', '🚗🚗🚗🚗🚗🚗🚗...'],
  ])('%s is drawn as %s', (name, drawn) => {
    // Seven characters are kept and the dots are added even to a shorter name. The car row guards
    // whole characters: each car takes two string units, so cutting by units would split the
    // fourth one.
    expect(referrerText(name)).toBe(drawn);
  });
});

describe('titleLines', () => {
  test.each([
    ['a title that fits stays one line', '标题文本', 100, true, ['标题文本']],
    ['an overflow starts a second line', '一二三四五六七八九十', 60, true, ['一二三四五六', '七八九十']],
    [
      'a second line that overflows too ends eight characters early with "..."',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      100,
      true,
      ['ABCDEFGHIJ', 'KL...'],
    ],
    [
      'without the two-line limit the title runs on',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZ',
      100,
      false,
      ['ABCDEFGHIJ', 'KLMNOPQRST', 'UVWXYZ'],
    ],
    ['an empty title draws nothing', '', 100, true, []],
  ])('%s', (_case, title, width, twoLines, lines) => {
    // In the limited case the first line takes A to J; K to T fill the second and more is left, so
    // eight of those ten go and "KL..." remains. Without the limit the same title makes three
    // lines.
    expect(titleLines(title, width, twoLines, measure)).toEqual(lines);
  });
});

describe('drawPoster', () => {
  const layout = posterLayout(375);
  const pictures = { background: fakePicture('bg.svg', 750, 600), qr: fakePicture('qr.png', 430, 430) };

  test('paints fill, background, title, QR and the three centred texts, in that order', () => {
    const ctx = recordingContext();
    drawPoster(ctx, pictures, OPTIONS, layout);
    // The order is part of the result, as later operations cover earlier ones: a fill or
    // background painted last would hide the texts and the QR picture.
    expect(ctx.ops.map((o) => o.op)).toEqual([
      'fillRect',
      'drawImage',
      'fillText',
      'drawImage',
      'fillText',
      'fillText',
      'fillText',
    ]);
    expect(ctx.texts()).toEqual(['标题文本', LINE_1, LINE_2, 'Quarvel...']);
  });

  test('fills the canvas with CanvasBg and stretches the background over all of it', () => {
    const ctx = recordingContext();
    drawPoster(ctx, pictures, OPTIONS, layout);
    expect(ctx.ops[0]).toEqual({ op: 'fillRect', x: 0, y: 0, w: 340, h: 300, fill: '#f0f0f0' });
    expect(ctx.ops[1]).toMatchObject({ op: 'drawImage', image: { src: 'bg.svg' }, x: 0, y: 0, w: 340, h: 300 });
  });

  test('lays the title out 10 px under the background scaled to Width, in the fill colour', () => {
    const ctx = recordingContext();
    // The title's y follows from the scaled background and not from the canvas height, though both
    // are 300 here: 300 + 10 = 310.
    drawPoster(ctx, pictures, OPTIONS, layout);
    // 750 × 600 scaled to 750rpx = 375 px wide is 300 px high.
    expect(ctx.ops[2]).toMatchObject({ op: 'fillText', text: '标题文本', x: 0, y: 310, fill: '#f0f0f0' });
  });

  test('a long title takes a second line 20 px lower', () => {
    const ctx = recordingContext();
    // Forty characters need 400 px. The title may use the full 375 px column, not the 340 px
    // canvas, so 37 fit on the first line and 3 move to the second.
    drawPoster(ctx, pictures, { ...OPTIONS, Title: 'x'.repeat(40) }, layout);
    // Left alignment tells the title apart from the three centred texts, which are fillText
    // operations too.
    const title = ctx.ops.filter((o) => o.op === 'fillText' && o.align === 'left');
    expect(title.map((o) => (o.op === 'fillText' ? [o.text.length, o.y] : []))).toEqual([
      [37, 310],
      [3, 330],
    ]);
  });

  test('draws the QR picture at its fixed box whatever its own size', () => {
    const ctx = recordingContext();
    drawPoster(ctx, pictures, OPTIONS, layout);
    // The picture is 430 by 430 but is drawn 93 by 86, and its x is counted from the middle of the
    // canvas, 340 / 2 = 170.
    expect(ctx.ops[3]).toEqual({
      op: 'drawImage',
      image: { src: 'qr.png' },
      x: 170 - QR_BOX.offset,
      y: 41,
      w: 93,
      h: 86,
    });
  });

  test('centres the three texts in PriceColor on their base lines, the name larger', () => {
    const ctx = recordingContext();
    drawPoster(ctx, pictures, { ...OPTIONS, PriceColor: '#ffe08a' }, layout);
    // The first four operations are fill, background, one title line and QR picture; a title of
    // two lines would shift this slice.
    const texts = ctx.ops.slice(4);
    expect(texts).toEqual([
      { op: 'fillText', text: LINE_1, x: 170, y: 170, fill: '#ffe08a', font: '19px sans-serif', align: 'center' },
      { op: 'fillText', text: LINE_2, x: 170, y: 220, fill: '#ffe08a', font: '19px sans-serif', align: 'center' },
      {
        op: 'fillText',
        text: 'Quarvel...',
        x: 170,
        y: 280,
        fill: '#ffe08a',
        font: 'bold 24px sans-serif',
        align: 'center',
      },
    ]);
  });
});
