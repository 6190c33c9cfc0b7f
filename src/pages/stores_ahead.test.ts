/*
 * Runs the text of public/stores_ahead.js against in-memory IndexedDB factories and compares what
 * it makes with STORES_AHEAD, so that the script and the list cannot drift apart unnoticed. Each
 * test makes its own factory, hands it to the script as a page global and then looks at the
 * databases through later opens. Those opens queue behind the script's own, which lets the tests
 * wait for it without a signal from it.
 */
import { readFileSync } from 'node:fs';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createAdapterRecords } from '../platform/web/adapter_records';
import { createIndexedDbFileStore } from '../platform/web/file_store';
import { SINGLE_STORE_VERSION } from '../platform/web/idb';
import { createWebCryptoSealer } from '../platform/web/sealer';
import { STORES_AHEAD } from './stores_ahead';

// The script that the entry page's HTML loads ahead of its modules, run as the browser runs it, with the
// page's globals in `globalThis`.
const SCRIPT = readFileSync(new URL('../../public/stores_ahead.js', import.meta.url), 'utf8');
/**
 * The parameter is named `globalThis` and so shadows the real one: what the script looks up there
 * comes from `page` alone.
 */
const runScript = (page: { indexedDB?: IDBFactory; Capacitor?: unknown }) => new Function('globalThis', SCRIPT)(page);

/** The version and stores of `dbName`, once the opens asked before this one are done (it waits for them). */
async function shape(indexedDB: IDBFactory, dbName: string): Promise<{ version: number; stores: string[] }> {
  // Opened without a version, an existing database keeps its own; a missing one would be created
  // here at version 1 without stores.
  const open = indexedDB.open(dbName);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const found = { version: db.version, stores: [...db.objectStoreNames] };
  // A connection left open here would block the upgrade that the first test tries later.
  db.close();
  return found;
}

describe('the script that opens the stores ahead of the entry page', () => {
  it("makes exactly the stores the entry page waits for, at the adapters' version, and leaves none open", async () => {
    const indexedDB = new IDBFactory();
    runScript({ indexedDB });
    for (const { dbName, store } of STORES_AHEAD) {
      expect(await shape(indexedDB, dbName), dbName).toEqual({ version: SINGLE_STORE_VERSION, stores: [store] });
    }
    const names = (await indexedDB.databases()).map((db) => db.name).sort();
    expect(names).toEqual(STORES_AHEAD.map((db) => db.dbName).sort());
    for (const { dbName } of STORES_AHEAD) {
      // A higher version needs an upgrade, which IndexedDB reports as blocked while another
      // connection stays open.
      const upgrade = indexedDB.open(dbName, SINGLE_STORE_VERSION + 1);
      const blocked = await new Promise<boolean>((resolve) => {
        upgrade.onblocked = () => resolve(true);
        // `close()` returns undefined, so this closes the database and resolves with false in one
        // step.
        upgrade.onsuccess = () => resolve(upgrade.result.close() !== undefined);
      });
      expect(blocked, dbName).toBe(false);
    }
  });

  it('gives the adapters stores they read and write, run while their own first opens are under way', async () => {
    const indexedDB = new IDBFactory();
    const records = createAdapterRecords(indexedDB);
    // Not awaited, so that the script runs while this write is still under way.
    const written = records.add('push-relay', { token: 't' });
    runScript({ indexedDB });
    expect(await written).toEqual({ token: 't' });
    const files = createIndexedDbFileStore(indexedDB);
    await files.write('kestrin.db', new Uint8Array([1, 2, 3]));
    expect(await files.read('kestrin.db')).toEqual(new Uint8Array([1, 2, 3]));
    const sealer = createWebCryptoSealer(indexedDB, globalThis.crypto);
    expect((await sealer.unseal(await sealer.seal('secret'))).plain).toBe('secret');
  });

  it('leaves a store at a newer version as it is and still makes the others; in the Android shell it makes none', async () => {
    const indexedDB = new IDBFactory();
    const [newer, ...others] = STORES_AHEAD;
    // Made at version 3 with no store, so that an empty store list later shows the script added
    // nothing.
    const open = indexedDB.open(newer.dbName, 3);
    await new Promise((resolve) => {
      open.onsuccess = () => resolve(open.result.close());
    });
    expect(() => runScript({ indexedDB })).not.toThrow();
    expect(await shape(indexedDB, newer.dbName)).toEqual({ version: 3, stores: [] });
    for (const { dbName, store } of others) expect((await shape(indexedDB, dbName)).stores).toEqual([store]);

    const shell = new IDBFactory();
    runScript({ indexedDB: shell, Capacitor: { isNativePlatform: () => true } });
    // `shape` would not do here: its open would create the database it looks for.
    expect(await shell.databases()).toEqual([]);
  });
});
