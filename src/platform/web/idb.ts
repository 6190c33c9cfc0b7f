// IndexedDB plumbing shared by the browser adapters that keep data in it.

/** The result of one IndexedDB request. */
export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opens `dbName` at version 1, creating its one object store `store` on first use. */
export function openSingleStore(indexedDB: IDBFactory, dbName: string, store: string): Promise<IDBDatabase> {
  const open = indexedDB.open(dbName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(store);
  };
  return requestResult(open);
}

/** Settles when a readwrite transaction is over: resolves once its writes are durable, rejects when it aborted. */
export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request aborts the transaction, so `abort` reports every failure once.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}
