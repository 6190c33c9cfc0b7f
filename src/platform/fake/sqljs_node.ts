import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { retryingOnce } from '../web/once';

/** Loads sql.js in Node (tests, benchmarks) with its WebAssembly binary read from node_modules; loaded once. */
export const loadSqlJsInNode: () => Promise<SqlJsStatic> = retryingOnce(async () => {
  const path = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  const wasm = await readFile(path);
  return initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
});
