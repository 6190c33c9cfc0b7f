/*
 * Runs the forced logout and the forced full reset and checks what they leave in the database, the
 * log and the opened pages. A test prepares a device row or a working row, calls the function and
 * compares. Failures are injected by matching statement text or by making a storage call fail,
 * after the setup, so that the setup itself goes through.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStoragePlugin } from '../../platform/fake/plugins/secure_storage';
import { createKeystoreSealer } from '../../platform/native/sealer';
import { setup, signedInRow, storedRow } from '../../testing/sign_in_fixture';
import { sealAuthorizationKey } from '../store/device_row';
import { getSQLiteDatabase } from '../store/KestrinAppDB';
import { clearDBForWebApi, webApiLogout } from './forced_exit';

/**
 * One row is enough to tell the outcomes apart: a later count of 1 means the table was left alone,
 * 0 that it was emptied.
 */
async function withWork(deps: Awaited<ReturnType<typeof setup>>) {
  await getSQLiteDatabase(deps.databases).transaction(async (tx) => {
    await tx.execute("INSERT INTO recheck_items (ITEM_CODE) VALUES ('KST-000123')");
  });
}

/**
 * The table name is spliced in because SQL cannot bind one as a parameter, so pass literals only.
 * A missing row gives NaN, which equals neither 0 nor 1.
 */
async function count(deps: Awaited<ReturnType<typeof setup>>, table: string): Promise<number> {
  const { rows } = await getSQLiteDatabase(deps.databases).transaction((tx) =>
    tx.execute(`SELECT COUNT(*) AS N FROM ${table}`),
  );
  return Number(rows[0]?.N);
}

describe('webApiLogout', () => {
  it('forgets the employee only, leaves the tray and the server alone and opens login_page', async () => {
    const deps = await setup(await signedInRow());
    const before = await storedRow(deps);
    await withWork(deps);

    await webApiLogout(deps);

    expect(await storedRow(deps)).toEqual({ ...before, EMP_ID: null, EMP_NAME: null, EMP_PHOTO: null, EMP_ROLE: null });
    expect(await count(deps, 'recheck_items')).toBe(1);
    expect(deps.log.lines).toEqual(['User Data removed successfully from device_info table after logout']);
    expect(deps.push.calls).toEqual([]);
    expect(deps.http.requests).toEqual([]);
    expect(deps.pages.opened).toEqual(['login_page']);
  });

  it('when the write fails: logs it, keeps the row and stays', async () => {
    const deps = await setup(await signedInRow());
    const before = await storedRow(deps);
    // The pattern has to match the statement that `clearEmployee` runs; if that is reworded,
    // nothing fails here and the test sees a normal logout.
    deps.databases.failStatementsMatching(/SET EMP_ID = NULL/, 'disk I/O error');

    await webApiLogout(deps);

    expect(deps.log.lines).toEqual([
      'ERROR: disk I/O error',
      'Error occured while removing user data in db after logout',
    ]);
    deps.databases.clearFailures();
    expect(await storedRow(deps)).toEqual(before);
    expect(deps.pages.opened).toEqual([]);
  });
});

describe('clearDBForWebApi', () => {
  it('clears the registration, the employee and the working tables, keeps the push token and opens register_app', async () => {
    const deps = await setup(await signedInRow());
    await withWork(deps);

    await clearDBForWebApi(deps);

    expect(await storedRow(deps)).toMatchObject({
      FCM_TOKEN: 'push-token',
      AUTHORIZATION_KEY: null,
      DISPLAY_NAME: null,
      EMP_ID: null,
    });
    expect(await count(deps, 'recheck_items')).toBe(0);
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  // The device row case logs three lines: `logged` writes the first two and lets the error
  // through, then `runTransaction`, called without a message, adds the last. The deletes are not
  // wrapped in `logged`, so theirs is a single line.
  it.each<[string, RegExp, string[]]>([
    [
      'the device row',
      /SET AUTHORIZATION_KEY = NULL/,
      [
        'ERROR: disk I/O error',
        'Error occured while removing user data in clearDBForWebApi',
        'Transaction ERROR: disk I/O error',
      ],
    ],
    ['a working table', /DELETE FROM selected_items/, ['Transaction ERROR: disk I/O error']],
  ])('when clearing %s fails: undoes everything, logs it and stays', async (_case, statement, lines) => {
    const deps = await setup(await signedInRow());
    await withWork(deps);
    const before = await storedRow(deps);
    deps.databases.failStatementsMatching(statement, 'disk I/O error');

    await clearDBForWebApi(deps);

    expect(deps.log.lines).toEqual(lines);
    deps.databases.clearFailures();
    // In the working table case the device row was already cleared when the delete failed, so this
    // match proves the rollback. The recheck count alone would not: that delete comes last and is
    // not reached.
    expect(await storedRow(deps)).toEqual(before);
    expect(await count(deps, 'recheck_items')).toBe(1);
    expect(deps.pages.opened).toEqual([]);
  });

  it('leaves no secure-storage entry behind on the phone: the keystore sealer forgets the old key', async () => {
    const storage = new FakeSecureStoragePlugin();
    const sealer = createKeystoreSealer(storage);
    const deps = { ...(await setup(null)), sealer };
    const sealed = await sealAuthorizationKey(sealer, 'AK-9f3c');
    await getSQLiteDatabase(deps.databases).transaction((tx) =>
      tx.execute("INSERT INTO device_info (FCM_TOKEN, AUTHORIZATION_KEY) VALUES ('push-token', ?1)", [sealed]),
    );
    expect(storage.entries.size).toBe(1);

    await clearDBForWebApi(deps);

    expect(storage.entries.size).toBe(0);
    // The test still holds the sealed text, so this shows that a copy of it cannot be opened once
    // the storage entry is gone.
    await expect(sealer.unseal(sealed)).rejects.toThrow();
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  it('when the sealer cannot forget: logs it and still opens register_app', async () => {
    const storage = new FakeSecureStoragePlugin();
    const deps = { ...(await setup(await signedInRow())), sealer: createKeystoreSealer(storage) };
    storage.failing.add('keys');

    await clearDBForWebApi(deps);

    // The reset has committed before the sealer is asked to forget, so a failure there neither
    // brings the key back nor holds up the page.
    expect(await storedRow(deps)).toMatchObject({ AUTHORIZATION_KEY: null });
    expect(deps.log.lines).toEqual([
      'The sealed secrets could not all be removed after the reset; the next seal removes them',
    ]);
    expect(deps.pages.opened).toEqual(['register_app']);
  });
});
