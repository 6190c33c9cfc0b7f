/*
 * Runs the user's logout on fake platform services, starting from a signed-in device row, and
 * judges it by what those fakes recorded: requests, log lines, toasts, opened pages and the stored
 * row. The answer to the question is queued before the call, or given by hand while logout is
 * still running. The cases follow the flow from question to server reply to forgetting the
 * employee, and a case that stops early checks that later steps did not happen.
 */
import { describe, expect, it } from 'vitest';
import type { DialogOutcome } from '../../platform/dialogs';
import { jsonReply, networkError } from '../../platform/fake/http';
import { BASE, fields, setup, signedInRow, storedRow } from '../../testing/sign_in_fixture';
import { NETWORK_ERROR_TEXT } from '../wire/server_client';
import { logout } from './logout';

describe('logout', () => {
  const PATH = 'api/accountapi/logoutapp';
  const confirmed: DialogOutcome = { kind: 'confirmed' };

  it('asks first, with a warning that the tap outside does not close', async () => {
    const deps = await setup(await signedInRow());
    // Not awaited: logout cannot finish until the question is answered, which happens further
    // down.
    const running = logout(deps);
    expect(await deps.dialogs.waitForAlert()).toEqual({
      icon: 'warning',
      title: 'Are you sure you want to log out?',
      confirmText: 'Logout',
      cancelText: 'Cancel',
    });
    expect(deps.http.requests).toEqual([]);
    deps.dialogs.cancel();
    await running;
  });

  it.each<DialogOutcome>([{ kind: 'cancelled' }, { kind: 'dismissed' }])(
    'does nothing when the dialog ends $kind',
    async (answer) => {
      const deps = await setup(await signedInRow());
      const before = await storedRow(deps);
      deps.dialogs.answerNext(answer);
      await logout(deps);
      expect(deps.http.requests).toEqual([]);
      expect(await storedRow(deps)).toEqual(before);
      expect(deps.pages.opened).toEqual([]);
    },
  );

  it('on "Logout": tells the server, forgets the employee, clears the tray without waiting and opens login_page', async () => {
    const deps = await setup(await signedInRow());
    const before = await storedRow(deps);
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    deps.dialogs.answerNext(confirmed);
    let trayCleared = 0;
    // The promise never settles, so a logout that waited for the tray would hang here until the
    // test times out. The counter shows that the call was made all the same.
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
    // Only the four EMP columns are emptied. The rest must equal the earlier row, so the push
    // token and the authorization key outlive a logout and the device stays registered.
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

  it.each<[string, ReturnType<typeof jsonReply> | ReturnType<typeof networkError>, string]>([
    [
      'the server refuses',
      jsonReply({ Status: 'Failure', Code: 'MSG2003', Message: 'Logout failed' }),
      'Logout failed',
    ],
    ['the server cannot be reached', networkError(), NETWORK_ERROR_TEXT],
  ])('when %s: an error toast, and the user stays logged in', async (_case, result, toast) => {
    const deps = await setup(await signedInRow());
    const before = await storedRow(deps);
    deps.http.respond(PATH, result);
    deps.dialogs.answerNext(confirmed);

    await logout(deps);

    expect(deps.toasts.texts()).toEqual([toast]);
    expect(await storedRow(deps)).toEqual(before);
    // An empty call list means the tray was left alone, which fits a user who is still logged in.
    expect(deps.push.calls).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });

  it('logs when the employee cannot be forgotten, and stays on the home screen', async () => {
    const deps = await setup(await signedInRow());
    const before = await storedRow(deps);
    deps.http.respond(PATH, jsonReply({ Status: 'Success' }));
    deps.dialogs.answerNext(confirmed);
    deps.databases.failStatementsMatching(/SET EMP_ID = NULL/, 'disk I/O error');

    await logout(deps);

    expect(deps.log.lines).toEqual([
      'ERROR: disk I/O error',
      'Error occured while removing user data in db after logout',
    ]);
    deps.databases.clearFailures();
    // The server has already accepted the logout here, but the failed write leaves the employee in
    // the row, so the flow stops before the tray and the login page.
    expect(await storedRow(deps)).toEqual(before);
    expect(deps.push.calls).toEqual([]);
    expect(deps.pages.opened).toEqual([]);
  });
});
