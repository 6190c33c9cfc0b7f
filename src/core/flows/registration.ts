import type { DeviceDetails } from '../../platform/device';
import type { Platform } from '../../platform/index';
import { errorText } from '../base/error_text';
import { isStringEmpty } from '../base/values';
import { readDeviceRowOrLog, sealAuthorizationKey, updateAuthorizationKey } from '../store/device_row';
import { runTransaction } from '../store/transactions';
import { readRegisterDeviceReply, registerDeviceRequest } from '../wire/accountapi';
import { errorMessage } from '../wire/app_toastr';
import { type ApiDeps, type ApiReply, callEndpoint, replyMessage } from '../wire/server_client';
import { checkConnection } from './connection';

export type RegisterDeps = ApiDeps & Pick<Platform, 'network' | 'kv' | 'device' | 'version' | 'sealer'>;

/** "Register Device": sends this device's details and push token to the server. */
export async function registerDevice(deps: RegisterDeps): Promise<void> {
  if (!(await checkConnection(deps, 'register_app'))) return;
  const read = await readDeviceRowOrLog(deps);
  if (!read) return;
  const fcmToken = read.row?.fcmToken ?? null;
  if (fcmToken === null || isStringEmpty(fcmToken)) return;
  let device: DeviceDetails;
  try {
    device = await deps.device.details();
  } catch (error) {
    // The device id is kept in the platform's store (IndexedDB in a browser), which can fail as the
    // database can: logged like a failed read of the device row, and nothing is sent.
    deps.log.log(`ERROR: ${errorText(error)}`);
    return;
  }
  const request = registerDeviceRequest({
    deviceId: device.id,
    modelNumber: device.model,
    versionCode: deps.version.buildNumber,
    appVersionNumber: deps.version.versionName,
    osVersionNumber: device.osVersion,
    fcmTokenId: fcmToken,
  });
  await callEndpoint(deps, request, (reply) => apiSuccessRegisterApp(deps, reply));
}

/** Keeps the server's authorization key (sealed) and opens the login page. */
export async function apiSuccessRegisterApp(deps: RegisterDeps, reply: ApiReply): Promise<void> {
  const { authorizationKey } = readRegisterDeviceReply(reply);
  if (authorizationKey === null || isStringEmpty(authorizationKey)) {
    errorMessage(deps.toasts, replyMessage(reply));
    return;
  }
  // Sealed inside the transaction, so a failure to seal is logged and handled as a failed write: the key is not stored.
  const stored = await runTransaction(
    deps,
    async (tx) => updateAuthorizationKey(tx, await sealAuthorizationKey(deps.sealer, authorizationKey)),
    'Error occured while updating AuthorizationKey in db',
  );
  if (!stored) return;
  deps.pages.open('login_page');
}

/** "Back" on the registration page: ends the app. */
export function backFromRegister(deps: Pick<Platform, 'lifecycle'>): void {
  deps.lifecycle.exit();
}
