// The page's side of the database worker: a SqlEngine whose sql.js runs away from the page's thread.
import type { SqlValue } from '../database';
import type { SqlConnection, SqlEngine } from './sql_connection';
import type { StatementOutcome } from './sqljs_engine';
import { StatementAborted } from './sqljs_engine';
import type { EnginePort, EngineReply, EngineRequest } from './sqljs_host';

/** A started database worker (or, in tests, a port to a host): its messages and, for a worker, its failure. */
export interface EngineWorker extends EnginePort<EngineReply, EngineRequest> {
  onerror?: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

type Request = EngineRequest extends infer R ? (R extends EngineRequest ? Omit<R, 'id'> : never) : never;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * One started worker: its calls in flight. The first message loads sql.js with the WebAssembly that `wasm`
 * compiled; calls made before it was sent wait, and every call reaches the worker in the order made. A worker
 * that failed fails its calls in flight and every later one.
 */
class Conversation {
  private readonly pending = new Map<number, Waiting>();
  private nextId = 1;
  /** Calls made before the load was sent, in order; null once it was. */
  private waiting: { request: Request; waiting: Waiting }[] | null = [];
  private readonly loaded: Promise<unknown>;
  broken: Error | null = null;

  constructor(
    private readonly worker: EngineWorker,
    wasm: () => Promise<WebAssembly.Module | null>,
  ) {
    worker.onmessage = ({ data }) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (!waiting) return;
      if ('error' in data) waiting.reject(data.aborted ? new StatementAborted() : new Error(data.error));
      else waiting.resolve(data.value);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    this.loaded = new Promise((resolve, reject) => {
      void wasm()
        .catch(() => null)
        .then((module) => {
          this.post({ op: 'load', wasm: module }, { resolve, reject });
          const queued = this.waiting ?? [];
          this.waiting = null;
          for (const call of queued) this.post(call.request, call.waiting);
        });
    });
    // A failed load fails the open that needs it; nobody else waits for it.
    this.loaded.catch(() => undefined);
  }

  call(request: Request): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    if (request.op === 'load') return this.loaded;
    return new Promise((resolve, reject) => {
      if (this.waiting) this.waiting.push({ request, waiting: { resolve, reject } });
      else this.post(request, { resolve, reject });
    });
  }

  private post(request: Request, waiting: Waiting): void {
    if (this.broken) {
      waiting.reject(this.broken);
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, waiting);
    this.worker.postMessage({ ...request, id } as EngineRequest);
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    for (const call of this.waiting ?? []) call.waiting.reject(error);
    this.waiting = [];
    this.worker.terminate?.();
  }
}

/**
 * An engine over workers that `start` creates: the first at the first open or prepare, and a new one after
 * a worker failed (the connections in the failed one fail every later call, so their files load again).
 * `wasm` gives sql.js's WebAssembly compiled in the page, or null to have the worker fetch it.
 */
export function connectSqlJsWorker(
  start: () => EngineWorker,
  wasm: () => Promise<WebAssembly.Module | null> = () => Promise.resolve(null),
): SqlEngine {
  let current: Conversation | null = null;
  let nextConnection = 1;
  const conversation = (): Conversation => {
    if (!current || current.broken) current = new Conversation(start(), wasm);
    return current;
  };
  return {
    async open(bytes) {
      const talk = conversation();
      const connection = nextConnection++;
      // The worker loads sql.js while the file's bytes are read: its first message is the load.
      await talk.call({ op: 'open', connection, bytes: await bytes });
      return {
        control: async (sql) => {
          await talk.call({ op: 'control', connection, sql });
        },
        run: (sql: string, params: readonly SqlValue[]) =>
          talk.call({ op: 'run', connection, sql, params }) as Promise<StatementOutcome>,
        export: () => talk.call({ op: 'export', connection }) as Promise<Uint8Array>,
        close: () => {
          talk.call({ op: 'close', connection }).catch(() => undefined);
        },
      } satisfies SqlConnection;
    },
    prepare() {
      conversation()
        .call({ op: 'load' })
        .catch(() => undefined);
    },
  };
}
