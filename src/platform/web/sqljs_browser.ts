import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { retryingOnce } from './once';

type EngineOptions = Parameters<typeof import('sql.js').default>[0] & {
  instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
};

/**
 * Loads sql.js in the browser with its WebAssembly file served by the app itself; loaded once, retried after
 * a failure. The module is imported on first use, so pages that never open the database never fetch it.
 * The WebAssembly file is fetched and compiled at once, off the main thread, while the engine's JavaScript
 * is still loading, so a busy page start does not hold it up; without streaming compilation sql.js loads it
 * as it always does.
 */
export const loadSqlJsInBrowser: () => Promise<SqlJsStatic> = retryingOnce(async () => {
  const compiled = compileEngine();
  const { default: initSqlJs } = await import('sql.js');
  const module = await compiled;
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
});

function compileEngine(): Promise<WebAssembly.Module | null> {
  if (typeof WebAssembly.compileStreaming !== 'function') return Promise.resolve(null);
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' })).catch(() => null);
}
