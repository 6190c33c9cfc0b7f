/*
 * Runs device registration, login, logout and the reading of the stored authorization key against
 * platform fakes. A test gets its dependencies from `setup`, which may seed one `device_info` row,
 * then arms the fakes with a server reply, a dialog answer or a fault before it calls the flow,
 * because the flow meets them while it runs. The outcome is read from what the fakes recorded
 * (requests, opened pages, toasts, log lines) and from the row in the database. No state is shared
 * between tests beyond constants, so each one seeds the row it needs.
 */
import { describe, expect, it } from 'vitest';
import type { SqlRow, SqlValue } from '../platform/database';
import type { DialogOutcome } from '../platform/dialogs';
import type { FakeDatabaseProvider } from '../platform/fake/database';
import { FakeDeviceInfo, fakeVersion } from '../platform/fake/device';
import { type FakeHttp, jsonReply, networkError } from '../platform/fake/http';
import { FakeKeyValueStore } from '../platform/fake/kv';
import { FakeNetwork } from '../platform/fake/network';
import { FakePushService } from '../platform/fake/push';
import { createFakeSealer, FAKE_SEALED_PREFIX } from '../platform/fake/sealer';
import { fakeApiDeps } from '../testing/app_test_db';
import { readDeviceRow } from './device_row';
import { getSQLiteDatabase } from './KestrinAppDB';
import { forgotPassword, login, validateLoginForm } from './login_page';
import { logout } from './logout';
import { backFromRegister, registerDevice } from './register_app';
import { NETWORK_ERROR_TEXT } from './server_client';

/**
 * Ends with a slash because the paths below start without one; the tests expect the plain
 * concatenation of the two as the request URL.
 */
const BASE = 'https://erp.example/';

/**
 * The default row has a push token and no authorization key, which is a device that has not
 * registered yet. Passing null leaves `device_info` empty. The keys of `row` are column names, and
 * FCM_TOKEN has to be among them because the column is NOT NULL without a default.
 */
