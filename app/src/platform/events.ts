/** App-wide named events, for screens that must hear from a later screen. */

// Each event has its own payload; listeners check what they receive.
type Handler = (...args: never[]) => void;

const handlers = new Map<string, Set<Handler>>();

export function $on(name: string, handler: Handler): void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler);
}

export function $off(name: string, handler?: Handler): void {
  if (handler) handlers.get(name)?.delete(handler);
  else handlers.delete(name);
}

export function $emit(name: string, ...args: unknown[]): void {
  // Copy first: a handler may unsubscribe itself while we iterate.
  for (const h of [...(handlers.get(name) ?? [])]) h(...(args as never[]));
}
