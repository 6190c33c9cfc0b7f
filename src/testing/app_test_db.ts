import type { Settings } from '../core/base/settings';
import {
  type Employee,
  insertDeviceRow,
  sealAuthorizationKey,
  updateAuthorizationKey,
  updateEmployee,
} from '../core/store/device_row';
import { getSQLiteDatabase, initDatabase } from '../core/store/KestrinAppDB';
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../platform/fake/database';
import { FakeDialogs } from '../platform/fake/dialogs';
import { FakeHttp } from '../platform/fake/http';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakeLoader } from '../platform/fake/loader';
import { FakeLog } from '../platform/fake/log';
import { FakePages } from '../platform/fake/pages';
import { createFakeSealer } from '../platform/fake/sealer';
import { FakeToasts } from '../platform/fake/toasts';
import type { SecretSealer } from '../platform/sealer';

/** A fake database provider with the app's schema already created, for tests of the screens' logic. */
export async function openTestDatabases(): Promise<FakeDatabaseProvider> {
  const databases = createFakeDatabaseProvider();
  if (!(await initDatabase({ databases, log: new FakeLog() }))) throw new Error('test database could not be created');
  return databases;
}

/** The fakes that `callApi` reaches, over a fresh schema; `settings` overrides the test settings. */
export async function fakeApiDeps(settings: Partial<Settings> = {}) {
  return {
    http: new FakeHttp(),
    loader: new FakeLoader(),
    toasts: new FakeToasts(),
    dialogs: new FakeDialogs(),
    pages: new FakePages(),
    lifecycle: new FakeLifecycle(),
    log: new FakeLog(),
    databases: await openTestDatabases(),
    sealer: createFakeSealer(),
    settings: {
      serverBaseUrl: 'https://erp.example/',
      storeHost: 'play.google.com',
      playStoreAppId: 'com.example',
      requestTimeoutMs: 0,
      ...settings,
    },
  };
}

/** Writes row 1 of a registered device with `employee` signed in: push token "push-token", key `key` sealed. */
export async function seedSignedInDevice(
  deps: { databases: FakeDatabaseProvider; sealer: SecretSealer },
  employee: Employee,
  key = 'AK-9f3c',
): Promise<void> {
  const sealed = await sealAuthorizationKey(deps.sealer, key);
  await getSQLiteDatabase(deps.databases).transaction(async (tx) => {
    await insertDeviceRow(tx, 'push-token');
    await updateAuthorizationKey(tx, sealed);
    await updateEmployee(tx, employee);
  });
}
