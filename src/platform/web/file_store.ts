import { commitIssued, requestResult, singleStoreConnection, transactionDone } from './idb';

/** Whole-file storage under a name: where the bytes of a database file are kept between page loads. */
export interface FileStore {
  /** The stored bytes of the file, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Replaces the file with `bytes`; resolves only once the new bytes are durable. */
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** A file store held in memory, for tests and benchmarks; `peek` and `seed` reach the bytes directly. */
export interface MemoryFileStore extends FileStore {
  /** A copy of the stored bytes, or null. */
  peek(name: string): Uint8Array | null;
  /** Stores a copy of `bytes` under `name` at once. */
  seed(name: string, bytes: Uint8Array): void;
}

/** Creates an empty file store in memory. Bytes are copied in and out, so callers never share a buffer with it. */
export function createMemoryFileStore(): MemoryFileStore {
  const files = new Map<string, Uint8Array>();
  const peek = (name: string): Uint8Array | null => files.get(name)?.slice() ?? null;
  const seed = (name: string, bytes: Uint8Array): void => {
    files.set(name, bytes.slice());
  };
  return {
    peek,
    seed,
    read: async (name) => peek(name),
    write: async (name, bytes) => seed(name, bytes),
  };
}

const STORE = 'files';
/** The IndexedDB database of the database files and its one store. */
export const FILE_STORE_DB = { dbName: 'kestrin-files', store: STORE } as const;

/** Bytes that own their whole buffer: a view into a larger buffer would be cloned with all of it. */
function ownBytes(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

/**
 * Creates a file store over IndexedDB: one record per file in the object store "files" of `dbName`.
 * A write is one put in one readwrite transaction and resolves on the transaction's `complete` event, so
 * a page change right after it loses nothing and a crash leaves either the old or the new file.
 */
export function createIndexedDbFileStore(indexedDB: IDBFactory, dbName: string = FILE_STORE_DB.dbName): FileStore {
  const connect = singleStoreConnection(indexedDB, dbName, STORE);

  return {
    async read(name) {
      const db = await connect();
      const value: unknown = await requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
      if (value === undefined || value === null) return null;
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`stored file ${name} is not binary`);
    },
    async write(name, bytes) {
      const db = await connect();
      const tx = db.transaction(STORE, 'readwrite');
      const done = transactionDone(tx);
      tx.objectStore(STORE).put(ownBytes(bytes), name);
      // Committed as it is issued: the write does not wait for its put's answer behind a busy page.
      commitIssued(tx);
      await done;
    },
  };
}
