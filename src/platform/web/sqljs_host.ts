// The database worker's side of the conversation: sql.js connections, each call answered in the order received.
import type { SqlJsStatic } from 'sql.js';
import type { SqlValue } from '../database';
import { createInThreadEngine, type SqlConnection } from './sql_connection';
import { StatementAborted } from './sqljs_engine';

/** What the page asks the database worker. `connection` numbers are chosen by the page. */
export type EngineRequest =
  /** Loads sql.js, with its WebAssembly already compiled when the page has it. */
  | { id: number; op: 'load'; wasm?: WebAssembly.Module | null }
  | { id: number; op: 'open'; connection: number; bytes: Uint8Array | null }
  | { id: number; op: 'control'; connection: number; sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK' }
  | { id: number; op: 'run'; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'export'; connection: number }
  | { id: number; op: 'close'; connection: number };

/** Its answer: a value, or why the call failed (`aborted`: left unrun after an earlier failure). */
export type EngineReply = { id: number; value?: unknown } | { id: number; error: string; aborted: boolean };

/** Either end of the conversation: a worker, the worker's own scope, or a MessagePort. */
export interface EnginePort<In, Out> {
  onmessage: ((event: MessageEvent<In>) => void) | null;
  postMessage(message: Out, transfer?: Transferable[]): void;
}

/**
 * Serves sql.js over `port`. Calls are handled one after another in the order they arrive, so a
 * connection's statements run in the order the page made them, and an open finishes before the first
 * statement on it runs.
 */
export function serveSqlJs(
  port: EnginePort<EngineRequest, EngineReply>,
  loadSqlJs: (wasm?: WebAssembly.Module | null) => Promise<SqlJsStatic>,
): void {
  const engine = createInThreadEngine(() => loadSqlJs());
  const connections = new Map<number, SqlConnection>();
  const connection = (id: number): SqlConnection => {
    const found = connections.get(id);
    if (!found) throw new Error('the database is not open');
    return found;
  };

  const handle = async (request: EngineRequest): Promise<unknown> => {
    switch (request.op) {
      case 'load':
        await loadSqlJs(request.wasm);
        return undefined;
      case 'open':
        connections.set(request.connection, await engine.open(Promise.resolve(request.bytes)));
        return undefined;
      case 'control':
        return connection(request.connection).control(request.sql);
      case 'run':
        return connection(request.connection).run(request.sql, request.params);
      case 'export':
        return connection(request.connection).export();
      case 'close':
        connections.get(request.connection)?.close();
        connections.delete(request.connection);
        return undefined;
    }
  };

  let queue: Promise<void> = Promise.resolve();
  port.onmessage = ({ data }) => {
    queue = queue.then(async () => {
      try {
        const value = await handle(data);
        // The file's bytes are handed over rather than copied.
        port.postMessage({ id: data.id, value }, value instanceof Uint8Array ? [value.buffer] : []);
      } catch (error) {
        port.postMessage({
          id: data.id,
          error: error instanceof Error ? error.message : String(error),
          aborted: error instanceof StatementAborted,
        });
      }
    });
  };
}
