import type { IconShape } from '../icons';

/** a question mark in a circle */
export const helpIcon: IconShape = {
  d: ['M9.6 9.4a2.5 2.5 0 1 1 3.6 2.2c-.8.4-1.2.9-1.2 1.8v.4'],
  weight: 1.7,
  circles: [[12, 12, 9]],
  dots: [[12, 17, 1.1]],
};
