/*
 * Checks that opening the browser stores ahead of use leaves databases the real adapters can work
 * with, holds no connection afterwards, and neither waits forever nor lets one failing store stop
 * another. Each test makes its own in-memory IndexedDB factory, so every database starts out
 * absent.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { ADAPTER_RECORDS_DB, createAdapterRecords } from './adapter_records';
import { createIndexedDbFileStore, FILE_STORE_DB } from './file_store';
import { openStoresAhead } from './idb';
import { createWebCryptoSealer, SEALING_KEY_DB } from './sealer';

describe('opening the browser stores ahead', () => {
  const ALL = [ADAPTER_RECORDS_DB, SEALING_KEY_DB, FILE_STORE_DB];

  it('makes the stores the adapters use', async () => {
    const indexedDB = new IDBFactory();
    await openStoresAhead(indexedDB, ALL, 5000);

    // A database already at version 1 gets no upgrade event when opened at 1 again, so a store
    // created under a wrong name would stay missing and these round trips would fail.
    const records = createAdapterRecords(indexedDB);
    expect(await records.add('push-relay', { token: 't' })).toEqual({ token: 't' });
    const files = createIndexedDbFileStore(indexedDB);
    await files.write('kestrin.db', new Uint8Array([1, 2, 3]));
    expect(await files.read('kestrin.db')).toEqual(new Uint8Array([1, 2, 3]));
    const sealer = createWebCryptoSealer(indexedDB, globalThis.crypto);
    expect((await sealer.unseal(await sealer.seal('secret'))).plain).toBe('secret');
  });

  it('leaves no connection open: a later upgrade of any of them is not held up', async () => {
    const indexedDB = new IDBFactory();
    await openStoresAhead(indexedDB, ALL, 5000);
    for (const { dbName } of ALL) {
      // Version 2 is above the 1 used for opening ahead, so a connection still open there would
      // make this request fire `blocked`.
      const upgrade = indexedDB.open(dbName, 2);
      const blocked = new Promise<boolean>((resolve) => {
        upgrade.onblocked = () => resolve(true);
        upgrade.onsuccess = () => {
          upgrade.result.close();
          resolve(false);
        };
      });
      expect(await blocked, dbName).toBe(false);
    }
  });

  it('gives up waiting after its time, and a store that fails to open does not hold the others', async () => {
    // An open that never answers (a store held up by another tab, say) does not keep the page from going on.
    const never = { open: () => ({}) } as unknown as IDBFactory;
    // The stub's request never fires an event, so only the 50 ms timer can settle this.
    await openStoresAhead(never, [ADAPTER_RECORDS_DB], 50);

    const indexedDB = new IDBFactory();
    // Closed as soon as it opens, so that the version alone, not a held connection, makes the
    // later open fail.
    const newer = indexedDB.open(SEALING_KEY_DB.dbName, 3);
    await new Promise((resolve) => {
      newer.onsuccess = () => resolve(newer.result.close());
    });
    // Version 1 of a database at version 3 fails to open; the other store is still made.
    await openStoresAhead(indexedDB, [SEALING_KEY_DB, FILE_STORE_DB], 5000);
    await createIndexedDbFileStore(indexedDB).write('kestrin.db', new Uint8Array([7]));
    // Read through a second file store over the same factory, not the one that wrote.
    expect(await createIndexedDbFileStore(indexedDB).read('kestrin.db')).toEqual(new Uint8Array([7]));
  });
});
