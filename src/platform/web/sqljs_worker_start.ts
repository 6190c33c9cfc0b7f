import type { DatabaseProvider } from '../database';
import { createSqlJsDatabaseProvider } from './database';
import { createIndexedDbFileStore } from './file_store';
import type { SqlEngine } from './sql_connection';
import { compileSqlJsWasm } from './sqljs_browser';
import { connectSqlJsWorker } from './sqljs_worker_client';

/**
 * The database engine of the browser build: sql.js in a worker of the app's own files, started on first use.
 * The page compiles the WebAssembly (which the database pages preload) and hands it to the worker.
 */
export function startSqlJsWorker(): SqlEngine {
  return connectSqlJsWorker(
    () => new Worker(new URL('./sqljs_worker.ts', import.meta.url), { type: 'module' }),
    compileSqlJsWasm,
  );
}

/** The database files of the browser build: sql.js in a worker, each file kept whole in IndexedDB. */
export function createBrowserDatabases(): DatabaseProvider {
  return createSqlJsDatabaseProvider({ engine: startSqlJsWorker(), files: createIndexedDbFileStore(indexedDB) });
}
