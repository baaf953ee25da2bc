/**
 * A stand-in 2D context for tests: it records every drawing call with the style in force,
 * and measures each character as 10 px, so tests read what was drawn and in which order.
 */
import { vi } from 'vitest';
import { posterSurface, type Picture, type PosterContext } from './painter';

type DrawOp =
  | { op: 'scale'; x: number; y: number }
  | { op: 'fillRect'; x: number; y: number; w: number; h: number; fill: string }
  | { op: 'drawImage'; image: unknown; x: number; y: number; w: number; h: number }
  | { op: 'fillText'; text: string; x: number; y: number; fill: string; font: string; align: string };

export interface RecordingContext extends PosterContext {
  ops: DrawOp[];
  texts(): string[];
}

export const CHAR_WIDTH = 10;

export function recordingContext(): RecordingContext {
  const ops: DrawOp[] = [];
  const ctx: RecordingContext = {
    ops,
    fillStyle: '#000000',
    font: '10px sans-serif',
    textAlign: 'start',
    scale: (x, y) => void ops.push({ op: 'scale', x, y }),
    fillRect: (x, y, w, h) => void ops.push({ op: 'fillRect', x, y, w, h, fill: String(ctx.fillStyle) }),
    drawImage: (image, x, y, w, h) => void ops.push({ op: 'drawImage', image, x, y, w, h }),
    fillText: (text, x, y) =>
      void ops.push({ op: 'fillText', text, x, y, fill: String(ctx.fillStyle), font: ctx.font, align: ctx.textAlign }),
    measureText: (text) => ({ width: Array.from(text).length * CHAR_WIDTH }),
    texts: () => ops.flatMap((o) => (o.op === 'fillText' ? [o.text] : [])),
  };
  return ctx;
}

/** A picture whose `source` names its address, so tests can tell the two apart. */
export function fakePicture(src: string, width = 750, height = 600): Picture {
  return { width, height, source: { src } as unknown as CanvasImageSource };
}

/**
 * Puts the recorder and fake pictures in place of the real screen. `failing` addresses do
 * not load. Returns the context drawn on, the addresses asked for and the exports made.
 */
export function fakeSurface(options: { failing?: string[]; exportFails?: boolean } = {}) {
  const ctx = recordingContext();
  const loaded: string[] = [];
  const exports: number[] = [];
  const blob = new Blob(['poster'], { type: 'image/png' });
  vi.spyOn(posterSurface, 'loadPicture').mockImplementation(async (src: string) => {
    loaded.push(src);
    if (!src || options.failing?.includes(src)) throw new Error(`cannot load ${src}`);
    return fakePicture(src);
  });
  vi.spyOn(posterSurface, 'context').mockImplementation(() => ctx);
  vi.spyOn(posterSurface, 'pixelRatio').mockImplementation(() => 1);
  vi.spyOn(posterSurface, 'exportCanvas').mockImplementation(async (_canvas, quality) => {
    exports.push(quality);
    if (options.exportFails) throw new Error('tainted');
    return blob;
  });
  return { ctx, loaded, exports, blob };
}
