import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../kv';

/** The SharedPreferences file of the app's keys; the Android backup rules leave it out. */
export const KV_GROUP = 'KestrinAppStore';

/**
 * Key-value store over the Preferences plugin (Android SharedPreferences), in a group of its own so that
 * `clear` removes the app's keys and nothing else.
 */
export function createPreferencesKeyValueStore(
  preferences: Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'clear'>,
): KeyValueStore {
  let configured: Promise<void> | null = null;
  const ready = () => {
    configured ??= preferences.configure({ group: KV_GROUP }).catch((error: unknown) => {
      configured = null;
      throw error;
    });
    return configured;
  };
  return {
    async get(key) {
      await ready();
      return (await preferences.get({ key })).value;
    },
    async set(key, value) {
      await ready();
      await preferences.set({ key, value });
    },
    async remove(key) {
      await ready();
      await preferences.remove({ key });
    },
    async clear() {
      await ready();
      await preferences.clear();
    },
  };
}
