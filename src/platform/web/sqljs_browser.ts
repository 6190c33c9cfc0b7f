import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { retryingOnce } from './once';

/**
 * Loads sql.js in the browser with its WebAssembly file served by the app itself; loaded once, retried after
 * a failure. The module is imported on first use, so pages that never open the database never fetch it.
 */
export const loadSqlJsInBrowser: () => Promise<SqlJsStatic> = retryingOnce(() =>
  import('sql.js').then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl })),
);
