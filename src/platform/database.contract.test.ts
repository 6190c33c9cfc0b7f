import { IDBFactory } from 'fake-indexeddb';
import { describeDatabaseContract } from './database.contract';
import { createFakeDatabaseProvider } from './fake/database';
import { FakeSqlitePlugin } from './fake/plugins/sqlite';
import { loadSqlJsInNode } from './fake/sqljs_node';
import { createNativeDatabaseProvider } from './native/database';
import { createSqlJsDatabaseProvider } from './web/database';
import { createIndexedDbFileStore } from './web/file_store';
import { serveSqlJs } from './web/sqljs_host';
import { connectSqlJsWorker, type EngineWorker } from './web/sqljs_worker_client';

describeDatabaseContract('fake', () => {
  const provider = createFakeDatabaseProvider();
  return { provider, reload: () => createFakeDatabaseProvider({ files: provider.files }) };
});

describeDatabaseContract('web (sql.js over IndexedDB)', () => {
  // A new factory per test: its own, empty IndexedDB.
  const indexedDB = new IDBFactory();
  const start = () =>
    createSqlJsDatabaseProvider({ loadSqlJs: loadSqlJsInNode, files: createIndexedDbFileStore(indexedDB) });
  return { provider: start(), reload: start };
});

describeDatabaseContract('web (sql.js in a worker, over IndexedDB)', () => {
  const indexedDB = new IDBFactory();
  // The worker's side runs behind a real message channel: every call and answer is copied across, in order.
  const startWorker = (): EngineWorker => {
    const { port1, port2 } = new MessageChannel();
    serveSqlJs(port2 as unknown as Parameters<typeof serveSqlJs>[0], loadSqlJsInNode);
    // Node's ports would otherwise keep the test run alive.
    (port1 as unknown as { unref(): void }).unref();
    (port2 as unknown as { unref(): void }).unref();
    return port1 as unknown as EngineWorker;
  };
  const start = () =>
    createSqlJsDatabaseProvider({
      engine: connectSqlJsWorker(startWorker),
      files: createIndexedDbFileStore(indexedDB),
    });
  return { provider: start(), reload: start };
});

describeDatabaseContract('native (SQLite plugin)', () => {
  const plugin = new FakeSqlitePlugin(loadSqlJsInNode);
  // A page reload keeps the plugin and its connections; only the page's own objects start afresh.
  return { provider: createNativeDatabaseProvider(plugin), reload: () => createNativeDatabaseProvider(plugin) };
});
