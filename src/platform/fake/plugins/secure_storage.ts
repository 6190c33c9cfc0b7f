import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

type Used = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>;

/**
 * The secure-storage plugin as Android keeps it: named entries, each encrypted under a Keystore key, in one
 * SharedPreferences file. `entries` is that file as the phone holds it; `failing` makes the next calls of a
 * method reject, as a Keystore error does.
 */
export class FakeSecureStoragePlugin implements Used {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<keyof Used>();

  private check(method: keyof Used): void {
    if (this.failing.has(method)) throw new Error(`${method} failed: the Keystore is not available`);
  }

  async getItem(key: string) {
    this.check('getItem');
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check('setItem');
    this.entries.set(key, value);
  }
  async removeItem(key: string) {
    this.check('removeItem');
    this.entries.delete(key);
  }
  async keys() {
    this.check('keys');
    return [...this.entries.keys()];
  }
}
