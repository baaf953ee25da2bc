import type { IconShape } from '../icons';

/** a struck-through signal, when the network is gone */
export const offlineIcon: IconShape = {
  d: ['M2.5 8.5a14 14 0 0 1 19 0M5.8 12a9.5 9.5 0 0 1 12.4 0M9.2 15.4a4.6 4.6 0 0 1 5.6 0', 'm4 3 16 18'],
  dots: [[12, 19, 1.6]],
};
