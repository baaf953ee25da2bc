import type { IconShape } from '../icons';

/** a clock face, for the hours of work charged */
export const clockIcon: IconShape = { d: ['M12 7v5l3.5 2'], circles: [[12, 12, 8.5]] };
