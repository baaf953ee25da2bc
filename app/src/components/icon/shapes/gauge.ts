import type { IconShape } from '../icons';

/** a dial with its needle, for a distance driven */
export const gaugeIcon: IconShape = { d: ['M12 13 16 9M7 5l-2-2M17 5l2-2'], circles: [[12, 13, 8]] };
