/**
 * A newer build of the app is ready to take over. Whoever found it (the web app's
 * service worker) offers it here with the step that switches to it; the shell shows the
 * offer, and nothing changes under the user until they accept.
 */
import { shallowReactive } from 'vue';

export const updateOffer = shallowReactive({
  /** Switches to the waiting build (the page reloads on it); null while none waits. */
  accept: null as (() => void) | null,
});

export function offerUpdate(accept: () => void): void {
  updateOffer.accept = accept;
}

/** "暂不升级": the build keeps waiting and is offered again on the app's next start. */
export function dismissUpdate(): void {
  updateOffer.accept = null;
}
