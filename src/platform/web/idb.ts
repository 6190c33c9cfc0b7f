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

/**
 * Ends `tx` once its last request is issued, so that it commits without waiting for the page to hear the
 * answers. A WebView older than `commit()` commits on its own when the requests are answered.
 */
export function commitIssued(tx: IDBTransaction): void {
  (tx as Partial<Pick<IDBTransaction, 'commit'>>).commit?.call(tx);
}

/**
 * A shared connection to `dbName` with its one object store, opened at the first call. Another page upgrading
 * the database asks this one to let go, and a failed open is not kept: the next call connects again.
 */
export function singleStoreConnection(
  indexedDB: IDBFactory,
  dbName: string,
  store: string,
): () => Promise<IDBDatabase> {
  let connection: Promise<IDBDatabase> | null = null;
  return () => {
    if (!connection) {
      connection = openSingleStore(indexedDB, dbName, store).then(
        (db) => {
          db.onversionchange = () => {
            db.close();
            connection = null;
          };
          db.onclose = () => {
            connection = null;
          };
          return db;
        },
        (error: unknown) => {
          connection = null;
          throw error;
        },
      );
    }
    return connection;
  };
}

/**
 * Opens (and, in a new browser profile, creates) each database with its one store and closes it again;
 * resolves once all are done or failed, or after `ms`. On a slow phone a page that draws while its first
 * IndexedDB requests wait makes them wait much longer, and creating a database there costs most; a page that
 * draws nothing can have it done first.
 */
export function openStoresAhead(
  indexedDB: IDBFactory,
  stores: readonly { dbName: string; store: string }[],
  ms: number,
): Promise<void> {
  const opened = stores.map(({ dbName, store }) =>
    openSingleStore(indexedDB, dbName, store).then(
      (db) => db.close(),
      () => undefined,
    ),
  );
  return Promise.race([
    Promise.all(opened).then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, ms)),
  ]);
}
