import { IDBFactory } from 'fake-indexeddb';
import { describeDatabaseContract } from './database.contract';
import { createFakeDatabaseProvider } from './fake/database';
import { FakeSqlitePlugin } from './fake/plugins/sqlite';
import { loadSqlJsInNode } from './fake/sqljs_node';
import { createNativeDatabaseProvider } from './native/database';
import { createSqlJsDatabaseProvider } from './web/database';
import { createIndexedDbFileStore } from './web/file_store';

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

describeDatabaseContract('native (SQLite plugin)', () => {
  const plugin = new FakeSqlitePlugin(loadSqlJsInNode);
  // A page reload keeps the plugin and its connections; only the page's own objects start afresh.
  return { provider: createNativeDatabaseProvider(plugin), reload: () => createNativeDatabaseProvider(plugin) };
});
