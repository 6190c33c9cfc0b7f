/*
 * Runs a logout that the user asked for, in a fixed order: confirmation, device row, server call,
 * local clean-up. The request is built from the row's credentials, so the row is read before
 * clearEmployee can touch it. The clean-up goes to callEndpoint as a callback and is not called
 * from here directly.
 */
import type { Platform } from '../platform/index';
import { authOf, clearEmployee, readDeviceRowOrLog } from './device_row';
import { logoutRequest } from './endpoints';
import { getSQLiteDatabase } from './KestrinAppDB';
import { type ApiDeps, callEndpoint } from './server_client';
import { logged } from './transactions';

export type LogoutDeps = ApiDeps & Pick<Platform, 'push' | 'sealer'>;

/** The user's own logout: asks, tells the server, forgets the employee, clears the tray, opens the login page. */
export async function logout(deps: LogoutDeps): Promise<void> {
  const answer = await deps.dialogs.alert({
    icon: 'warning',
    title: 'Are you sure you want to log out?',
    confirmText: 'Logout',
    cancelText: 'Cancel',
  });
  if (answer.kind !== 'confirmed') return;
  const read = await readDeviceRowOrLog(deps);
  if (!read) return;
  const { row } = read;
  const request = logoutRequest(authOf(row));
  await callEndpoint(deps, request, () => forgetEmployee(deps));
}

async function forgetEmployee(deps: LogoutDeps): Promise<void> {
  try {
    await logged(
      deps,
      getSQLiteDatabase(deps.databases).transaction((tx) => clearEmployee(tx)),
      'Error occured while removing user data in db after logout',
    );
  } catch {
    // A failed write ends the clean-up here, so the tray is left alone and the login page stays
    // closed.
    return;
  }
  deps.log.log('User Data removed successfully from device_info table after logout');
  // Not awaited, and a rejection is dropped, so a tray that cannot be cleared does not hold up the
  // login page.
  deps.push.clearAllNotifications().catch(() => {});
  deps.pages.open('login_page');
}
