/**
 * One tap acts once: while an action started through the returned guard is still running,
 * further ones are ignored (not queued). The guard frees itself however the action ends.
 */
export function oneAtATime(): (action: () => Promise<unknown>) => Promise<void> {
  let acting = false;
  return async (action) => {
    if (acting) return;
    acting = true;
    try {
      await action();
    } finally {
      acting = false;
    }
  };
}
