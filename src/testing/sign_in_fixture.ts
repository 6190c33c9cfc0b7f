import { getSQLiteDatabase } from '../core/store/KestrinAppDB';
import type { SqlRow, SqlValue } from '../platform/database';
import { FakeDeviceInfo, fakeVersion } from '../platform/fake/device';
import type { FakeHttp } from '../platform/fake/http';
import { FakeKeyValueStore } from '../platform/fake/kv';
import { FakeNetwork } from '../platform/fake/network';
import { FakePushService } from '../platform/fake/push';
import { createFakeSealer } from '../platform/fake/sealer';
import { fakeApiDeps } from './app_test_db';

export const BASE = 'https://erp.example/';

/** The fakes that registration, login and logout reach, with `row` (if any) written as row 1 of `device_info`. */
export async function setup(row: Record<string, SqlValue> | null = { FCM_TOKEN: 'push-token' }) {
  const deps = {
    ...(await fakeApiDeps()),
    network: new FakeNetwork('wifi'),
    kv: new FakeKeyValueStore(),
    device: new FakeDeviceInfo(),
    version: fakeVersion,
    sealer: createFakeSealer(),
    push: new FakePushService(),
  };
  if (row) {
    const columns = Object.keys(row);
    await getSQLiteDatabase(deps.databases).transaction((tx) =>
      tx.execute(
        `INSERT INTO device_info (${columns.join(', ')}) VALUES (${columns.map((_, i) => `?${i + 1}`).join(', ')})`,
        Object.values(row),
      ),
    );
  }
  return deps;
}

/** The device row as stored, or undefined when there is none. */
export async function storedRow(deps: Awaited<ReturnType<typeof setup>>): Promise<SqlRow | undefined> {
  const { rows } = await getSQLiteDatabase(deps.databases).transaction((tx) =>
    tx.execute('SELECT * FROM device_info WHERE ID = 1'),
  );
  return rows[0];
}

export const seal = (plain: string) => createFakeSealer().seal(plain);
export const fields = (http: FakeHttp) => [...http.fields().entries()];

/** Row 1 of a registered device with Asha (employee 7) signed in; the key "AK-9f3c" sealed. */
export const signedInRow = async () => ({
  FCM_TOKEN: 'push-token',
  AUTHORIZATION_KEY: await seal('AK-9f3c'),
  DISPLAY_NAME: 'Asha',
  EMP_ID: 7,
  EMP_NAME: 'Asha Kumar',
  EMP_PHOTO: 'Uploads/Employee/7.png',
  EMP_ROLE: 'Storekeeper',
});
