/**
 * The share poster's drawing, apart from any real canvas: it paints on whatever context
 * it is handed, so the component gives it the canvas's 2D context and tests give it a
 * recorder. Sizes are px; rpx come in already converted by `rpx`.
 */
import { bridge } from '@/platform/bridge';
import { metrics } from '@/platform/screen';

/** The part of a 2D context the poster uses. */
export interface PosterContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textAlign: CanvasTextAlign;
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
}

/** A loaded picture: its natural size and what a context can draw. */
export interface Picture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

export interface PosterOptions {
  Title: string;
  LineType: boolean;
  PriceColor: string;
  Width: number;
  CanvasBg: string;
  Referrer: string;
}

export interface PosterLayout {
  width: number;
  height: number;
  /** rpx → px on this screen. */
  rpx: (n: number) => number;
}

/** The poster: 680rpx by 300 px. */
const POSTER_WIDTH_RPX = 680;
const POSTER_HEIGHT = 300;
/** The QR picture's box: centred less 47.5 px, 41 px down, 93 by 86 px. */
export const QR_BOX = { offset: 47.5, top: 41, width: 93, height: 86 };
export const LINE_1 = '长按识别关注维保信息';
export const LINE_2 = 'Quarvel本地车服品质联盟';
const TITLE_LINE_HEIGHT = 20;

/**
 * The app column is the window on a phone and at most 480 px wide elsewhere (the same cap
 * as --app-width in the base styles); rpx are shares of it.
 */
export function columnRpx(windowWidth = metrics.windowWidth): (n: number) => number {
  const column = Math.min(windowWidth > 0 ? windowWidth : 375, 480);
  return (n) => (n * column) / 750;
}

export function posterLayout(windowWidth?: number): PosterLayout {
  const rpx = columnRpx(windowWidth);
  return { width: rpx(POSTER_WIDTH_RPX), height: POSTER_HEIGHT, rpx };
}

/** The name at the bottom: its first seven characters and "..." whatever its length. */
export function referrerText(name: string): string {
  return (
    Array.from(name ?? '')
      .slice(0, 7)
      .join('') + '...'
  );
}

/**
 * Lays the title out in lines no wider than `maxWidth`. With `twoLines`, a second line
 * that overflows ends eight characters before the overflow, followed by "...".
 */
export function titleLines(
  title: string,
  maxWidth: number,
  twoLines: boolean,
  measure: (t: string) => number,
): string[] {
  const chars = Array.from(title ?? '');
  const lines: string[] = [];
  let start = 0;
  let line = '';
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (line !== '' && measure(next) > maxWidth) {
      if (twoLines && lines.length === 1) {
        lines.push(chars.slice(start, Math.max(start, i - 8)).join('') + '...');
        return lines;
      }
      lines.push(line);
      start = i;
      line = chars[i];
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** Paints the whole poster in the fixed order: fill, background, title, QR, the three texts. */
export function drawPoster(
  ctx: PosterContext,
  pictures: { background: Picture; qr: Picture },
  o: PosterOptions,
  layout: PosterLayout,
): void {
  const { width, height, rpx } = layout;
  const centre = width / 2;
  // The background scaled to `Width`: only the title's layout uses its size.
  const scaledWidth = rpx(o.Width);
  const scaledHeight =
    pictures.background.width > 0 ? (pictures.background.height * scaledWidth) / pictures.background.width : 0;

  ctx.fillStyle = o.CanvasBg;
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(pictures.background.source, 0, 0, width, height);

  ctx.textAlign = 'left';
  let y = scaledHeight + 10;
  for (const line of titleLines(o.Title, scaledWidth, o.LineType, (t) => ctx.measureText(t).width)) {
    ctx.fillText(line, 0, y);
    y += TITLE_LINE_HEIGHT;
  }

  ctx.drawImage(pictures.qr.source, centre - QR_BOX.offset, QR_BOX.top, QR_BOX.width, QR_BOX.height);

  ctx.fillStyle = o.PriceColor;
  ctx.textAlign = 'center';
  ctx.font = `${rpx(38)}px sans-serif`;
  ctx.fillText(LINE_1, centre, 170);
  ctx.fillText(LINE_2, centre, 220);
  ctx.font = `bold ${rpx(48)}px sans-serif`;
  ctx.fillText(referrerText(o.Referrer), centre, 280);
}

/**
 * What the component needs from the real screen: loading pictures, a canvas's context and
 * its export. Tests replace these members to paint on a recorder instead.
 */
export const posterSurface = {
  loadPicture(src: string): Promise<Picture> {
    return new Promise((resolve, reject) => {
      if (!src) {
        reject(new Error('no picture address'));
        return;
      }
      const img = new Image();
      // Asked with CORS so that a picture from the service leaves the canvas exportable.
      img.crossOrigin = 'anonymous';
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, source: img });
      img.onerror = () => reject(new Error(`the picture did not load: ${src}`));
      img.src = bridge().fileUrl(src);
    });
  },
  context(canvas: HTMLCanvasElement): PosterContext | null {
    return canvas.getContext('2d');
  },
  pixelRatio(): number {
    const ratio = globalThis.devicePixelRatio;
    return typeof ratio === 'number' && ratio > 0 ? Math.min(ratio, 3) : 1;
  },
  exportCanvas(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('the canvas gave no picture'))),
          'image/png',
          quality,
        );
      } catch (e) {
        // A picture from another origin without CORS taints the canvas.
        reject(e);
      }
    });
  },
};
