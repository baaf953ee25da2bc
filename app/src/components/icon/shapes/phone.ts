import type { IconShape } from '../icons';

/** a telephone handset, outlined */
export const phoneIcon: IconShape = {
  d: [
    'M6.6 4.5h2.6l1.3 3.8-1.8 1.3a10.6 10.6 0 0 0 5.7 5.7l1.3-1.8 3.8 1.3v2.6a1.6 1.6 0 0 1-1.7 1.6A14.6 14.6 0 0 1 5 6.2a1.6 1.6 0 0 1 1.6-1.7Z',
  ],
  weight: 1.8,
};
