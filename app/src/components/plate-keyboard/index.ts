/** The licence-plate keyboard: a bottom sheet that types a plate character by character. */
export { default as PlateKeyboard } from './PlateKeyboard.vue';
export { plateKeyboardProps, PROVINCES, LETTERS, DIGITS, ENDINGS } from './props';
export type { PlateKeyboardProps, PlateKeyboardLayout } from './props';
