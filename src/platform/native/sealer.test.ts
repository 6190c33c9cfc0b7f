import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { describe, expect, it } from 'vitest';
import { SEALED_PREFIX } from '../web/sealer';
import { createKeystoreSealer, KEYSTORE_PREFIX } from './sealer';

/** The secure storage as the app sees it: named entries, which Android encrypts under a Keystore key. */
class FakeSecureStorage implements Pick<SecureStoragePlugin, 'getItem' | 'setItem'> {
  readonly entries = new Map<string, string>();
  getItem = async (key: string) => this.entries.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.entries.set(key, value);
}

const SECRET = 'auth-key-3f9a<&>ü';

describe('keystore sealer', () => {
  it('seals to a value that holds nothing of the secret, and unseals it again', async () => {
    const storage = new FakeSecureStorage();
    const sealer = createKeystoreSealer(storage);
    const first = await sealer.seal(SECRET);
    const second = await sealer.seal(SECRET);
    for (const sealed of [first, second]) {
      expect(sealed).toMatch(new RegExp(`^${KEYSTORE_PREFIX}[0-9a-f-]{36}$`));
      expect(await sealer.unseal(sealed)).toEqual({ plain: SECRET, wasPlain: false });
    }
    // Each seal has an entry of its own, so the earlier value stays readable after a new one.
    expect(first).not.toBe(second);
    expect([...storage.entries.keys()].join()).not.toContain(SECRET);
  });

  it('fails plainly for a value whose entry the secure storage no longer holds', async () => {
    const storage = new FakeSecureStorage();
    const sealer = createKeystoreSealer(storage);
    const sealed = await sealer.seal(SECRET);
    storage.entries.clear();
    await expect(sealer.unseal(sealed)).rejects.toThrow('no longer held by the secure storage');
  });

  it('reads an old value kept in the clear as plain, to be sealed again', async () => {
    expect(await createKeystoreSealer(new FakeSecureStorage()).unseal('old-plain-key')).toEqual({
      plain: 'old-plain-key',
      wasPlain: true,
    });
  });

  it("rejects the browser build's sealed form rather than taking it for a plain key", async () => {
    await expect(createKeystoreSealer(new FakeSecureStorage()).unseal(`${SEALED_PREFIX}AAAA`)).rejects.toThrow(
      'sealed by another platform',
    );
  });
});
