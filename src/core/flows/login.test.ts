/*
 * Runs the login page's flow against fake services: form check, connection guard, server call,
 * storing the employee and opening the main page. The cases stop the flow at one of these steps
 * and check what was left behind: requests sent, the stored row, toasts, log lines and pages
 * opened. An empty list of opened pages means that the user stays on login_page. Each case gets
 * its own services from setup, with a starting row that holds the push token and the authorization
 * key.
 */
import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/database';
import { jsonReply, textReply } from '../../platform/fake/http';
import { BASE, fields, seal, setup, storedRow } from '../../testing/sign_in_fixture';
import { forgotPassword, login, validateLoginForm } from './login';

describe('login', () => {
  const PATH = 'api/accountapi/loginapp';
  // A function, not a shared constant, so each case gets a new row. The key is stored sealed,
  // while the request must carry it as plain AK-9f3c.
  const registered = async () => ({ FCM_TOKEN: 'push-token', AUTHORIZATION_KEY: await seal('AK-9f3c') });
  // The reply of a successful login; cases that need another outcome spread it and override one
  // field. An id above 0 is what makes it a login.
  const employee = {
    Status: 'Success',
    EmployeeId: 7,
    DisplayName: 'Asha',
    EmployeeName: 'Asha Kumar',
    EmployeePhoto: 'Uploads/Employee/7.png',
    Role: 'Storekeeper',
  };

  // The two fields follow different rules: a user name of spaces alone counts as missing, but a
  // password of spaces is accepted, since spaces can be part of a password. Both messages are
  // given at once when both fields are empty.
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

    const errors = await login(deps, { userName: ' asha ', password: 'pa ss' });

    expect(errors).toEqual({ userName: null, password: null });
    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    // The list is compared in order, so moving a field in the request fails here. The spaces
    // around the user name must survive: the form check may trim to judge the name, but what is
    // sent is the text as typed. The version code is compared as text.
    expect(fields(deps.http)).toEqual([
      ['username', ' asha '],
      ['password', 'pa ss'],
      ['authorizationkey', 'AK-9f3c'],
      ['appVersionNumber', '1.0.0'],
      ['versionCode', '10000'],
      ['osVersionNumber', 'Android 14'],
      ['fcmTokenId', 'push-token'],
    ]);
    // Only the columns named here are compared; the token and key columns of the row are left out.
    expect(await storedRow(deps)).toMatchObject({
      DISPLAY_NAME: 'Asha',
      EMP_ID: 7,
      EMP_NAME: 'Asha Kumar',
      EMP_PHOTO: 'Uploads/Employee/7.png',
      EMP_ROLE: 'Storekeeper',
    });
    expect(deps.pages.opened).toEqual(['app_main_page']);
    // The password must not reach the log, not even on a login that succeeds.
    expect(deps.log.lines.join('\n')).not.toContain('pa ss');
  });

  it.each<[string, string, string | null, string | null]>([
    ['', '', 'Please enter user name', 'Please enter your password'],
    ['', 'secret', 'Please enter user name', null],
    ['asha', '', null, 'Please enter your password'],
  ])('returns the form messages and sends nothing when a field is empty: %j / %j', async (userName, password, u, p) => {
    const deps = await setup(await registered());
    // A successful reply is prepared although no request is expected: if the form check let an
    // empty field through, the login would go on to open app_main_page and the checks below would
    // fail.
    deps.http.respond(PATH, jsonReply(employee));
    expect(await login(deps, { userName, password })).toEqual({ userName: u, password: p });
    expect(deps.http.requests).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });

  it('gives the form messages before the server call, so an earlier message is gone while it runs', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply(employee));
    // The callback notes how many requests had gone out when it ran. The count of 0 proves that
    // the messages came before the call, and the two nulls are what clears an earlier message from
    // the form.
    const seen: Array<{ messages: unknown; requestsSent: number }> = [];
    await login(deps, { userName: 'asha', password: 'secret' }, (messages) =>
      seen.push({ messages, requestsSent: deps.http.requests.length }),
    );
    expect(seen).toEqual([{ messages: { userName: null, password: null }, requestsSent: 0 }]);
  });

  it('offline: opens no_internet_connection to come back to login_page and sends nothing', async () => {
    const deps = await setup(await registered());
    // The phone goes offline after setup and before login, so the guard inside login has to notice
    // it. It stores login_page as the page that Retry reopens.
    deps.network.kind = 'none';
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('login_page');
    expect(deps.http.requests).toEqual([]);
  });

  // Key and token are both needed, and an empty text counts as missing. The last row does have a
  // key, so the empty token alone must stop the login.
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

  it.each<[string, unknown]>([
    ['0', 0],
    ['-3', -3],
    ['null', null],
    ['missing', undefined],
  ])('with EmployeeId %s: nothing happens', async (_case, id) => {
    // The reply still says Success, so the id alone decides: without one above 0 no employee is
    // stored, no page opens and no toast appears.
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply({ ...employee, EmployeeId: id }));
    await login(deps, { userName: 'asha', password: 'secret' });
    expect((await storedRow(deps))?.EMP_ID).toBeNull();
    expect(deps.pages.opened).toEqual([]);
    expect(deps.toasts.shown).toEqual([]);
  });

  it('stores a null photo as null', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply({ ...employee, EmployeePhoto: null }));
    await login(deps, { userName: 'asha', password: 'secret' });
    // A missing photo has to stay null in the column, because employeePhotoUrl gives no address
    // for null but would append any other non-empty text to the base URL.
    expect(await storedRow(deps)).toMatchObject({ EMP_ID: 7, EMP_PHOTO: null });
  });

  it('a refused login shows the Message and keeps the row', async () => {
    const deps = await setup({ ...(await registered()), DISPLAY_NAME: 'Ravi' });
    // The row is read before the attempt and compared whole afterwards. The name Ravi gives it a
    // value that a mistaken write would change.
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

  // login_page opened afresh would end the document that shows the toast: the worker would see only a flicker.
  it.each([
    ['HTTP 401 with a body', textReply('Unauthorized', 401), 'Unauthorized'],
    ['HTTP 404 without one', textReply('', 404), 'The server answered with an error (HTTP 404).'],
  ])('%s: the toast on login_page, which stays as it is; the row is kept', async (_case, result, toast) => {
    const deps = await setup(await registered());
    const before = await storedRow(deps);
    deps.http.respond(PATH, result);
    await login(deps, { userName: 'asha', password: 'secret' });
    // The body, when there is one, is the toast's text; an empty body is replaced by a sentence
    // with the status number.
    expect(deps.toasts.texts()).toEqual([toast]);
    expect(deps.pages.opened).toEqual([]);
    expect(await storedRow(deps)).toEqual(before);
  });

  it('logs when the employee cannot be stored, and stays', async () => {
    const deps = await setup(await registered());
    deps.http.respond(PATH, jsonReply(employee));
    // Only statements that match the pattern fail, so the row can still be read and the login gets
    // as far as storing the employee. The main page must not open without that stored employee.
    deps.databases.failStatementsMatching(/SET DISPLAY_NAME/, 'disk I/O error');
    await login(deps, { userName: 'asha', password: 'secret' });
    expect(deps.log.lines).toEqual(['ERROR: disk I/O error', 'Error occured while updating user data in db']);
    expect(deps.pages.opened).toEqual([]);
  });

  it('"Forgot Password" shows the info dialog and changes nothing', async () => {
    const deps = await setup(await registered());
    deps.dialogs.answerNext({ kind: 'confirmed' });
    await forgotPassword(deps);
    // The whole alert is compared, so a change to its icon, title, text or button fails here.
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
