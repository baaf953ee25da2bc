import { createApp, h } from 'vue';
import type { PickedPlace } from '../bridge';
import { PickCancelled } from '../bridge';
import LocationDialog from './LocationDialog.vue';

/** Our stand-in for the phone's map picker: an address text and, when allowed, the phone's position. */
export function pickLocation(
  locate?: () => Promise<Pick<PickedPlace, 'latitude' | 'longitude'>>,
): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(LocationDialog, {
          locate,
          onDone: (place: PickedPlace | null) => {
            app.unmount();
            host.remove();
            if (place) resolve(place);
            else reject(new PickCancelled());
          },
        }),
    });
    app.mount(host);
  });
}
