/**
 * Keyboard and switch access for the whole app (keys on controls drawn as plain
 * elements, focus kept inside dialogs). Fetched once the app is idle, so that the home
 * tab's first load does not carry it; installed once per document.
 */
let installing: Promise<void> | undefined;

export function loadKeyboardAccess(root: Document): Promise<void> {
  installing ??= Promise.all([import('./keys'), import('./focus-trap')]).then(([keys, dialogs]) => {
    keys.pressWithKeys(root);
    dialogs.trapFocusInDialogs(root);
  });
  return installing;
}

/**
 * Runs `work` when the browser has nothing better to do, or after a second where it cannot
 * say. Answers a cancel, for a shell that goes away before then (tests mount and unmount it).
 */
export function whenIdle(work: () => void): () => void {
  const w = window as {
    requestIdleCallback?: (f: () => void) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(work);
    return () => w.cancelIdleCallback!(id);
  }
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}
