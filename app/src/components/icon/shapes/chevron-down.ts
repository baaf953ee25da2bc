import type { IconShape } from '../icons';

/** a "v" that unfolds a section */
export const chevronDownIcon: IconShape = { d: ['m6 9 6 6 6-6'] };
