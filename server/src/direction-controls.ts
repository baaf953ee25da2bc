// Direction overrides and isolates make a stored name read differently from what it holds
// (a plate or a customer shown reversed in a list); nobody types them on purpose.
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** The value with direction controls taken out of every string in it, however deep. */
export function withoutDirectionControls<T>(value: T): T {
  if (typeof value === 'string') return value.replace(DIRECTION_CONTROLS, '') as T;
  if (Array.isArray(value)) return value.map(withoutDirectionControls) as T;
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutDirectionControls(v)])) as T;
  }
  return value;
}
