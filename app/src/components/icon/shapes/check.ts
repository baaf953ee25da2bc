import type { IconShape } from '../icons';

/** the tick in a ticked box */
export const checkIcon: IconShape = { d: ['m3 8.5 3 3 7-7'], weight: 2.2, box: 16 };
