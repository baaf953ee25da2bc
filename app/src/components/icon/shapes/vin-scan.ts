import type { IconShape } from '../icons';

/** the frame with a line across, where a VIN is photographed */
export const vinScanIcon: IconShape = {
  d: ['M3 9V5a2 2 0 0 1 2-2h4M19 3h4a2 2 0 0 1 2 2v4M25 19v4a2 2 0 0 1-2 2h-4M9 25H5a2 2 0 0 1-2-2v-4', 'M7 14h14'],
  box: 28,
};
