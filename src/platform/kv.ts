/** Persistent key-value store of texts, kept across restarts until removed. */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Stores a text under a key, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes a key; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /** Removes every key of the app. Data that adapters keep for themselves (the browser's device id, the push token of the profile) survives. */
  clear(): Promise<void>;
}
