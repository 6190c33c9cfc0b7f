import { IDBFactory } from 'fake-indexeddb';
import { describeDatabaseContract } from './database.contract';
import { createFakeDatabaseProvider } from './fake/database';
import { loadSqlJsInNode } from './fake/sqljs_node';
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
