import type { KeyValueStore } from '../kv';

/** Prefix of the app's own keys; adapters keep their data under other prefixes so `clear` leaves it. */
export const APP_KEY_PREFIX = 'kestrin.app.';

/** Key-value store over Web Storage (localStorage in the browser). */
export function createWebKeyValueStore(storage: Storage): KeyValueStore {
  return {
    async get(key) {
      return storage.getItem(APP_KEY_PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(APP_KEY_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(APP_KEY_PREFIX + key);
    },
    async clear() {
      const mine: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key?.startsWith(APP_KEY_PREFIX)) mine.push(key);
      }
      for (const key of mine) storage.removeItem(key);
    },
  };
}
