import type { Platform } from '../platform/index';
import { type ApiDeps, callApi, replyMessage } from './app';
import { errorMessage } from './app_toastr';
import { clearEmployee, readDeviceRow } from './device_row';
import { endpointUrl, logoutRequest } from './endpoints';
import { getSQLiteDatabase } from './KestrinAppDB';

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
  let row: Awaited<ReturnType<typeof readDeviceRow>>;
  try {
    row = await readDeviceRow(deps);
  } catch (error) {
    deps.log.log(`Transaction ERROR: ${error instanceof Error ? error.message : String(error)}`);
    return;
  }
  const request = logoutRequest({ empId: row?.empId ?? null, authorizationKey: row?.authorizationKey ?? null });
  await callApi(
    deps,
    endpointUrl(deps.settings, request.path),
    request.fields,
    () => forgetEmployee(deps),
    (reply) => errorMessage(deps.toasts, replyMessage(reply)),
    true,
  );
}

async function forgetEmployee(deps: LogoutDeps): Promise<void> {
  try {
    await getSQLiteDatabase(deps.databases).transaction((tx) => clearEmployee(tx));
  } catch (error) {
    deps.log.log(`ERROR: ${error instanceof Error ? error.message : String(error)}`);
    deps.log.log('Error occured while removing user data in db after logout');
    return;
  }
  deps.log.log('User Data removed successfully from device_info table after logout');
  deps.push.clearAllNotifications().catch(() => {});
  deps.pages.open('login_page');
}
