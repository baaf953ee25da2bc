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
  /** What the action gave, or undefined when it was dropped because another was running. */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
  /**
   * Called once an action has succeeded: the guard stays taken after the action ends (the
   * overlay still goes), as the page is on its way out and what it did must not happen twice.
   * Given a step and a delay, takes the step once the delay is up, unless the page has gone.
   */
  keep(then?: { after: number; go: () => unknown }): void;
}

export function useBusy(options: { overlay?: string } = {}): Busy {
  const active = ref(false);
  let kept = false;
  let release: (() => void) | undefined;
  let step: ReturnType<typeof setTimeout> | undefined;
  const done = () => {
    release?.();
    release = undefined;
  };
  if (getCurrentScope())
    onScopeDispose(() => {
      clearTimeout(step);
      done();
    });
  return {
    active: readonly(active),
    async run<T>(action: () => Promise<T>) {
      if (active.value) return undefined;
      active.value = true;
      if (options.overlay !== undefined) release = holdLoading(options.overlay);
      try {
        return await action();
      } finally {
        if (!kept) active.value = false;
        done();
      }
    },
    keep(then) {
      kept = true;
      active.value = true;
      if (then) step = setTimeout(() => void then.go(), then.after);
    },
  };
}