async function setup(row: Record<string, SqlValue> | null = { FCM_TOKEN: 'push-token' }) {
  // The spread comes first, so the fakes named after it win over any of the same name from
  // `fakeApiDeps`.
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
    // Column names go into the statement's text and values are bound by position. For a token and
    // a key this gives `(FCM_TOKEN, AUTHORIZATION_KEY) VALUES (?1, ?2)`; `Object.keys` and
    // `Object.values` share one order, so the pairs match. ID is left out, so the first row gets
    // 1, the id `storedRow` asks for.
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
async function storedRow(deps: Awaited<ReturnType<typeof setup>>): Promise<SqlRow | undefined> {
  // Reads the raw columns, so AUTHORIZATION_KEY comes back in its sealed form; `readDeviceRow` is
  // the way to the unsealed key.
  const { rows } = await getSQLiteDatabase(deps.databases).transaction((tx) =>
    tx.execute('SELECT * FROM device_info WHERE ID = 1'),
  );
  return rows[0];
}

/**
 * Seals with a sealer of its own, not the one in `deps`. This works only while a value sealed by
 * one fake sealer can be opened by another.
 */
const seal = (plain: string) => createFakeSealer().seal(plain);
/**
 * Spreading the entries into an array of pairs makes the comparison cover the order of the fields
 * as well as their names and values.
 */
const fields = (http: FakeHttp) => [...http.fields().entries()];

describe('registerDevice', () => {
  const PATH = 'api/accountapi/registerdevice';

  it('sends the device details and token, keeps the key sealed and opens login_page', async () => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success', AuthorizationKey: 'AK-9f3c' }));

    await registerDevice(deps);

    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    expect(fields(deps.http)).toEqual([
      ['deviceId', 'fake-device-1'],
      ['modelNumber', 'Fake Phone'],
      ['versionCode', '10000'],
      ['appVersionNumber', '1.0.0'],
      ['osVersionNumber', 'Android 14'],
      ['fcmTokenId', 'push-token'],
    ]);
    const stored = await storedRow(deps);
    // The three checks belong together: the column has the sealed form, the plain key does not
    // show through in it, and reading the row through the app gives the key back.
    expect(stored?.AUTHORIZATION_KEY).toMatch(new RegExp(`^${FAKE_SEALED_PREFIX}`));
    expect(stored?.AUTHORIZATION_KEY).not.toContain('AK-9f3c');
    expect((await readDeviceRow(deps))?.authorizationKey).toBe('AK-9f3c');
    // Nothing about an employee is written.
    expect([stored?.DISPLAY_NAME, stored?.EMP_ID, stored?.EMP_NAME]).toEqual([null, null, null]);
    expect(deps.pages.opened).toEqual(['login_page']);
    // One show matched by one hide, so the loader is not left up once login_page has opened.
    expect(deps.loader.events).toEqual(['show', 'hide']);
  });

  // The token column cannot hold NULL, so a device without a token is either no row at all or a
  // row with an empty string. Both must stop before a request is built.
  it.each<[string, Record<string, SqlValue> | null]>([
    ['no device row', null],
    ['an empty token', { FCM_TOKEN: '' }],
  ])('does nothing with %s', async (_case, row) => {
    const deps = await setup(row);
    await registerDevice(deps);
    expect(deps.http.requests).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
    // The stop is silent: the user sees neither a toast nor another page.
    expect(deps.toasts.shown).toEqual([]);
  });

  it('offline: opens no_internet_connection to come back to register_app and sends nothing', async () => {
    const deps = await setup();
    deps.network.kind = 'none';
    await registerDevice(deps);
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    // The page to come back to is passed through the key-value store under `return_page`, not as
    // an argument of the opened page.
    expect(deps.kv.entries.get('return_page')).toBe('register_app');
    expect(deps.http.requests).toEqual([]);
  });

  // A Status of Success is not enough to register. Without a usable key the reply is handled like
  // a refusal, and its Message is what the user sees.
  it.each<[string, Record<string, unknown>]>([
    ['a success reply with a null key', { Status: 'Success', AuthorizationKey: null, Message: 'Device is blocked' }],
    ['a success reply with an empty key', { Status: 'Success', AuthorizationKey: '', Message: 'Device is blocked' }],
    ['a success reply without a key', { Status: 'Success', Message: 'Device is blocked' }],
    ['a failure reply', { Status: 'Failure', Code: 'MSG2000', Message: 'Device is blocked' }],
  ])('after %s: an error toast with the Message, and the device stays unregistered', async (_case, reply) => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply(reply));
    await registerDevice(deps);
    expect(deps.toasts.texts()).toEqual(['Device is blocked']);
    // NULL rather than an empty string: the empty key of the second case must not be written to
    // the row either.
    expect((await storedRow(deps))?.AUTHORIZATION_KEY).toBeNull();
    expect(deps.pages.opened).toEqual([]);
  });

  it('leaves a cancelled registration (MSG0003) to the reset: register_app opens again', async () => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Failure', Code: 'MSG0003', Message: 'Registration cancelled' }));
    // The answer is queued before the call because registration waits for the alert to end;
    // without it the await below would have nothing to finish it.
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await registerDevice(deps);
    expect(deps.dialogs.alerts.map((a) => a.text)).toEqual(['Registration cancelled']);
    // This code has its own dialog, so the error toast that other failure codes bring must not
    // appear as well.
    expect(deps.toasts.shown).toEqual([]);
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  // The first fault stops the UPDATE itself, the second strikes when the changed file is saved.
  // Both have to end the same way: two log lines, no key in the row and no page opened.
  it.each<[string, (databases: FakeDatabaseProvider) => void]>([
    ['the statement fails', (db) => db.failStatementsMatching(/SET AUTHORIZATION_KEY/, 'disk I/O error')],
    ['the file cannot be saved', (db) => db.failNextPersist('disk I/O error')],
  ])('logs when %s, and stays unregistered', async (_case, fault) => {
    const deps = await setup();
    deps.http.respond(PATH, jsonReply({ Status: 'Success', AuthorizationKey: 'AK-9f3c' }));
    // Armed after `setup`, whose own insert would otherwise use up the failure meant for the key's
    // update.
    fault(deps.databases);
    await registerDevice(deps);
    expect(deps.log.lines).toHaveLength(2);
    // The pattern fixes only the prefix and the cause, leaving room for other text between them.
    expect(deps.log.lines[0]).toMatch(/^ERROR: .*disk I\/O error/);
    expect(deps.log.lines[1]).toBe('Error occured while updating AuthorizationKey in db');
    // `storedRow` runs a transaction too, so the faults are lifted before the read. The NULL then
    // shows that the new key did not stay visible in the open database after the failure.
    deps.databases.clearFailures();
    expect((await storedRow(deps))?.AUTHORIZATION_KEY).toBeNull();
    expect(deps.pages.opened).toEqual([]);
  });

  it('"Back" exits the app', async () => {
    const deps = await setup();
    // Nothing is awaited here, so the exit has to be requested before `backFromRegister` returns.
    backFromRegister(deps);
    expect(deps.lifecycle.exits).toBe(1);
    expect(deps.pages.opened).toEqual([]);
  });
});

