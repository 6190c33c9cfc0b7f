import { commitIssued, requestResult, singleStoreConnection, transactionDone } from './idb';

/**
 * Small records that the browser adapters keep for themselves, outside the app's key-value store: the
 * device id and the push relay's credentials. They live in IndexedDB, beside the database file, and a write
 * resolves only once its transaction is complete, as the database file's does. localStorage, where they
 * were kept before, reaches the disk only seconds after a write, so a browser killed right after
 * registration lost all three.
 */
export interface AdapterRecords {
  /** The record under `key`, or undefined. */
  get(key: string): Promise<unknown>;
  /** Stores `value` unless a record is there already (another tab's may have come first); resolves with the record kept. */
  add(key: string, value: unknown): Promise<unknown>;
  /** Removes the record under `key` when `matches` holds for it. */
  removeIf(key: string, matches: (value: unknown) => boolean): Promise<void>;
}

const STORE = 'records';
/** The IndexedDB database of the adapters' records and its one store. */
export const ADAPTER_RECORDS_DB = { dbName: 'kestrin-adapter', store: STORE } as const;

/** Opens the records in the IndexedDB database `dbName`. */
export function createAdapterRecords(
  indexedDB: IDBFactory,
  dbName: string = ADAPTER_RECORDS_DB.dbName,
): AdapterRecords {
  const connect = singleStoreConnection(indexedDB, dbName, STORE);

  /**
   * Runs `work` on the store in one readwrite transaction, written through to disk before it resolves. `work`
   * commits the transaction once its last request is issued: on a busy page every answer the page waits for
   * before committing waits behind whatever task runs at the time.
   */
  async function change<T>(work: (tx: IDBTransaction, settle: (value: T) => void) => void): Promise<T> {
    const db = await connect();
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const done = transactionDone(tx);
    let result: T | undefined;
    work(tx, (value) => {
      result = value;
    });
    await done;
    return result as T;
  }

  async function get(key: string): Promise<unknown> {
    const db = await connect();
    return requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  return {
    get,
    async add(key, value) {
      try {
        // One request, committed as it is issued: the write waits for no answer of the page on its way to disk.
        return await change<unknown>((tx, settle) => {
          tx.objectStore(STORE).add(value, key);
          commitIssued(tx);
          settle(value);
        });
      } catch (error) {
        // A record was there already (another tab's came first): that one is kept, and read back.
        if ((error as { name?: unknown } | null)?.name !== 'ConstraintError') throw error;
        const kept = await get(key);
        if (kept === undefined) throw error;
        return kept;
      }
    },
    removeIf(key, matches) {
      return change<void>((tx) => {
        const store = tx.objectStore(STORE);
        const read = store.get(key);
        read.onsuccess = () => {
          if (read.result !== undefined && matches(read.result)) store.delete(key);
          commitIssued(tx);
        };
      });
    },
  };
}
