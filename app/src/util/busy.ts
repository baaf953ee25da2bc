/**
 * One tap acts once: while an action started through `run` is still going, further ones
 * are ignored (not queued), and `active` says so to the screen. Given an overlay text, the
 * app-wide wait overlay shows for as long as the action runs. The guard frees itself and
 * the overlay goes however the action ends, and when the page goes mid-action.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { holdLoading } from '@/platform/feedback';

export interface Busy {
  readonly active: Readonly<Ref<boolean>>;
  run(action: () => Promise<unknown>): Promise<void>;
}

export function useBusy(options: { overlay?: string } = {}): Busy {
  const active = ref(false);
  let release: (() => void) | undefined;
  const done = () => {
    release?.();
    release = undefined;
  };
  if (getCurrentScope()) onScopeDispose(done);
  return {
    active: readonly(active),
    async run(action) {
      if (active.value) return;
      active.value = true;
      if (options.overlay !== undefined) release = holdLoading(options.overlay);
      try {
        await action();
      } finally {
        active.value = false;
        done();
      }
    },
  };
}