describe('login', () => {
  const PATH = 'api/accountapi/loginapp';
  // A registered device that nobody has logged in on: token and sealed key are set, the employee
  // columns stay NULL. It is a function because sealing is asynchronous.
  const registered = async () => ({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: await seal('AK-9f3c') });
  // A complete success reply. Tests for a single field spread it and override that field, so
  // nothing else can explain their outcome.
  const employee = {
    Status: 'Success',
    EmployeeId: 7,
    DisplayName: 'Asha',
    EmployeeName: 'Asha Kumar',
    EmployeePhoto: 'Uploads/Employee/7.png',
    Role: 'Storekeeper',
  };

  // Columns are user name, password and the two expected messages. The user name is judged without
  // its outer spaces, so three spaces count as empty. The password is judged as typed, so two
  // spaces pass. Both fields are checked in every case, so two empty fields give two messages.
  it.each<[string, string, string | null, string | null]>([
    ['', 'secret', 'Please enter user name', null],
    ['   ', 'secret', 'Please enter user name', null],
    ['asha', '', null, 'Please enter your password'],
    ['', '', 'Please enter user name', 'Please enter your password'],
    [' asha ', '  ', null, null],
  ])('form %j / %j gives %j, %j', (userName, password, userNameError, passwordError) => {
    expect(validateLoginForm({ userName, password })).toEqual({ userName: userNameError, password: passwordError });
  });

  it('sends the fields as typed with the unsealed key, records the employee and opens app_main_page', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply(employee));

    // The spaces are deliberate: trimming serves only to judge the user name, and ' asha ' and 'pa
    // ss' must reach the server unchanged.
    const errors = await login(deps, { userName: ' asha ', password: 'pa ss' });

    // A successful login returns the same object as a valid form, with both messages null; success
    // itself shows in the opened page.
    expect(errors).toEqual({ userName: null, password: null });
    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    expect(fields(deps.http)).toEqual([
      ['username', ' asha '],
      ['password', 'pa ss'],
      ['authorizationkey', 'AK-9f3c'],
      ['appVersionNumber', '1.0.0'],
      ['versionCode', '10000'],
      ['osVersionNumber', 'Android 14'],
      ['fcmTokenId', 'push-token'],
    ]);
    expect(await storedRow(deps)).toMatchObject({
      DISPLAY_NAME: 'Asha',
      EMP_ID: 7,
      EMP_NAME: 'Asha Kumar',
      EMP_PHOTO: 'Uploads/Employee/7.png',
      EMP_ROLE: 'Storekeeper',
    });
    expect(deps.pages.opened).toEqual(['app_main_page']);
    // Joining the lines searches the whole log at once: the typed password must not turn up in any
    // of them.
    expect(deps.log.lines.join('\n')).not.toContain('pa ss');
  });

  it('returns the form messages and sends nothing when a field is empty', async () => {
    const deps = await setup(await registered());
    expect(await login(deps, { userName: '', password: '' })).toEqual({
      userName: 'Please enter user name',
      password: 'Please enter your password',
    });
    expect(deps.http.requests).toEqual([]);
  });

  it('gives the form messages before the server call, so an earlier message is gone while it runs', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply(employee));
    // Each call of the callback notes how many requests had been sent by then. The single entry
    // with 0 proves that the messages arrive once and ahead of the request, which a check made
    // after `login` returns could not tell.
    const seen: Array<{ messages: unknown; requestsSent: number }> = [];
    await login(deps, { userName: 'asha', password: 'secret' }, (messages) =>
      seen.push({ messages, requestsSent: deps.http.requests.length }),
    );
    expect(seen).toEqual([{ messages: { userName: null, password: null }, requestsSent: 0 }]);
  });

  it('offline: opens no_internet_connection to come back to login_page and sends nothing', async () => {
    const deps = await setup(await registered());
    deps.network.kind = 'none';
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('login_page');
    expect(deps.http.requests).toEqual([]);
  });

  // Token and key are both required, and an empty string counts as missing for either. The last
  // row holds a ready sealed value because the table is built synchronously, while `seal` returns
  // a promise.
  it.each<[string, Record<string, SqlValue>]>([
    ['no authorization key', { FCM_TOKEN: 'push-token' }],
    ['an empty authorization key', { FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: '' }],
    ['an empty token', { FCM_TOKEN: '', AUTHORIZATION_KEY: 'sealed:fake:QUstOWYzYw==' }],
  ])('does nothing with %s', async (_case, row) => {
    const deps = await setup(row);
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.http.requests).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });

  // Only a positive EmployeeId counts as a login. The other fields of the reply are valid and its
  // Status is Success, so the id alone stops the write and the page change, without a toast.
  it.each<[string, unknown]>([
    ['0', 0],
    ['-3', -3],
    ['null', null],
    ['missing', undefined],
  ])('with EmployeeId %s: nothing happens', async (_case, id) => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply({ ...employee, EmployeeId: id }));
    await login(deps, { userName: 'asha', password: 'secret' });
    expect((await storedRow(deps))?.EMP_ID).toBeNull();
    expect(deps.pages.opened).toEqual([]);
    expect(deps.toasts.shown).toEqual([]);
  });

  // Unlike the id, the photo may be missing: null is stored as it is and the login goes on.
  it('stores a null photo as null', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply({ ...employee, EmployeePhoto: null }));
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(await storedRow(deps)).toMatchObject({ EMP_ID: 7, EMP_PHOTO: null });
  });

  it('a refused login shows the Message and keeps the row', async () => {
    // DISPLAY_NAME is filled beforehand so that the row has a value which a mistaken write or
    // clearing would change.
    const deps = await setup({ ...(await registered()), DISPLAY_NAME: 'Ravi' });
    const before = await storedRow(deps);
    deps.http.respond(
      PATH,
      jsonReply({ Status: 'Failure', Code: 'MSG2002', Message: 'Invalid user name or password' }),
    );
    await login(deps, { userName: 'asha', password: 'wrong' });
    expect(deps.toasts.texts()).toEqual(['Invalid user name or password']);
    expect(await storedRow(deps)).toEqual(before);
    expect(deps.pages.opened).toEqual([]);
  });

  it('logs when the employee cannot be stored, and stays', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply(employee));
    // The pattern picks out the statement that stores the employee, so reading the row and the
    // server call still succeed and the flow gets as far as the write.
    deps.databases.failStatementsMatching(/SET DISPLAY_NAME/, 'disk I/O error');
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.log.lines).toEqual(['ERROR: disk I/O error', 'Error occured while updating user data in db']);
    expect(deps.pages.opened).toEqual([]);
  });

  it('"Forgot Password" shows the info dialog and changes nothing', async () => {
    const deps = await setup(await registered());
    // Queued in advance, since `forgotPassword` is awaited and the dialog needs an answer to end.
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await forgotPassword(deps);
    expect(deps.dialogs.alerts).toEqual([
      {
        icon: 'info',
        title: 'Info',
        text: 'Please get your password reset using the web application',
        confirmText: 'Ok',
      },
    ]);
    expect(deps.pages.opened).toEqual([]);
    expect(deps.http.requests).toEqual([]);
  });
});

