import type { Platform } from '../platform';
import type { SqlTransaction } from '../platform/database';
import type { HttpResult } from '../platform/http';
import type { ConnectionKind, Network } from '../platform/network';
import { PAGE_NAMES, type PageName } from '../platform/pages';
import { errorMessage } from './app_toastr';
import {
  clearDeviceRowForReset,
  clearEmployee,
  deleteRecheckItems,
  deleteRequestDetails,
  deleteSelectedItems,
} from './device_row';
import { type ApiRequest, endpointUrl } from './endpoint_values';
import { errorText } from './error_text';
import { type ApiFields, encodeForm } from './form_encoding';
import { getSQLiteDatabase } from './KestrinAppDB';
import { RETURN_PAGE_KEY } from './keys';
import type { Settings } from './settings';

/** A reply body as the server sent it: the envelope (`Status`, `Code`, `Message`) beside the endpoint's fields. */
export type ApiReply = Record<string, unknown>;

/** What `callApi` and the forced resets reach. */
export type ApiDeps = Pick<
  Platform,
  'http' | 'loader' | 'toasts' | 'dialogs' | 'pages' | 'lifecycle' | 'databases' | 'log'
> & {
  settings: Settings;
};

/** Handles a reply whose `Status` is "Success". */
export type ApiSuccessCallback = (reply: ApiReply) => void | Promise<void>;

/** Handles a failure reply that is not a special code; null when the reply was not a JSON object. */
export type ApiErrorCallback = (reply: ApiReply | null) => void | Promise<void>;

/** The connection label that means the phone is offline. */
export const NO_CONNECTION_LABEL = 'NONETWORK';

/** Toast texts for failures that bring no message of the server's. */
export const UNREADABLE_REPLY_TEXT = 'The server sent a reply that could not be read.';
export const NETWORK_ERROR_TEXT = 'Cannot reach the server. Please check your connection and try again.';
export const TIMEOUT_TEXT = 'The server did not answer in time. Please try again.';

const APP_UPDATE_TITLE = 'App update is available !!';
const APP_UPDATE_TEXT =
  "An update for this app is available on the Google Play Store. Without updating your app, you won't be able to login!!";

/**
 * Sends one request to the server and routes its outcome to exactly one of: `successCallback`
 * (`Status` exactly "Success"), a special-code dialog and its follow-up, `errorCallback` (any other
 * reply, or null when the body is empty or not a JSON object), or the transport-failure handling
 * (error toast; `login_page` after HTTP 401 or 404). The loader, when asked for, is open from the
 * start until the outcome arrives. The promise settles once the whole outcome has been handled and
 * never rejects: an exception from a handler is logged as "ERROR: " and its message.
 */
export async function callApi(
  deps: ApiDeps,
  url: string,
  data: ApiFields,
  successCallback: ApiSuccessCallback,
  errorCallback: ApiErrorCallback,
  showLoaderPopup: boolean,
): Promise<void> {
  try {
    if (showLoaderPopup) showLoader(deps);
    let result: HttpResult;
    try {
      result = await deps.http.postForm({ url, body: encodeForm(data), timeoutMs: deps.settings.requestTimeoutMs });
    } finally {
      if (showLoaderPopup) hideLoader(deps);
    }
    await routeResult(deps, result, successCallback, errorCallback);
  } catch (error) {
    deps.log.log(`ERROR: ${errorText(error)}`);
  }
}

/** `callApi` for a built request, loader shown; a failure reply shows its Message (or the fallback) as an error toast. */
export function callEndpoint(
  deps: ApiDeps,
  request: ApiRequest,
  successCallback: ApiSuccessCallback,
  errorCallback: ApiErrorCallback = (reply) => errorMessage(deps.toasts, replyMessage(reply)),
): Promise<void> {
  return callApi(deps, endpointUrl(deps.settings, request.path), request.fields, successCallback, errorCallback, true);
}

/** Opens the loader: "Please wait..." over a half-dark backdrop that taps cannot close. */
export function showLoader(deps: Pick<ApiDeps, 'loader'>): void {
  deps.loader.show();
}

/** Closes the loader if it is open. */
export function hideLoader(deps: Pick<ApiDeps, 'loader'>): void {
  deps.loader.hide();
}

async function routeResult(
  deps: ApiDeps,
  result: HttpResult,
  successCallback: ApiSuccessCallback,
  errorCallback: ApiErrorCallback,
): Promise<void> {
  if (result.kind !== 'reply') {
    return errorMessage(deps.toasts, result.kind === 'timeout' ? TIMEOUT_TEXT : NETWORK_ERROR_TEXT);
  }

  const blank = result.bodyText.trim() === '';
  if (result.status < 200 || result.status > 299) {
    await errorMessage(
      deps.toasts,
      blank ? `The server answered with an error (HTTP ${result.status}).` : result.bodyText,
    );
    // The device row stays as it is: the user only has to sign in again.
    if (result.status === 401 || result.status === 404) deps.pages.open('login_page');
    return;
  }
  if (blank) return errorCallback(null);

  let parsed: unknown;
  try {
    parsed = JSON.parse(result.bodyText);
  } catch {
    // A 2xx body that is not JSON is a transport failure, shown as received.
    return errorMessage(deps.toasts, result.bodyText);
  }
  if (!isObject(parsed)) return errorCallback(null);

  if (parsed.Status === 'Success') return successCallback(parsed);
  switch (parsed.Code) {
    case 'MSG1000':
      return appUpdateRequired(deps);
    case 'MSG0001':
    case 'MSG0003':
      if (await errorDialogConfirmed(deps, parsed)) await clearDBForWebApi(deps);
      return;
    case 'MSG0004':
    case 'MSG0005':
      if (await errorDialogConfirmed(deps, parsed)) await webApiLogout(deps);
      return;
    default:
      return errorCallback(parsed);
  }
}

