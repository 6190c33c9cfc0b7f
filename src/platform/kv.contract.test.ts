/*
 * Runs one shared set of expectations against three key-value stores, then checks for the web and
 * native adapters what clear must leave alone. Each factory builds its backing storage anew, so no
 * entry passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from './fake/kv';
import { FakePreferencesPlugin } from './fake/plugins/preferences';
import { MemoryStorage } from './fake/web_storage';
import { runKeyValueStoreContract } from './kv.contract';
import { createPreferencesKeyValueStore, KV_GROUP } from './native/kv';
import { createWebKeyValueStore } from './web/kv';

runKeyValueStoreContract('fake', () => new FakeKeyValueStore());
runKeyValueStoreContract('web', () => createWebKeyValueStore(new MemoryStorage()));
runKeyValueStoreContract('native (Preferences plugin)', () =>
  createPreferencesKeyValueStore(new FakePreferencesPlugin()),
);

describe('web key-value store', () => {
  it('clear leaves the data that adapters keep for themselves', async () => {
    const storage = new MemoryStorage();
    storage.setItem('kestrin.adapter.device-id', 'profile-1');
    const kv = createWebKeyValueStore(storage);
    await kv.set('return_page', 'index');
    await kv.clear();
    expect(storage.getItem('kestrin.adapter.device-id')).toBe('profile-1');
    // One entry left means that return_page is gone under whatever name the adapter stored it.
    expect(storage.length).toBe(1);
  });
});

describe('native key-value store', () => {
  it('keeps the app keys in a group of their own, which clear empties alone', async () => {
    const preferences = new FakePreferencesPlugin();
    preferences.groups.set('CapacitorStorage', new Map([['other', 'kept']]));
    const kv = createPreferencesKeyValueStore(preferences);
    await kv.set('return_page', 'login_page');
    expect(preferences.groups.get(KV_GROUP)?.get('return_page')).toBe('login_page');
    await kv.clear();
    // The group must still exist and be empty: a missing group would give undefined here, not 0.
    expect(preferences.groups.get(KV_GROUP)?.size).toBe(0);
    // This group was seeded past the adapter, so clear must not reach beyond KV_GROUP.
    expect(preferences.groups.get('CapacitorStorage')?.get('other')).toBe('kept');
  });
});