describe('the stored authorization key', () => {
  it('a key kept in the clear by an older file is sent as it is and sealed in place', async () => {
    // The value lacks the sealed prefix, which marks it as a key in the clear.
    const deps = await setup({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: 'AK-old' });
    // The login is refused on purpose: sealing the old key must not depend on the server accepting
    // the user.
    deps.http.respond('api/accountapi/loginapp', jsonReply({ Status: 'Failure', Message: 'No' }));

    await login(deps, { userName: 'asha', password: 'secret' });

    expect(deps.http.fields().get('authorizationkey')).toBe('AK-old');
    // Read before `readDeviceRow` is called below, so the sealed value found here is the work of
    // `login` and not of the test's own read.
    const stored = (await storedRow(deps))?.AUTHORIZATION_KEY;
    expect(stored).toMatch(new RegExp(`^${FAKE_SEALED_PREFIX}`));
    expect((await deps.sealer.unseal(String(stored))).plain).toBe('AK-old');
    expect((await readDeviceRow(deps))?.authorizationKey).toBe('AK-old');
  });

  it('a sealed value that cannot be opened reads as no key, with a log line that names no secret', async () => {
    // Carries the sealed prefix, so it is not taken for a key in the clear, but what follows
    // cannot be unsealed.
    const deps = await setup({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: `${FAKE_SEALED_PREFIX}%%%` });
    expect((await readDeviceRow(deps))?.authorizationKey).toBeNull();
    // Counted before `login` runs, so the single line belongs to the one read above.
    expect(deps.log.lines).toHaveLength(1);
    expect(deps.log.lines[0]).not.toContain('%%%');

    await login(deps, { userName: 'asha', password: 'secret' });
    // With no readable key, `login` stops just as it does for a row whose key is NULL.
    expect(deps.http.requests).toEqual([]);
  });
});

