import type { IconShape } from '../icons';

/** the notices' bell */
export const bellIcon: IconShape = {
  d: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.6 2H4.4Z', 'M10 20.5a2 2 0 0 0 4 0'],
  weight: 1.9,
};