async function appUpdateRequired(deps: ApiDeps): Promise<void> {
  const outcome = await deps.dialogs.alert({
    icon: 'info',
    title: APP_UPDATE_TITLE,
    text: APP_UPDATE_TEXT,
    confirmText: 'OK',
  });
  if (outcome.kind !== 'confirmed') return;
  // The logout is started first, but the listing is handed over before it can open login_page.
  const logout = webApiLogout(deps);
  const { storeHost, playStoreAppId } = deps.settings;
  deps.lifecycle.openUrl(`https://${storeHost}/store/apps/details?id=${encodeURIComponent(playStoreAppId)}`);
  await logout;
}

async function errorDialogConfirmed(deps: ApiDeps, reply: ApiReply): Promise<boolean> {
  const outcome = await deps.dialogs.alert({
    icon: 'error',
    title: 'Error',
    text: replyMessage(reply),
    confirmText: 'Ok',
  });
  return outcome.kind === 'confirmed';
}

/** The reply's `Message` when it is a non-empty text, else a fallback for the caller's error toast. */
export function replyMessage(reply: ApiReply | null): string {
  const message = reply?.Message;
  return typeof message === 'string' && message !== '' ? message : UNREADABLE_REPLY_TEXT;
}

const CONNECTION_LABELS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: NO_CONNECTION_LABEL,
};

/**
 * The label of the current connection kind; undefined for a kind without a label, which counts as
 * connected. A network service that fails to answer counts as "Unknown connection".
 */
export async function checkNetworkConnection(network: Network): Promise<string | undefined> {
  let kind: ConnectionKind;
  try {
    kind = await network.connectionKind();
  } catch {
    kind = 'unknown';
  }
  return Object.hasOwn(CONNECTION_LABELS, kind) ? CONNECTION_LABELS[kind] : undefined;
}

/**
 * The connectivity guard: true when the phone is not offline. Offline, it stores `returnPage`
 * under "return_page", opens `no_internet_connection` and returns false.
 */
export async function checkConnection(
  deps: Pick<Platform, 'network' | 'kv' | 'pages'>,
  returnPage: PageName,
): Promise<boolean> {
  if ((await checkNetworkConnection(deps.network)) !== NO_CONNECTION_LABEL) return true;
  try {
    await deps.kv.set(RETURN_PAGE_KEY, returnPage);
  } catch {
    // Without a stored page, Retry starts the app afresh from index.
  }
  deps.pages.open('no_internet_connection');
  return false;
}

/**
 * The opening of `register_app` and `login_page`: once the device is ready, the connection guard; when it
 * passes, Back exits the app. Returns whether the page goes on.
 */
export async function startSignInPage(
  deps: Pick<Platform, 'network' | 'kv' | 'pages' | 'lifecycle'>,
  page: 'register_app' | 'login_page',
): Promise<boolean> {
  await deps.lifecycle.deviceReady();
  if (!(await checkConnection(deps, page))) return false;
  deps.lifecycle.onBackButton(() => deps.lifecycle.exit());
  return true;
}

/**
 * Retry on `no_internet_connection`: once online, reopens the page stored under "return_page", or
 * `index` (a fresh start) when none is stored or the stored text names no page to return to.
 * Offline nothing happens.
 */
export async function retry(deps: Pick<Platform, 'network' | 'kv' | 'pages'>): Promise<void> {
  if ((await checkNetworkConnection(deps.network)) === NO_CONNECTION_LABEL) return;
  const stored = await deps.kv.get(RETURN_PAGE_KEY);
  const page = PAGE_NAMES.find((name) => name === stored && name !== 'no_internet_connection');
  deps.pages.open(page ?? 'index');
}

/**
 * True for: undefined, null, an empty list, a plain object none of whose fields holds a value
 * (other than null or undefined), and a text that is empty after trimming white space at both ends.
 * Numbers and booleans are never empty (0 and false included), nor is any other object or list.
 */
export function isStringEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  if (isObject(value)) return Object.values(value).every((field) => field === undefined || field === null);
  return false;
}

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

/** Runs one transaction; on failure logs "Transaction ERROR: " and the message. True when it committed. */
export async function runTransaction(
  deps: Pick<Platform, 'databases' | 'log'>,
  work: (tx: SqlTransaction) => Promise<unknown>,
): Promise<boolean> {
  try {
    await getSQLiteDatabase(deps.databases).transaction(work);
    return true;
  } catch (error) {
    deps.log.log(`Transaction ERROR: ${errorText(error)}`);
    return false;
  }
}

/** Awaits a statement; when it fails, logs "ERROR: ", the message and the step, and fails on. */
export async function logged<T>(deps: Pick<Platform, 'log'>, statement: Promise<T>, step: string): Promise<T> {
  try {
    return await statement;
  } catch (error) {
    deps.log.log(`ERROR: ${errorText(error)}`);
    deps.log.log(step);
    throw error;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