describe('logout', () => {
  const PATH = 'api/accountapi/logoutapp';
  // A full row: the registration columns and the employee columns are all set, so the tests can
  // tell which of them logout clears.
  const loggedIn = async () => ({
    FCM_TOKEN: 'push-token',
    AUTHORIZATION_KEY: await seal('AK-9f3c'),
    DISPLAY_NAME: 'Asha',
    EMP_ID: 7,
    EMP_NAME: 'Asha Kumar',
    EMP_PHOTO: 'Uploads/Employee/7.png',
    EMP_ROLE: 'Storekeeper',
  });
  const confirmed: DialogOutcome = { kind: 'confirmed' };

  it('asks first, with a warning that the tap outside does not close', async () => {
    const deps = await setup(await loggedIn());
    // Not awaited yet: `logout` is held by the dialog, and the test itself has to answer it.
    // Awaiting here would never finish.
    const running = logout(deps);
    expect(await deps.dialogs.waitForAlert()).toEqual({
      icon: 'warning',
      title: 'Are you sure you want to log out?',
      confirmText: 'Logout',
      cancelText: 'Cancel',
    });
    // Checked while the dialog is still open, so the server hears nothing before the user has
    // decided.
    expect(deps.http.requests).toEqual([]);
    deps.dialogs.cancel();
    await running;
  });

  // Closing the dialog without choosing counts as a refusal, the same as the cancel button.
  it.each<DialogOutcome>([{ kind: 'cancelled' }, { kind: 'dismissed' }])(
    'does nothing when the dialog ends $kind',
    async (answer) => {
      const deps = await setup(await loggedIn());
      const before = await storedRow(deps);
      deps.dialogs.answerNext(answer);
      await logout(deps);
      expect(deps.http.requests).toEqual([]);
      expect(await storedRow(deps)).toEqual(before);
      expect(deps.pages.opened).toEqual([]);
    },
  );

  it('on "Logout": tells the server, forgets the employee, clears the tray without waiting and opens login_page', async () => {
    const deps = await setup(await loggedIn());
    const before = await storedRow(deps);
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    deps.dialogs.answerNext(confirmed);
    let trayCleared = 0;
    // The replacement returns a promise that never settles. If `logout` awaited it, the test would
    // time out, so reaching the checks below proves that the tray is cleared without waiting.
    deps.push.clearAllNotifications = () => {
      trayCleared++;
      return new Promise<void>(() => {});
    };

    await logout(deps);

    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    expect(fields(deps.http)).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
    ]);
    // Only the four EMP columns are emptied. The token, the sealed key and DISPLAY_NAME stay, so
    // the device remains registered and the next login needs no new registration.
    expect(await storedRow(deps)).toEqual({
      ...before,
      EMP_ID: null,
      EMP_NAME: null,
      EMP_PHOTO: null,
      EMP_ROLE: null,
    });
    expect(deps.log.lines).toEqual(['User Data removed successfully from device_info table after logout']);
    expect(trayCleared).toBe(1);
    expect(deps.pages.opened).toEqual(['login_page']);
  });

  // The toast differs by cause: a refusal shows the server's own Message, while an unreachable
  // server has none and gets the fixed network text.
  it.each<[string, ReturnType<typeof jsonReply> | ReturnType<typeof networkError>, string]>([
    [
      'the server refuses',
      jsonReply({ Status: 'Failure', Code: 'MSG2003', Message: 'Logout failed' }),
      'Logout failed',
    ],
    ['the server cannot be reached', networkError(), NETWORK_ERROR_TEXT],
  ])('when %s: an error toast, and the user stays logged in', async (_case, result, toast) => {
    const deps = await setup(await loggedIn());
    const before = await storedRow(deps);
    deps.http.respond(PATH, result);
    deps.dialogs.answerNext(confirmed);

    await logout(deps);

    expect(deps.toasts.texts()).toEqual([toast]);
    expect(await storedRow(deps)).toEqual(before);
    // The tray is left alone as well, since its notifications still belong to a logged-in user.
    expect(deps.push.calls).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });

  it('logs when the employee cannot be forgotten, and stays on the home screen', async () => {
    const deps = await setup(await loggedIn());
    const before = await storedRow(deps);
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    deps.dialogs.answerNext(confirmed);
    // The server has already accepted the logout when this local write fails. The row must then
    // keep the employee, and neither the tray nor the page may change.
    deps.databases.failStatementsMatching(/SET EMP_ID = NULL/, 'disk I/O error');

    await logout(deps);

    expect(deps.log.lines).toEqual([
      'ERROR: disk I/O error',
      'Error occured while removing user data in db after logout',
    ]);
    // Lifted so that reading the row back cannot run into the armed failure.
    deps.databases.clearFailures();
    expect(await storedRow(deps)).toEqual(before);
    expect(deps.push.calls).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });
});
