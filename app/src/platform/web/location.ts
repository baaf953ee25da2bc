import { createApp, h } from 'vue';
import type { PickedPlace } from '../bridge';
import { PickCancelled } from '../bridge';
import LocationDialog from './LocationDialog.vue';

/** Our stand-in for the phone's map picker: an address text and, when allowed, the browser's position. */
export function pickLocation(): Promise<PickedPlace> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(LocationDialog, {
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
