/*
 * Runs the keystore sealer against a fake secure storage whose `entries` map shows what was
 * written and whose `failing` set makes a named call reject. The tests seal or unseal through the
 * sealer, then look at the result or at the entries that remain. Each test builds its own storage,
 * so no entry carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStoragePlugin } from '../fake/plugins/secure_storage';
import { SEALED_PREFIX } from '../web/sealer';
import { createKeystoreSealer, KEYSTORE_PREFIX } from './sealer';

const SECRET = 'auth-key-3f9a<&>ü';

describe('keystore sealer', () => {
  it('seals to a value that holds nothing of the secret, and unseals it again', async () => {
    const storage = new FakeSecureStoragePlugin();
    const sealer = createKeystoreSealer(storage);
    const sealed = await sealer.seal(SECRET);
    // The 36 characters are a random UUID, the entry's name without `sealed.`; the anchors leave
    // no room for anything else.
    expect(sealed).toMatch(new RegExp(`^${KEYSTORE_PREFIX}[0-9a-f-]{36}$`));
    expect(await sealer.unseal(sealed)).toEqual({ plain: SECRET, wasPlain: false });
    expect([...storage.entries.keys()].join()).not.toContain(SECRET);
  });

  it('keeps only the newest secret: a new seal removes the entries of older ones, and nothing else', async () => {
    const storage = new FakeSecureStoragePlugin();
    // Without the `sealed.` prefix, this name is passed over when older entries are removed.
    storage.entries.set('another.entry', 'not ours');
    const sealer = createKeystoreSealer(storage);
    const first = await sealer.seal('AK-old');
    const second = await sealer.seal('AK-new');

    await expect(sealer.unseal(first)).rejects.toThrow('no longer held by the secure storage');
    expect(await sealer.unseal(second)).toEqual({ plain: 'AK-new', wasPlain: false });
    expect([...storage.entries.values()].sort()).toEqual(['AK-new', 'not ours']);
  });

  it('seals all the same when an older entry cannot be removed, and removes it at the next seal', async () => {
    const storage = new FakeSecureStoragePlugin();
    const sealer = createKeystoreSealer(storage);
    await sealer.seal('AK-1');
    // Only the clean-up fails: `seal` has written the new entry by then and swallows the
    // rejection.
    storage.failing.add('removeItem');
    const second = await sealer.seal('AK-2');
    expect(await sealer.unseal(second)).toMatchObject({ plain: 'AK-2' });
    expect(storage.entries.size).toBe(2);

    storage.failing.clear();
    // Each seal lists the storage's keys afresh, so this one removes both leftovers, AK-1 and
    // AK-2.
    await sealer.seal('AK-3');
    expect([...storage.entries.values()]).toEqual(['AK-3']);
  });

  it('forgets every entry it wrote, and says so when one cannot be removed', async () => {
    const storage = new FakeSecureStoragePlugin();
    storage.entries.set('another.entry', 'not ours');
    const sealer = createKeystoreSealer(storage);
    const sealed = await sealer.seal(SECRET);

    storage.failing.add('removeItem');
    // Unlike `seal`, `forget` lets the rejection through, so the caller knows that a secret
    // remains and can try again.
    await expect(sealer.forget?.()).rejects.toThrow('removeItem failed');
    storage.failing.clear();
    await sealer.forget?.();

    expect([...storage.entries.keys()]).toEqual(['another.entry']);
    await expect(sealer.unseal(sealed)).rejects.toThrow('no longer held by the secure storage');
  });

  it('reads an old value kept in the clear as plain, to be sealed again', async () => {
    expect(await createKeystoreSealer(new FakeSecureStoragePlugin()).unseal('old-plain-key')).toEqual({
      plain: 'old-plain-key',
      wasPlain: true,
    });
  });

  it("rejects the browser build's sealed form rather than taking it for a plain key", async () => {
    // The sealer spells out `sealed:v1:` itself; using the web constant here catches the two
    // drifting apart.
    await expect(createKeystoreSealer(new FakeSecureStoragePlugin()).unseal(`${SEALED_PREFIX}AAAA`)).rejects.toThrow(
      'sealed by another platform',
    );
  });
});
