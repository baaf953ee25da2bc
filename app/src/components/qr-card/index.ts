/** A card showing a QR picture with a heading, a few lines under it and one button. */
export { default as qrCard } from './QrCard.vue';
