import type { PropType } from 'vue';

/** The first character of a plate: the provinces' short names, then the embassy mark. */
export const PROVINCES = Array.from('京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使');

/** Letters as plates use them: I and O never appear, they read as 1 and 0. */
export const LETTERS = Array.from('ABCDEFGHJKLMNPQRSTUVWXYZ');

export const DIGITS = Array.from('1234567890');

/** Marks that only end a plate: Hong Kong, Macao, driving school, police, consulate, trailer. */
export const ENDINGS = Array.from('港澳学警领挂');

export const plateKeyboardProps = {
  /** Whether the sheet is open; closing it emits `update:show` with false. */
  show: { type: Boolean, default: false },
  /** The plate handed back on "完成"; also what the keyboard starts from when it opens. */
  modelValue: { type: String as PropType<string>, default: '' },
  /** Shortest plate handed back: an ordinary plate has 7 characters. */
  minLength: { type: Number, default: 7 },
  /** Longest plate: a new-energy plate has 8. */
  maxLength: { type: Number, default: 8 },
  /** The sheet's heading. */
  title: { type: String, default: '车牌号' },
} as const;

export type PlateKeyboardLayout = 'province' | 'alnum';
