export const posterPainterProps = {
  /** The id of the canvas drawn on. */
  CanvasID: { type: String, default: 'PosterCanvas' },
  /** The background picture, stretched over the whole poster. */
  imgSrc: { type: String, default: '' },
  /** The QR picture, drawn at a fixed place in the upper middle. */
  QrSrc: { type: String, default: '' },
  /** A title laid out in lines under the background's scaled height. */
  Title: { type: String, default: '' },
  /** Keeps the title to two lines, the second cut with "...". */
  LineType: { type: Boolean, default: true },
  /** The colour of the three centred texts. */
  PriceColor: { type: String, default: '#ffffff' },
  /** Width in rpx the background is scaled to for the title layout. */
  Width: { type: Number, default: 750 },
  /** The colour the canvas is filled with first (and the title's colour). */
  CanvasBg: { type: String, default: '#ffffff' },
  /** The name at the bottom of the poster. */
  Referrer: { type: String, required: true as const },
} as const;
