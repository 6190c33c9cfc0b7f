import type { Platform } from '../../platform';
import { clearDeviceRowForReset, clearEmployee } from '../store/device_row';
import { deleteRecheckItems } from '../store/recheck_items_table';
import { deleteRequestDetails } from '../store/request_details_table';
import { deleteSelectedItems } from '../store/selected_items_table';
import { logged, runTransaction } from '../store/transactions';

/**
 * Forgets the signed-in employee: clears `EMP_ID`, `EMP_NAME`, `EMP_PHOTO` and `EMP_ROLE` of the device row in
 * one transaction and logs it. True when that committed; on failure it logs why. Both the forced logout and
 * the user's own logout go through it.
 */
export async function forgetEmployee(deps: Pick<Platform, 'databases' | 'log'>): Promise<boolean> {
  const done = await runTransaction(deps, clearEmployee, 'Error occured while removing user data in db after logout');
  if (done) deps.log.log('User Data removed successfully from device_info table after logout');
  return done;
}

/** Forced logout: forgets the employee, then opens `login_page`. When the database cannot be written, the screen stays. */
export async function webApiLogout(deps: Pick<Platform, 'databases' | 'log' | 'pages'>): Promise<void> {
  if (await forgetEmployee(deps)) deps.pages.open('login_page');
}

/**
 * Forced full reset: clears the registration and the employee of the device row and empties the
 * working tables in one transaction, then opens `register_app`. The push token and the schema
 * version stay. When any statement fails, nothing changes and the screen stays. Once the reset
 * has committed, the sealer forgets every secret it holds, so the old authorization key cannot be
 * unsealed again; a failure there is logged and the reset goes on.
 */
export async function clearDBForWebApi(deps: Pick<Platform, 'databases' | 'log' | 'pages' | 'sealer'>): Promise<void> {
  const done = await runTransaction(deps, async (tx) => {
    await logged(deps, clearDeviceRowForReset(tx), 'Error occured while removing user data in clearDBForWebApi');
    await deleteRequestDetails(tx);
    await deleteSelectedItems(tx);
    await deleteRecheckItems(tx);
  });
  if (!done) return;
  try {
    await deps.sealer.forget?.();
  } catch {
    deps.log.log('The sealed secrets could not all be removed after the reset; the next seal removes them');
  }
  deps.pages.open('register_app');
}
