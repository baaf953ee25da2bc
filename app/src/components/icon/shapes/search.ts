import type { IconShape } from '../icons';

/** a magnifier */
export const searchIcon: IconShape = { d: ['m15.5 15.5 5 5'], circles: [[10.5, 10.5, 6.5]] };
