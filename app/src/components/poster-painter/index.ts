/** The share poster: a canvas painted from a background, a QR picture and a name, exported as a picture. */
export { default as posterPainter } from './PosterPainter.vue';
export { posterPainterProps } from './props';
export type { PosterPainterProps } from './props';
export {
  drawPoster,
  posterLayout,
  posterSurface,
  referrerText,
  titleLines,
  columnRpx,
  LINE_1,
  LINE_2,
  QR_BOX,
} from './painter';
export type { Picture, PosterContext, PosterLayout, PosterOptions } from './painter';
