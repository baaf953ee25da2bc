import type { IconShape } from '../icons';

/** a map pin, for an address */
export const pinIcon: IconShape = {
  d: ['M12 20.5s-6-5.6-6-10.4a6 6 0 0 1 12 0c0 4.8-6 10.4-6 10.4Z'],
  weight: 1.8,
  circles: [[12, 10, 2.2]],
};
