import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';

let loading: Promise<SqlJsStatic> | null = null;

/**
 * Loads sql.js in the browser with its WebAssembly file served by the app itself; loaded once, retried after
 * a failure. The module is imported on first use, so pages that never open the database never fetch it.
 */
export function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  loading ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
