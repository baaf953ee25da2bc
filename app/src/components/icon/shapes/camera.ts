import type { IconShape } from '../icons';

/** a camera, where a picture is taken or chosen */
export const cameraIcon: IconShape = {
  d: ['M4.5 7.5h3l1.5-2h6l1.5 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1Z'],
  weight: 1.6,
  circles: [[12, 13, 3.3]],
};
