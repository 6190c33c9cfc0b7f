import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecretSealer } from '../sealer';

/** Prefix of a value sealed by this adapter; what follows names the entry of the secure storage that holds it. */
export const KEYSTORE_PREFIX = 'keystore:v1:';

/** Entries of the secure storage that this adapter writes. */
const ENTRY_PREFIX = 'sealed.';

/**
 * Seals secrets in Android's secure storage: the plugin encrypts each entry with an AES key that lives in the
 * Android Keystore and never leaves it, so the sealed form that the app stores is only the entry's name.
 * Each seal writes an entry of its own, so a value sealed earlier stays readable.
 */
export function createKeystoreSealer(
  storage: Pick<SecureStoragePlugin, 'getItem' | 'setItem'>,
  randomId: () => string = () => crypto.randomUUID(),
): SecretSealer {
  return {
    async seal(plain) {
      const id = randomId();
      await storage.setItem(ENTRY_PREFIX + id, plain);
      return KEYSTORE_PREFIX + id;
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
  };
}
