import type { Platform } from '../platform';
import {
  clearDeviceRowForReset,
  clearEmployee,
  deleteRecheckItems,
  deleteRequestDetails,
  deleteSelectedItems,
} from './device_row';
import { logged, runTransaction } from './transactions';

/**
 * Forced logout: clears the employee of the device row in one transaction, then opens
 * `login_page`. When the database cannot be written, logs why and the screen stays.
 */
export async function webApiLogout(deps: Pick<Platform, 'databases' | 'log' | 'pages'>): Promise<void> {
  const done = await runTransaction(deps, async (tx) => {
    await logged(deps, clearEmployee(tx), 'Error occured while removing user data in db after logout');
  });
  if (!done) return;
  deps.log.log('User Data removed successfully from device_info table after logout');
  deps.pages.open('login_page');
}

/**
 * Forced full reset: clears the registration and the employee of the device row and empties the
 * working tables in one transaction, then opens `register_app`. The push token and the schema
 * version stay. When any statement fails, nothing changes and the screen stays.
 */
export async function clearDBForWebApi(deps: Pick<Platform, 'databases' | 'log' | 'pages'>): Promise<void> {
  const done = await runTransaction(deps, async (tx) => {
    await logged(deps, clearDeviceRowForReset(tx), 'Error occured while removing user data in clearDBForWebApi');
    await deleteRequestDetails(tx);
    await deleteSelectedItems(tx);
    await deleteRecheckItems(tx);
  });
  if (done) deps.pages.open('register_app');
}
