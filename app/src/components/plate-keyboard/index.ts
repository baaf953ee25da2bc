/** The licence-plate keyboard: a bottom sheet that types a plate character by character. */
export { default as PlateKeyboard } from './PlateKeyboard.vue';
export { PROVINCES, LETTERS, DIGITS } from './props';
