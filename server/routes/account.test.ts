/*
 * Exercises the account endpoints through one test server, and tests the login throttle and the
 * password-check gate directly as plain objects. The server's database lives on from test to test,
 * so tests use device ids of their own, and those that change a user or the minimum build restore
 * it in a finally block. The endpoint tests follow the phone's order: register a device for its
 * key, log in with that key, then send key and employee id together. Dev commands write to the
 * running server's data directory, and the next request already sees the change.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authenticate } from '../access/auth';
import {
  FAILED_LOGIN_WINDOW_MS,
  FREE_TRIES,
  LoginThrottle,
  MAX_FAILED_LOGINS,
  NAME_FREE_TRIES,
  pauseMessage,
  TOO_MANY_LOGINS_MESSAGE,
} from '../access/login_throttle';
import { BUSY_MESSAGE, TaskGate } from '../access/passwords';
import { listDevices, runDevCommand } from '../cli/dev_command';
import { deviceFields, login, postForm, register } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';
import { BAD_LOGIN_MESSAGE } from './account';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined if its start failed; without the optional call, a TypeError here
  // would add to the real error.
  await server?.close();
});

describe('registerdevice', () => {
  it('issues a key that logs in', async () => {
    const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields({ deviceId: 'reg-ok' }));
    expect(reply).toMatchObject({ httpStatus: 200, Status: 'Success', Code: 'MSG0000' });
    expect(reply.Message).toBe('Device registered successfully');
    // 43 characters of URL-safe base64 is the length that 32 bytes take without padding: 256 bits
    // at 6 bits a character, rounded up.
    expect(reply.AuthorizationKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await login(server, reply.AuthorizationKey as string, 'demo')).toMatchObject({ Status: 'Success' });
  });

  // Each case spoils one field of an otherwise valid form. The device id of 201 characters is one
  // over the limit that the route sets.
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
    // Comparing the whole reply also proves that a refusal carries no AuthorizationKey. The HTTP
    // status stays 200, since the failure is told in the envelope.
    expect(reply).toEqual({ httpStatus: 200, Status: 'Failure', Code: 'MSG0400', Message: message });
  });

  it('asks for an app update below the minimum build number, at registration and at login', async () => {
    // The key has to be fetched before the minimum goes up, because registration is refused
    // afterwards and the login check would have no valid key to use.
    const key = await register(server, { deviceId: 'reg-old' });
    runDevCommand(['set-min-build', '10001'], server.dataDir);
    try {
      const reply = await postForm(server, 'api/accountapi/registerdevice', deviceFields({ deviceId: 'reg-old' }));
      expect(reply).toMatchObject({ Status: 'Failure', Code: 'MSG1000' });
      expect(await login(server, key, 'demo')).toMatchObject({ Status: 'Failure', Code: 'MSG1000' });
    } finally {
      // The minimum is stored for the whole server; left at 10001, it would make the registrations
      // of later tests fail.
      runDevCommand(['set-min-build', '1'], server.dataDir);
    }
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
  // The tests of this block share this key, so none of them may register or cancel 'login-phone'
  // again: a new registration would make the key invalid.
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
    const dispatch = await login(server, key, 'dispatch');
    expect(dispatch).toMatchObject({ Status: 'Success', EmployeeName: 'Anita Sharma', Role: 'Dispatch Officer' });
    // The field must be present and null; toBeNull would fail on an undefined value.
    expect(dispatch.EmployeePhoto).toBeNull();
  });

  it('gives the same failure for a wrong password and an unknown user, and does not trim', async () => {
    const wrong = await login(server, key, 'demo', 'kestrin124');
    expect(wrong).toMatchObject({ Status: 'Failure', Code: 'MSG0002', Message: 'Invalid user name or password' });
    // The last two pairs are the right credentials plus one space, so they would log in if the
    // server trimmed either field.
    for (const [username, password] of [
      ['nobody', 'kestrin123'],
      ['demo ', 'kestrin123'],
      ['demo', ' kestrin123'],
    ]) {
      // The HTTP status is set aside so that toEqual can compare the envelope exactly: an extra
      // field for an unknown user would give the difference away.
      const { httpStatus, ...reply } = await login(server, key, username, password);
      expect(reply).toEqual({ Status: wrong.Status, Code: wrong.Code, Message: wrong.Message });
    }
  });

  it('counts parallel wrong logins before their password checks, and the owner still logs in', async () => {
    const own = await register(server, { deviceId: 'owner-phone' });
    // This login makes the owner's phone a device that the employee has used before, which the
    // login after the flood relies on.
    expect(await login(server, own, 'dispatch')).toMatchObject({ Status: 'Success' });
    const stranger = await register(server, { deviceId: 'stranger-phone' });
    // The clock stands still, as if all 500 arrived at once however long a busy machine takes to send them.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers go on working for the requests. It must be restored in
    // the finally block, or later tests would run on a stopped clock.
    try {
      const replies = await Promise.all(
        Array.from({ length: 500 }, (_, i) => login(server, stranger, 'dispatch', `guess-${i}`)),
      );
      const checked = replies.filter((reply) => reply.Message === BAD_LOGIN_MESSAGE);
      // Just the free tries reached a password check. If a try were counted only after its check,
      // many of the parallel ones would get through before the first failure was recorded.
      expect(checked).toHaveLength(FREE_TRIES);
      expect(replies.every((reply) => reply.Code === 'MSG0002')).toBe(true);
      // With the clock stopped, nothing of the first pause has passed, so the message names the
      // full 1000 ms.
      expect(replies.find((reply) => reply.Message !== BAD_LOGIN_MESSAGE)?.Message).toBe(pauseMessage(1000));
      // During the pause even the right password is refused on this device.
      expect(await login(server, stranger, 'dispatch')).toMatchObject({ Status: 'Failure', Code: 'MSG0002' });
    } finally {
      vi.useRealTimers();
    }
    expect(await login(server, own, 'dispatch')).toMatchObject({ Status: 'Success' });
    // The flood has not closed the name to other devices: a phone new to this user still gets in.
    const fresh = await register(server, { deviceId: 'dispatch-new-phone' });
    expect(await login(server, fresh, 'dispatch')).toMatchObject({ Status: 'Success' });
  });

  it('answers a login as busy when too many password checks wait, and runs only a few at once', async () => {
    // Two tasks may run and three may wait, so of eight started together 2 + 3 = 5 run and the
    // other 3 are refused as busy.
    const gate = new TaskGate(2, 3);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<void>((done) => {
        most = Math.max(most, ++running);
        releases.push(() => {
          running--;
          done();
        });
      });
    // Each outcome, refusal included, becomes a string, so that Promise.all waits for all eight
    // instead of rejecting at the first refusal.
    const runs = Array.from({ length: 8 }, () =>
      gate.run(task).then(
        () => 'ran',
        (error: Error) => error.message,
      ),
    );
    // Finishes one task per timer turn, which gives the gate time to start a waiting one. The loop
    // is entered only because the gate starts its first tasks within the call to run; with a
    // delayed start it would be skipped and the wait below would never end.
    while (releases.length > 0 || running > 0) {
      await new Promise((tick) => setTimeout(tick, 0));
      releases.shift()?.();
    }
    const outcomes = await Promise.all(runs);
    expect(most).toBe(2);
    expect(outcomes.filter((outcome) => outcome === 'ran')).toHaveLength(5);
    expect(outcomes.filter((outcome) => outcome === BUSY_MESSAGE)).toHaveLength(3);
  });
  it.each([
    ['inactive', 'MSG0004', 'Your account is inactive. Please contact your administrator.'],
    ['nomobile', 'MSG0005', 'You do not have access to the mobile app.'],
  ])('refuses the demo user %s with %s', async (username, code, message) => {
    // The route looks at the account's state after the password, so the helper's default password
    // has to be right for both users.
    expect(await login(server, key, username)).toMatchObject({ Status: 'Failure', Code: code, Message: message });
  });

  it('checks the key before the password, and a cancelled device before the user', async () => {
    // Key and password are both wrong here, and the code for the key shows which check comes
    // first. The cancelled device below is tested in the same way.
    expect(await login(server, 'not-a-key', 'demo', 'wrong')).toMatchObject({ Code: 'MSG0001' });
    const cancelled = await register(server, { deviceId: 'login-cancelled' });
    expect(runDevCommand(['cancel-device', 'login-cancelled'], server.dataDir)).toEqual([
      'Cancelled 1 device registration(s).',
    ]);
    expect(await login(server, cancelled, 'demo', 'wrong')).toMatchObject({
      Code: 'MSG0003',
      Message: 'The registration of this device was cancelled. Please register it again.',
    });
    // Registering again lifts the cancellation and gives a new key.
    const again = await register(server, { deviceId: 'login-cancelled' });
    expect(await login(server, again, 'demo')).toMatchObject({ Status: 'Success' });
  });

  it('records the login and what the phone reported', async () => {
    // Registered with 0.9.0, so the 1.0.0 found below can only have come from the login's own
    // report.
    const own = await register(server, { deviceId: 'login-recorded', appVersionNumber: '0.9.0' });
    await login(server, own, 'dispatch');
    const db = server.app.kestrin.db;
    expect(listDevices(db).find((d) => d.deviceId === 'login-recorded')).toMatchObject({
      appVersion: '1.0.0',
      loggedIn: 'dispatch',
    });
  });
});

describe('login throttle', () => {
  let at: number;
  let throttle: LoginThrottle;
  beforeEach(() => {
    at = 0;
    // The throttle reads the time through this closure, so tests move it by changing `at` and
    // never wait. A new throttle for each test keeps counts from carrying over.
    throttle = new LoginThrottle(() => at);
  });
  /** One try; true when let through (and then failed, unless `succeed`). */
  const attempt = (name: string, device: string, options: { trusted?: boolean; succeed?: boolean } = {}) => {
    // A string from begin is the refusal message; anything else is the handle of a counted try. No
    // call reports a failure: a try stays counted unless succeeded or release is called with its
    // handle.
    const result = throttle.begin(name, device, options.trusted ?? false);
    if (typeof result === 'string') return result;
    if (options.succeed) throttle.succeeded(result);
    return true;
  };

  it('lets a few tries through, then doubles the pause, then refuses the device until its tries age out', () => {
    // The name is spelled in three ways in this test, yet all count together, so case makes no
    // difference.
    for (let i = 0; i < FREE_TRIES; i++) expect(attempt('Asha', 'phone')).toBe(true);
    const pauses: number[] = [];
    while (pauses.length < MAX_FAILED_LOGINS - FREE_TRIES) {
      const refused = attempt('asha', 'phone');
      expect(refused).toMatch(/^Too many failed logins\. Please wait \d+ seconds?/);
      const started = at;
      // Steps the clock by 250 ms until a try passes. Refused tries do not lengthen the pause,
      // while the one let through counts as a new failure and so doubles the next.
      while (attempt('ASHA', 'phone') !== true) at += 250;
      pauses.push(at - started);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16_000, 32_000, 64_000]);
    // The allowed number of failures is now used up, so the answer changes from a pause to a flat
    // refusal. Ten more minutes, far longer than the longest pause of 64 s, do not lift it.
    expect(attempt('asha', 'phone')).toBe(TOO_MANY_LOGINS_MESSAGE);
    at += 10 * 60_000;
    expect(attempt('asha', 'phone')).toBe(TOO_MANY_LOGINS_MESSAGE);
    expect(attempt('asha', 'other-phone')).toBe(true);
    at += FAILED_LOGIN_WINDOW_MS;
    expect(attempt('asha', 'phone')).toBe(true);
  });

  it('forgets a device tries on success, and a released try does not count', () => {
    for (let i = 0; i < FREE_TRIES; i++) attempt('asha', 'phone');
    // One second covers the first pause, so this try is let through and its success clears the
    // device's count.
    at += 1000;
    expect(attempt('asha', 'phone', { succeed: true })).toBe(true);
    for (let i = 0; i < FREE_TRIES; i++) {
      const result = throttle.begin('asha', 'phone', false);
      if (typeof result !== 'string') throttle.release(result);
    }
    // A full set of free tries is available again. Had the released tries or those before the
    // success still counted, one of these would be refused.
    for (let i = 0; i < FREE_TRIES; i++) expect(attempt('asha', 'phone')).toBe(true);
  });

  it('slows every device down after many failures for a name, except those the employee used before', () => {
    // One try per phone keeps each device within its own limit, so the refusal that follows can
    // only come from the count for the name.
    for (let i = 0; i < NAME_FREE_TRIES; i++) expect(attempt('asha', `phone-${i}`)).toBe(true);
    expect(attempt('asha', 'new-phone')).toMatch(/^Too many failed logins\. Please wait/);
    expect(attempt('asha', 'her-phone', { trusted: true, succeed: true })).toBe(true);
    expect(attempt('ravi', 'new-phone')).toBe(true);
    at += 1000;
    expect(attempt('asha', 'new-phone')).toBe(true);
    // The second pause is 2 seconds, so the success on the trusted phone did not reset the count
    // for the name.
    expect(attempt('asha', 'new-phone')).toMatch(/^Too many failed logins\. Please wait 2 seconds/);
  });
});

