import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

let loading: Promise<SqlJsStatic> | null = null;

/** Loads sql.js in Node (tests, benchmarks) with its WebAssembly binary read from node_modules; loaded once. */
export function loadSqlJsInNode(): Promise<SqlJsStatic> {
  loading ??= (async () => {
    const path = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const wasm = await readFile(path);
    return initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
  })().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
