// biome-ignore-all lint/style/noRestrictedImports: a test helper wires the platform fakes in place of the real adapters
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../platform/fake/database';
import { FakeLog } from '../platform/fake/log';
import { initDatabase } from './KestrinAppDB';

/** A fake database provider with the app's schema already created, for tests of the screens' logic. */
export async function openTestDatabases(): Promise<FakeDatabaseProvider> {
  const databases = createFakeDatabaseProvider();
  if (!(await initDatabase({ databases, log: new FakeLog() }))) throw new Error('test database could not be created');
  return databases;
}
