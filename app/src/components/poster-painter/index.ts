/** The share poster: a canvas painted from a background, a QR picture and a name, exported as a picture. */
export { default as posterPainter } from './PosterPainter.vue';
export { posterSurface, LINE_1, LINE_2 } from './painter';
