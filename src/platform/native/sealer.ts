import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretSealer } from '../sealer';

/** Prefix of a value sealed by this adapter; what follows names the entry of the secure storage that holds it. */
export const KEYSTORE_PREFIX = 'keystore:v1:';

/** Entries of the secure storage that this adapter writes. */
const ENTRY_PREFIX = 'sealed.';

/**
 * Seals secrets in Android's secure storage: the plugin encrypts each entry with an AES key that lives in the
 * Android Keystore and never leaves it, so the sealed form that the app stores is only the entry's name.
 * The app keeps one sealed secret (the authorization key): each seal writes a new entry and then removes every
 * older one, and `forget` removes them all, so a key that was replaced or reset cannot be unsealed again.
 */
export function createKeystoreSealer(
  storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'keys'>,
  randomId: () => string = () => crypto.randomUUID(),
): SecretSealer {
  /** Removes every entry of this adapter but `keep`. */
  async function removeEntries(keep?: string): Promise<void> {
    const names = (await storage.keys()).filter((name) => name.startsWith(ENTRY_PREFIX) && name !== keep);
    for (const name of names) await storage.removeItem(name);
  }

  return {
    async seal(plain) {
      const entry = ENTRY_PREFIX + randomId();
      await storage.setItem(entry, plain);
      // The new value is safe; an older entry that cannot be removed now goes at the next seal or reset.
      await removeEntries(entry).catch(() => undefined);
      return KEYSTORE_PREFIX + entry.slice(ENTRY_PREFIX.length);
    },
    async unseal(stored) {
      if (!stored.startsWith(KEYSTORE_PREFIX)) {
        // A value that another sealer made cannot be opened here; anything else is the old plain form.
        if (stored.startsWith('sealed:v1:')) throw new Error('the value was sealed by another platform');
        return { plain: stored, wasPlain: true };
      }
      const plain = await storage.getItem(ENTRY_PREFIX + stored.slice(KEYSTORE_PREFIX.length));
      if (plain === null) throw new Error('the sealed value is no longer held by the secure storage');
      return { plain, wasPlain: false };
    },
    forget() {
      return removeEntries();
    },
  };
}
