import type { IconShape } from '../icons';

/** a note with the yuan sign on it, for an amount taken off */
export const banknoteIcon: IconShape = {
  d: [
    'M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2Z',
    'M9 9.5 12 12l3-2.5M12 12v4M9.5 13.5h5',
  ],
};
