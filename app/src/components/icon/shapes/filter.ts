import type { IconShape } from '../icons';

/** a funnel, for narrowing a list */
export const filterIcon: IconShape = { d: ['M4 5h16l-6.2 7.4V19l-3.6-1.8v-4.8Z'], weight: 1.8 };
