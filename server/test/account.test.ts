/*
 * Exercises device registration, login, logout and per-call authentication over HTTP against one
 * running test server, plus the failed-login throttle on its own with a fake clock. All HTTP cases
 * share that server and its database, so each registers its phones under device ids of its own:
 * registering an id again replaces its key. Cases that change shared state through the dev
 * commands, such as the minimum build or a demo user's flags, put it back in a finally block, or
 * later cases would be refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticate } from '../auth';
import { listDevices, runDevCommand } from '../devtools';
import { FAILED_LOGIN_WINDOW_MS, LoginThrottle, MAX_FAILED_LOGINS, TOO_MANY_LOGINS_MESSAGE } from '../login_throttle';
import { startTestServer, type TestServer } from '../testing';
import { deviceFields, login, postForm, register } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call matters when startup failed: server is then still undefined, and a TypeError
  // here would add noise to the real error.
  await server?.close();
});

describe('registerdevice', () => {
  it('issues a key that logs in', async () => {
    const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields({ deviceId: 'reg-ok' }));
    expect(reply).toMatchObject({ httpStatus: 200, Status: 'Success', Code: 'MSG0000' });
    expect(reply.Message).toBe('Device registered successfully');
    expect(reply.AuthorizationKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await login(server, reply.AuthorizationKey as string, 'demo')).toMatchObject({ Status: 'Success' });
  });

  // Each row changes one field of an otherwise valid form. An empty string counts as missing, and
  // 201 characters is one past the limit of 200. The refusals still carry HTTP status 200; only
  // the envelope tells failure from success.
  it.each([
    ['a missing field', { fcmTokenId: '' }, 'The field fcmTokenId is required.'],
    [
      'a version code that is not a whole number',
      { versionCode: '10000.5' },
      'The field versionCode must be a whole number.',
    ],
    ['an overlong device id', { deviceId: 'x'.repeat(201) }, 'The field deviceId is longer than 200 characters.'],
  ])('refuses %s with a clear envelope failure', async (_case, changes, message) => {
    const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields(changes));
    expect(reply).toEqual({ httpStatus: 200, Status: 'Failure', Code: 'MSG0400', Message: message });
  });

  it('asks for an app update below the minimum build number, at registration and at login', async () => {
    // Registered before the minimum is raised, so that the login below fails for its build number
    // and not for a bad key. The helpers report version code 10000, one below the 10001 set next.
    const key = await register(server, { deviceId: 'reg-old' });
    runDevCommand(['set-min-build', '10001'], server.dataDir);
    try {
      const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields({ deviceId: 'reg-old' }));
      expect(reply).toMatchObject({ Status: 'Failure', Code: 'MSG1000' });
      expect(await login(server, key, 'demo')).toMatchObject({ Status: 'Failure', Code: 'MSG1000' });
    } finally {
      runDevCommand(['set-min-build', '1'], server.dataDir);
    }
    // The same key works again once the minimum is back at 1, so the refusal did not invalidate
    // the registration.
    expect(await login(server, key, 'demo')).toMatchObject({ Status: 'Success' });
  });

  it('replaces the key on re-registration, so the old key is refused', async () => {
    const first = await register(server, { deviceId: 'reg-again' });
    const second = await register(server, { deviceId: 'reg-again' });
    expect(second).not.toBe(first);
    expect(await login(server, first, 'demo')).toMatchObject({ Status: 'Failure', Code: 'MSG0001' });
    expect(await login(server, second, 'demo')).toMatchObject({ Status: 'Success' });
  });
});

describe('loginapp', () => {
  let key: string;
  beforeAll(async () => {
    key = await register(server, { deviceId: 'login-phone' });
  });

  it('answers with the employee, and null as the photo of a user without one', async () => {
    expect(await login(server, key, 'demo')).toMatchObject({
      Status: 'Success',
      EmployeeId: expect.any(Number),
      DisplayName: 'Ravi',
      EmployeeName: 'Ravi Kumar',
      EmployeePhoto: expect.stringMatching(/^media\/employees\/[\w-]+\.png$/),
      Role: 'Store Keeper',
    });
    // The seed gives this employee no photo colour, so no photo is stored for them, while demo
    // gets one.
    const dispatch = await login(server, key, 'dispatch');
    expect(dispatch).toMatchObject({ Status: 'Success', EmployeeName: 'Anita Sharma', Role: 'Dispatch Officer' });
    expect(dispatch.EmployeePhoto).toBeNull();
  });

  // The reply must not reveal whether a user name exists. The padded name and password are
  // otherwise correct, so they would log in if the server trimmed its input.
  it('gives the same failure for a wrong password and an unknown user, and does not trim', async () => {
    const wrong = await login(server, key, 'demo', 'kestrin124');
    expect(wrong).toMatchObject({ Status: 'Failure', Code: 'MSG0002', Message: 'Invalid user name or password' });
    for (const [username, password] of [
      ['nobody', 'kestrin123'],
      ['demo ', 'kestrin123'],
      ['demo', ' kestrin123'],
    ]) {
      // The HTTP status is split off because toEqual compares the whole object, and the expected
      // one holds only the envelope fields.
      const { httpStatus, ...reply } = await login(server, key, username, password);
      expect(reply).toEqual({ Status: wrong.Status, Code: wrong.Code, Message: wrong.Message });
    }
  });

  // The failures go to a name that is not seeded, since blocking demo would break the other cases
  // on this server. They are recorded as 'Guessed' and the last try uses 'guessed', so the count
  // must ignore case. The code stays MSG0002; only the message changes.
  it('refuses further tries for a user name after too many failures, without slowing other names', async () => {
    for (let i = 0; i < MAX_FAILED_LOGINS; i++) {
      expect(await login(server, key, 'Guessed', `guess-${i}`)).toMatchObject({ Code: 'MSG0002' });
    }
    expect(await login(server, key, 'guessed', 'kestrin123')).toMatchObject({
      Code: 'MSG0002',
      Message: TOO_MANY_LOGINS_MESSAGE,
    });
    expect(await login(server, key, 'demo')).toMatchObject({ Status: 'Success' });
  });

  it('lets a name try again once its oldest failures age out, and forgets them on success', () => {
    let at = 0;
    const throttle = new LoginThrottle(() => at);
    // The clock moves one second after each failure, so they lie at 0, 1000, 2000 and so on, and
    // age out one by one.
    for (let i = 0; i < MAX_FAILED_LOGINS; i++, at += 1000) throttle.recordFailure('asha');
    expect(throttle.isBlocked('ASHA')).toBe(true);
    // Now only the failure at 0 is older than the window, by one millisecond. That leaves one
    // fewer than the limit, which is enough to unblock the name.
    at = FAILED_LOGIN_WINDOW_MS + 1;
    expect(throttle.isBlocked('asha')).toBe(false);
    throttle.recordFailure('asha');
    throttle.recordSuccess('asha');
    // Half a window later the failure recorded just before the success would still count. Together
    // with the MAX_FAILED_LOGINS - 1 new ones it would reach the limit, so staying unblocked
    // proves that success cleared it.
    at += FAILED_LOGIN_WINDOW_MS / 2;
    for (let i = 0; i < MAX_FAILED_LOGINS - 1; i++) throttle.recordFailure('asha');
    expect(throttle.isBlocked('asha')).toBe(false);
  });

  it.each([
    ['inactive', 'MSG0004', 'Your account is inactive. Please contact your administrator.'],
    ['nomobile', 'MSG0005', 'You do not have access to the mobile app.'],
  ])('refuses the demo user %s with %s', async (username, code, message) => {
    expect(await login(server, key, username)).toMatchObject({ Status: 'Failure', Code: code, Message: message });
  });

  // The wrong password is sent on purpose: were it checked first, both replies would be MSG0002
  // instead of the key's or the device's own code.
  it('checks the key before the password, and a cancelled device before the user', async () => {
    expect(await login(server, 'not-a-key', 'demo', 'wrong')).toMatchObject({ Code: 'MSG0001' });
    const cancelled = await register(server, { deviceId: 'login-cancelled' });
    expect(runDevCommand(['cancel-device', 'login-cancelled'], server.dataDir)).toEqual([
      'Cancelled 1 device registration(s).',
    ]);
    expect(await login(server, cancelled, 'demo', 'wrong')).toMatchObject({
      Code: 'MSG0003',
      Message: 'The registration of this device was cancelled. Please register it again.',
    });
    const again = await register(server, { deviceId: 'login-cancelled' });
    expect(await login(server, again, 'demo')).toMatchObject({ Status: 'Success' });
  });

  // The phone registers as 0.9.0 but the login helper reports 1.0.0, so the listed version must
  // come from the login.
  it('records the login and what the phone reported', async () => {
    const own = await register(server, { deviceId: 'login-recorded', appVersionNumber: '0.9.0' });
    await login(server, own, 'dispatch');
    const db = server.app.kestrin.db;
    expect(listDevices(db).find((d) => d.deviceId === 'login-recorded')).toMatchObject({
      appVersion: '1.0.0',
      loggedIn: 'dispatch',
    });
  });
});

describe('logoutapp and later calls', () => {
  it('closes the login; with nothing to close (no, unknown or logged-out employee) it succeeds all the same', async () => {
    const key = await register(server, { deviceId: 'logout-phone' });
    const { EmployeeId } = await login(server, key, 'demo');
    const logout = (employeeId: string) =>
      postForm(server, 'api/accountapi/logoutapp', { employeeId, authorizationkey: key });
    const loggedIn = () => listDevices(server.app.kestrin.db).find((d) => d.deviceId === 'logout-phone')?.loggedIn;
    // Neither value names an employee logged in here. The call reports success, yet demo's login
    // must stay open.
    for (const nobody of ['', '999']) {
      expect(await logout(nobody)).toMatchObject({ Status: 'Success' });
      expect(loggedIn()).toBe('demo');
    }
    expect(await logout(String(EmployeeId))).toMatchObject({ Status: 'Success', Message: 'Logged out successfully' });
    expect(loggedIn()).toBeNull();
    expect(await logout(String(EmployeeId))).toMatchObject({ Status: 'Success' });
    // Leniency covers only the employee: without an authorization key the call is still refused.
    expect(await postForm(server, 'api/accountapi/logoutapp', { employeeId: String(EmployeeId) })).toMatchObject({
      Code: 'MSG0001',
    });
  });

  it('refuses a user made inactive while logged in, and takes them back once active', async () => {
    const key = await register(server, { deviceId: 'logout-inactive' });
    const { EmployeeId } = await login(server, key, 'dispatch');
    const form = { employeeId: String(EmployeeId), authorizationkey: key };
    runDevCommand(['set-user', 'dispatch', '--active', 'no'], server.dataDir);
    try {
      expect(await postForm(server, 'api/accountapi/logoutapp', form)).toMatchObject({ Code: 'MSG0004' });
    } finally {
      runDevCommand(['set-user', 'dispatch', '--active', 'yes'], server.dataDir);
    }
    // The same form works without a new login, so the refused logout left the login open.
    expect(await postForm(server, 'api/accountapi/logoutapp', form)).toMatchObject({ Status: 'Success' });
  });

  it('lets authenticated calls through only for the employee logged in on that device, with mobile access', async () => {
    const db = server.app.kestrin.db;
    const key = await register(server, { deviceId: 'auth-phone' });
    const { EmployeeId } = await login(server, key, 'demo');
    const form = { authorizationkey: key, employeeId: String(EmployeeId) };
    expect(authenticate(db, form).employee.username).toBe('demo');
    // This employee is active and logged in, but on another phone, so only the pairing of employee
    // and device can cause the refusal.
    const dispatchId = String(
      (await login(server, await register(server, { deviceId: 'other' }), 'dispatch')).EmployeeId,
    );
    expect(() => authenticate(db, { ...form, employeeId: dispatchId })).toThrow(/not logged in on this device/);
    runDevCommand(['set-user', 'demo', '--mobile', 'no'], server.dataDir);
    try {
      // Access is withdrawn after the login, which shows that the flag is read on each call and
      // not just when logging in.
      expect(() => authenticate(db, form)).toThrow(expect.objectContaining({ code: 'MSG0005' }));
    } finally {
      runDevCommand(['set-user', 'demo', '--mobile', 'yes'], server.dataDir);
    }
  });
});

describe('stored secrets', () => {
  it('keeps neither the demo password nor an issued key in the clear', async () => {
    const key = await register(server, { deviceId: 'secret-phone' });
    // Every file in the data directory is read, not just the database, because in WAL mode recent
    // writes may still sit in the separate log file.
    const files = fs.readdirSync(server.dataDir).map((name) => fs.readFileSync(path.join(server.dataDir, name)));
    // Without this check an empty directory would let the loop pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      expect(bytes.includes('kestrin123')).toBe(false);
      expect(bytes.includes(key)).toBe(false);
    }
  });
});
