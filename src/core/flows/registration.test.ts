/*
 * Runs registration on fake platform services, by default from a device row that has a push token
 * but no authorization key. A successful run is followed from the request to the sealed key in the
 * row and the opened login page. The other cases stop the flow at one point, such as a missing
 * token, no network, a reply without a key or a failed write, and check that the device did not
 * move on.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/database';
import type { FakeDatabaseProvider } from '../../platform/fake/database';
import { jsonReply } from '../../platform/fake/http';
import { FAKE_SEALED_PREFIX } from '../../platform/fake/sealer';
import { BASE, fields, setup, storedRow } from '../../testing/sign_in_fixture';
import { readDeviceRow } from '../store/device_row';
import { backFromRegister, registerDevice } from './registration';

describe('registerDevice', () => {
  const PATH = 'api/accountapi/registerdevice';

  it('sends the device details and token, keeps the key sealed and opens login_page', async () => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success', AuthorizationKey: 'AK-9f3c' }));

    await registerDevice(deps);

    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    // The pairs are compared as an ordered list, so a changed order of fields fails as well as a
    // changed value. The build number arrives as the text 10000.
    expect(fields(deps.http)).toEqual([
      ['deviceId', 'fake-device-1'],
      ['modelNumber', 'Fake Phone'],
      ['versionCode', '10000'],
      ['appVersionNumber', '1.0.0'],
      ['osVersionNumber', 'Android 14'],
      ['fcmTokenId', 'push-token'],
    ]);
    const stored = await storedRow(deps);
    expect(stored?.AUTHORIZATION_KEY).toMatch(new RegExp(`^${FAKE_SEALED_PREFIX}`));
    // The prefix alone would also match a key that was merely marked as sealed, so the plain text
    // must be absent too. Reading through readDeviceRow then has to give AK-9f3c back.
    expect(stored?.AUTHORIZATION_KEY).not.toContain('AK-9f3c');
    expect((await readDeviceRow(deps))?.authorizationKey).toBe('AK-9f3c');
    // Nothing about an employee is written.
    expect([stored?.DISPLAY_NAME, stored?.EMP_ID, stored?.EMP_NAME]).toEqual([null, null, null]);
    expect(deps.pages.opened).toEqual(['login_page']);
    expect(deps.loader.events).toEqual(['show', 'hide']);
  });

  it.each<[string, Record<string, SqlValue> | null]>([
    ['no device row', null],
    ['an empty token', { FCM_TOKEN: '' }],
  ])('does nothing with %s', async (_case, row) => {
    // With null there is no row at all; with the other case the row exists but its token is empty.
    // Both end before the request is built, and without a toast.
    const deps = await setup(row);
    await registerDevice(deps);
    expect(deps.http.requests).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
    expect(deps.toasts.shown).toEqual([]);
  });

  it('a device id that cannot be read (its store failed) is logged, and nothing is sent', async () => {
    const deps = await setup();
    // Being async, the replacement rejects its promise instead of throwing at the call, and
    // registerDevice must catch that around its await.
    deps.device.details = async () => {
      throw new Error('IndexedDB is closed');
    };
    await registerDevice(deps);
    expect(deps.http.requests).toEqual([]);
    expect(deps.log.lines).toContain('ERROR: IndexedDB is closed');
    expect(deps.pages.opened).toEqual([]);
  });

  it('offline: opens no_internet_connection to come back to register_app and sends nothing', async () => {
    const deps = await setup();
    deps.network.kind = 'none';
    await registerDevice(deps);
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('register_app');
    expect(deps.http.requests).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a success reply with a null key', { Status: 'Success', AuthorizationKey: null, Message: 'Device is blocked' }],
    ['a success reply with an empty key', { Status: 'Success', AuthorizationKey: '', Message: 'Device is blocked' }],
    ['a success reply without a key', { Status: 'Success', Message: 'Device is blocked' }],
    ['a failure reply', { Status: 'Failure', Code: 'MSG2000', Message: 'Device is blocked' }],
  ])('after %s: an error toast with the Message, and the device stays unregistered', async (_case, reply) => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply(reply));
    await registerDevice(deps);
    // A Status of Success is not enough to register: if the key is null, empty or absent, the user
    // sees the reply's Message just as after a failure.
    expect(deps.toasts.texts()).toEqual(['Device is blocked']);
    expect((await storedRow(deps))?.AUTHORIZATION_KEY).toBeNull();
    expect(deps.pages.opened).toEqual([]);
  });

  it('leaves a cancelled registration (MSG0003) to the reset: register_app opens again', async () => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Failure', Code: 'MSG0003', Message: 'Registration cancelled' }));
    // Queued for the alert that the MSG0003 reply raises. The empty toast list below shows that
    // the message is not given a second time as an error toast.
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await registerDevice(deps);
    expect(deps.dialogs.alerts.map((a) => a.text)).toEqual(['Registration cancelled']);
    expect(deps.toasts.shown).toEqual([]);
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  it.each<[string, (databases: FakeDatabaseProvider) => void]>([
    ['the statement fails', (db) => db.failStatementsMatching(/SET AUTHORIZATION_KEY/, 'disk I/O error')],
    ['the file cannot be saved', (db) => db.failNextPersist('disk I/O error')],
  ])('logs when %s, and stays unregistered', async (_case, fault) => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success', AuthorizationKey: 'AK-9f3c' }));
    // Armed only after setup has prepared the database, so that the fault hits the write of the
    // key and not the preparation.
    fault(deps.databases);
    await registerDevice(deps);
    // One line carries the technical error, the other the text registerDevice's success step hands
    // to runTransaction.
    expect(deps.log.lines).toHaveLength(2);
    expect(deps.log.lines[0]).toMatch(/^ERROR: .*disk I\/O error/);
    expect(deps.log.lines[1]).toBe('Error occured while updating AuthorizationKey in db');
    // Lifted before the row is read, so that the check sees what was really kept.
    deps.databases.clearFailures();
    expect((await storedRow(deps))?.AUTHORIZATION_KEY).toBeNull();
    expect(deps.pages.opened).toEqual([]);
  });

  it('"Back" exits the app', async () => {
    const deps = await setup();
    backFromRegister(deps);
    expect(deps.lifecycle.exits).toBe(1);
    expect(deps.pages.opened).toEqual([]);
  });
});
