/**
 * The shell's key-value storage. The store reads the sign-in state synchronously as it
 * is created, while the phone's preferences answer only asynchronously: so everything
 * they hold is read into memory before the app starts, reads come from there, and
 * every write goes on to the preferences in the order it was made.
 */
import type { KeyValueStorage } from '../bridge';
import type { NativePlugins } from './plugins';
import { createLog } from '../log';
import { parseStored } from '../web';

const log = createLog('platform/capacitor/storage');

export async function loadPreferences(preferences: NativePlugins['preferences']): Promise<KeyValueStorage> {
  const held = new Map<string, string>();
  const { keys } = await preferences.keys();
  const values = await Promise.all(keys.map((key) => preferences.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i].value;
    if (value !== null) held.set(key, value);
  });

  // A write that fails leaves the running app as it is; the next start reads what the phone kept.
  const report = (key: string) => (e: unknown) => log.warn(`the preference ${key} could not be written`, e);

  function remove(key: string): void {
    held.delete(key);
    preferences.remove({ key }).catch(report(key));
  }

  return {
    get: <T>(key: string) => parseStored<T>(held.get(key)),
    set(key, value) {
      if (value === undefined) return remove(key);
      const raw = JSON.stringify(value);
      held.set(key, raw);
      preferences.set({ key, value: raw }).catch(report(key));
    },
    remove,
  };
}
