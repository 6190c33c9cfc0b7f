// The database worker: sql.js and its WebAssembly, away from the page's thread. The page hands over the
// WebAssembly it compiled as the file arrived; without it the worker fetches and compiles the file itself.
import { retryingOnce } from './once';
import { compileSqlJsWasm, loadSqlJsWith } from './sqljs_browser';
import { type EnginePort, type EngineReply, type EngineRequest, serveSqlJs } from './sqljs_host';

let handed: WebAssembly.Module | null = null;
const load = retryingOnce(() => loadSqlJsWith(handed ? Promise.resolve(handed) : compileSqlJsWasm()));

serveSqlJs(self as unknown as EnginePort<EngineRequest, EngineReply>, (wasm) => {
  handed ??= wasm ?? null;
  return load();
});
