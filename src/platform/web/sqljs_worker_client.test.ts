/*
 * Runs the worker client through a database provider with an in-memory file store, so each
 * transaction travels the whole path of open, control and run messages. The far end is a real
 * sql.js host on a message channel, or an object that only reports an error. One case covers
 * failure and replacement of a worker, the other the content and order of what is sent.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlJsInNode } from '../fake/sqljs_node';
import { createSqlJsDatabaseProvider } from './database';
import { createMemoryFileStore } from './file_store';
import { serveSqlJs } from './sqljs_host';
import { connectSqlJsWorker, type EngineWorker } from './sqljs_worker_client';

/** A host behind a real message channel, as the database worker runs it. */
function channelWorker(): EngineWorker {
  const { port1, port2 } = new MessageChannel();
  serveSqlJs(port2 as unknown as Parameters<typeof serveSqlJs>[0], loadSqlJsInNode);
  (port1 as unknown as { unref(): void }).unref();
  (port2 as unknown as { unref(): void }).unref();
  return port1 as unknown as EngineWorker;
}

/** A worker whose script fails to load: it reports an error event and answers nothing. */
function failingWorker(started: string[]): EngineWorker {
  const worker: EngineWorker = {
    onmessage: null,
    onerror: null,
    postMessage() {
      // The empty message makes the client fall back to "it could not be loaded", the text
      // expected below. The timer delivers the event after postMessage has returned.
      setTimeout(() => worker.onerror?.({ message: '', preventDefault() {} } as ErrorEvent), 0);
    },
    terminate() {
      started.push('terminated');
    },
  };
  return worker;
}

describe('database worker client', () => {
  it('fails the open when the worker fails, and starts a new worker for the next transaction', async () => {
    const started: string[] = [];
    const engine = connectSqlJsWorker(() => {
      started.push('worker');
      // The list already holds this start: its length is 1 at the first call, and 3 at the second,
      // after 'worker', 'terminated', 'worker'.
      return started.length === 1 ? failingWorker(started) : channelWorker();
    });
    const db = createSqlJsDatabaseProvider({ engine, files: createMemoryFileStore() }).open('w.db');
    await expect(db.transaction((tx) => tx.execute('SELECT 1'))).rejects.toMatchObject({
      code: 'open-failed',
      message: 'the database worker failed: it could not be loaded',
    });
    // The same `db` recovers because a broken conversation is replaced at the next open.
    const { rows } = await db.transaction((tx) => tx.execute('SELECT 1 AS ONE'));
    expect(rows).toEqual([{ ONE: 1 }]);
    expect(started).toEqual(['worker', 'terminated', 'worker']);
  });

  it('hands the WebAssembly compiled in the page to the worker with its first message', async () => {
    const sent: unknown[] = [];
    const inner = channelWorker();
    const module = { compiled: true } as unknown as WebAssembly.Module;
    const engine = connectSqlJsWorker(
      () => ({
        get onmessage() {
          return inner.onmessage;
        },
        // The client assigns its handler to this wrapper, so it must reach the port, where setting
        // it also starts delivery.
        set onmessage(handler) {
          inner.onmessage = handler;
        },
        postMessage(message) {
          sent.push(message);
          // The stand-in module cannot be cloned; the worker loads its own.
          inner.postMessage(message.op === 'load' ? { ...message, wasm: null } : message);
        },
      }),
      async () => module,
    );
    const db = createSqlJsDatabaseProvider({ engine, files: createMemoryFileStore() }).open('w.db');
    await db.transaction((tx) => tx.execute('SELECT 1'));
    expect(sent[0]).toMatchObject({ op: 'load', wasm: module });
    // The list is exact: a transaction that only reads has sent no export.
    expect(sent.map((message) => (message as { op: string }).op)).toEqual([
      'load',
      'open',
      'control',
      'run',
      'control',
    ]);
  });
});
