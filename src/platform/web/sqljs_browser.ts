import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { retryingOnce } from './once';

type EngineOptions = Parameters<typeof import('sql.js').default>[0] & {
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
};

/**
 * Fetches and compiles sql.js's WebAssembly file, served by the app itself, off the main thread as it arrives
 * (the pages that open the database preload it); null where the browser cannot compile a stream. Compiled
 * once; a failure is tried again at the next call.
 */
export const compileSqlJsWasm: () => Promise<WebAssembly.Module | null> = retryingOnce(async () => {
  if (typeof WebAssembly.compileStreaming !== 'function') return null;
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
});

/**
 * Loads sql.js in the browser (in the database worker) with its WebAssembly compiled by `compiled`, or, when
 * that gives none, fetched by sql.js itself from the app's own files. The module is imported on first use.
 */
export async function loadSqlJsWith(compiled: Promise<WebAssembly.Module | null>): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import('sql.js');
  const module = await compiled.catch(() => null);
  if (!module) return initSqlJs({ locateFile: () => wasmUrl });
  return new Promise<SqlJsStatic>((resolve, reject) => {
    const options: EngineOptions = {
      locateFile: () => wasmUrl,
      instantiateWasm: (imports, done) => {
        WebAssembly.instantiate(module, imports).then(done, reject);
        return {};
      },
    };
    initSqlJs(options).then(resolve, reject);
  });
}