describe('logoutapp and later calls', () => {
  it('closes the login; with nothing to close (no, unknown or logged-out employee) it succeeds all the same', async () => {
    const key = await register(server, { deviceId: 'logout-phone' });
    const { EmployeeId } = await login(server, key, 'demo');
    const logout = (employeeId: string) =>
      postForm(server, 'api/accountapi/logoutapp', { employeeId, authorizationkey: key });
    const loggedIn = () => listDevices(server.app.kestrin.db).find((d) => d.deviceId === 'logout-phone')?.loggedIn;
    // The reply is Success, but the open login of the device must survive: an employee id that
    // does not match closes nothing.
    for (const nobody of ['', '999']) {
      expect(await logout(nobody)).toMatchObject({ Status: 'Success' });
      expect(loggedIn()).toBe('demo');
    }
    expect(await logout(String(EmployeeId))).toMatchObject({ Status: 'Success', Message: 'Logged out successfully' });
    expect(loggedIn()).toBeNull();
    expect(await logout(String(EmployeeId))).toMatchObject({ Status: 'Success' });
    // The leniency covers the employee only; without a device key the call is refused.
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
      // The refusal comes before the login is closed, so the same form still finds it open once
      // the user is active again.
      expect(await postForm(server, 'api/accountapi/logoutapp', form)).toMatchObject({ Code: 'MSG0004' });
    } finally {
      runDevCommand(['set-user', 'dispatch', '--active', 'yes'], server.dataDir);
    }
    expect(await postForm(server, 'api/accountapi/logoutapp', form)).toMatchObject({ Status: 'Success' });
  });

  it('lets authenticated calls through only for the employee logged in on that device, with mobile access', async () => {
    const db = server.app.kestrin.db;
    const key = await register(server, { deviceId: 'auth-phone' });
    const { EmployeeId } = await login(server, key, 'demo');
    const form = { authorizationkey: key, employeeId: String(EmployeeId) };
    expect(authenticate(db, form).employee.username).toBe('demo');
    const dispatchId = String(
      (await login(server, await register(server, { deviceId: 'other' }), 'dispatch')).EmployeeId,
    );
    // This employee is real and logged in, but on another device, so it is the pairing of key and
    // employee that fails.
    expect(() => authenticate(db, { ...form, employeeId: dispatchId })).toThrow(/not logged in on this device/);
    runDevCommand(['set-user', 'demo', '--mobile', 'no'], server.dataDir);
    try {
      // Access is checked on each call, so taking it away also stops a login that is already open.
      expect(() => authenticate(db, form)).toThrow(expect.objectContaining({ code: 'MSG0005' }));
    } finally {
      runDevCommand(['set-user', 'demo', '--mobile', 'yes'], server.dataDir);
    }
  });
});

describe('stored secrets', () => {
  it('keeps neither the demo password nor an issued key in the clear', async () => {
    const key = await register(server, { deviceId: 'secret-phone' });
    // Reads whatever lies in the data directory, not just the main database file. A subdirectory
    // there would make readFileSync throw.
    const files = fs.readdirSync(server.dataDir).map((name) => fs.readFileSync(path.join(server.dataDir, name)));
    // Without this check, an empty directory would let the loop pass with nothing examined.
    expect(files.length).toBeGreaterThan(0);
    for (const bytes of files) {
      expect(bytes.includes('kestrin123')).toBe(false);
      expect(bytes.includes(key)).toBe(false);
    }
  });
});
