import type { IconShape } from '../icons';

/** a shopping cart */
export const cartIcon: IconShape = {
  d: ['M3 5h3.5l3 13h12l2.5-9H8'],
  weight: 2.2,
  box: 28,
  dots: [
    [11, 23, 1.8],
    [20, 23, 1.8],
  ],
};
