import type { KeyValueBackend } from './session-store.service';

/** Where the Preferences plugin keeps values in a browser; kept, so that values stored before are read. */
const BROWSER_PREFIX = 'CapacitorStorage.';

/**
 * The browser's own storage, as the Preferences plugin keeps it there, without loading the plugin and Capacitor's
 * runtime with the first screen. A storage that refuses (private mode, disabled) fails the operation, as the plugin
 * would.
 */
export function browserStorage(storage: () => Storage): KeyValueBackend {
  return {
    get: async ({ key }) => ({ value: storage().getItem(BROWSER_PREFIX + key) }),
    set: async ({ key, value }) => storage().setItem(BROWSER_PREFIX + key, value),
    clear: async () => {
      const kept = storage();
      for (const key of Object.keys(kept).filter((name) => name.startsWith(BROWSER_PREFIX))) kept.removeItem(key);
    },
  };
}

/** The Preferences plugin of the native shell, loaded with the first value asked for. */
export function nativePreferences(): KeyValueBackend {
  const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);
  return {
    get: async (options) => (await plugin()).get(options),
    set: async (options) => (await plugin()).set(options),
    clear: async () => (await plugin()).clear(),
  };
}
