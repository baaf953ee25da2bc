import type { IconShape } from '../icons';

/** the key that deletes the last character */
export const backspaceIcon: IconShape = { d: ['M8 5h12v14H8l-6-7Z', 'm11 9 6 6m0-6-6 6'], weight: 1.8 };
