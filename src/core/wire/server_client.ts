import type { Platform } from '../../platform';
import type { HttpResult } from '../../platform/http';
import { errorText } from '../base/error_text';
import type { Settings } from '../base/settings';
import { parseJsonInSlices } from '../base/sliced_json';
import { isJsonObject } from '../base/values';
import { errorMessage } from './app_toastr';
import { type ApiRequest, endpointUrl } from './endpoint_values';
import { clearDBForWebApi, webApiLogout } from './forced_exit';
import { type ApiFields, encodeForm } from './form_encoding';

/** A reply body as the server sent it: the envelope (`Status`, `Code`, `Message`) beside the endpoint's fields. */
export type ApiReply = Record<string, unknown>;

/** What `callApi` and the forced resets reach. */
export type ApiDeps = Pick<
  Platform,
  'http' | 'loader' | 'toasts' | 'dialogs' | 'pages' | 'lifecycle' | 'databases' | 'log' | 'sealer'
> & {
  settings: Settings;
};

/** Handles a reply whose `Status` is "Success". */
export type ApiSuccessCallback = (reply: ApiReply) => void | Promise<void>;

/** Handles a failure reply that is not a special code; null when the reply was not a JSON object. */
export type ApiErrorCallback = (reply: ApiReply | null) => void | Promise<void>;

/** Toast texts for failures that bring no message of the server's. */
export const UNREADABLE_REPLY_TEXT = 'The server sent a reply that could not be read.';
export const NETWORK_ERROR_TEXT = 'Cannot reach the server. Please check your connection and try again.';
export const TIMEOUT_TEXT = 'The server did not answer in time. Please try again.';
export const REPLY_TOO_LARGE_TEXT = 'The server sent a reply too large to read.';

/**
 * The longest reply body that is read, in bytes. The largest real reply, a list of 9,999 requests, is a few
 * megabytes and an item's long history some more; a body far above that is a fault or an attack, and reading
 * it would stall the page or end it for lack of memory.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/** A failure at the transport level: no reply, an HTTP error status, or a 2xx body that is not JSON. */
export type TransportFailure = 'network-error' | 'timeout' | 'too-large' | 'http-error' | 'unreadable-body';

/**
 * What a caller adds to the transport-failure handling: its own text for the time limit (a scanning screen
 * says that the code may have been booked), and a step that runs once the failure's toast is up. Neither
 * applies to HTTP 401 and 404, which end on login_page.
 */
export interface TransportHandling {
  timeoutText?: string;
  afterFailure?(failure: TransportFailure): void | Promise<void>;
  /**
   * The call is made on login_page itself: after HTTP 401 or 404 the page stays, with the toast in view.
   * Opening it afresh would end the document that shows the toast, and the worker would learn nothing.
   */
  onLoginPage?: boolean;
}

const TRANSPORT_FAILURE_TEXT = {
  'network-error': NETWORK_ERROR_TEXT,
  timeout: TIMEOUT_TEXT,
  'too-large': REPLY_TOO_LARGE_TEXT,
} as const;

const APP_UPDATE_TITLE = 'App update is available !!';
const APP_UPDATE_TEXT =
  "An update for this app is available on the Google Play Store. Without updating your app, you won't be able to login!!";

/**
 * Sends one request to the server and routes its outcome to exactly one of: `successCallback`
 * (`Status` exactly "Success"), a special-code dialog and its follow-up, `errorCallback` (any other
 * reply, or null when the body is empty or not a JSON object), or the transport-failure handling
 * (error toast; `login_page` after HTTP 401 or 404, unless the call was made there). The loader, when
 * asked for, is open from the start until the outcome arrives. The promise settles once the whole outcome
 * has been handled and never rejects: an exception from a handler is logged as "ERROR: " and its message.
 */
export async function callApi(
  deps: ApiDeps,
  url: string,
  data: ApiFields,
  successCallback: ApiSuccessCallback,
  errorCallback: ApiErrorCallback,
  showLoaderPopup: boolean,
  transport: TransportHandling = {},
): Promise<void> {
  try {
    if (showLoaderPopup) showLoader(deps);
    let result: HttpResult;
    try {
      result = await deps.http.postForm({
        url,
        body: encodeForm(data),
        timeoutMs: deps.settings.requestTimeoutMs,
        maxReplyBytes: MAX_REPLY_BYTES,
      });
    } finally {
      if (showLoaderPopup) hideLoader(deps);
    }
    await routeResult(deps, result, successCallback, errorCallback, transport);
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
  transport: TransportHandling = {},
): Promise<void> {
  return callApi(
    deps,
    endpointUrl(deps.settings, request.path),
    request.fields,
    successCallback,
    errorCallback,
    true,
    transport,
  );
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
  transport: TransportHandling,
): Promise<void> {
  const failed = async (failure: TransportFailure, text: string) => {
    await errorMessage(deps.toasts, text);
    await transport.afterFailure?.(failure);
  };
  // A text has at least as many UTF-8 bytes as UTF-16 units: this catches an adapter that read past the limit.
  if (result.kind === 'reply' && result.bodyText.length > MAX_REPLY_BYTES) {
    result = { kind: 'too-large', message: `The reply is longer than ${MAX_REPLY_BYTES} bytes` };
  }
  if (result.kind !== 'reply') {
    if (result.kind === 'too-large') deps.log.log(`ERROR: ${result.message}`);
    const text =
      result.kind === 'timeout' ? (transport.timeoutText ?? TIMEOUT_TEXT) : TRANSPORT_FAILURE_TEXT[result.kind];
    return failed(result.kind, text);
  }

  const blank = !result.json && result.bodyText.trim() === '';
  if (result.status < 200 || result.status > 299) {
    const text = blank ? `The server answered with an error (HTTP ${result.status}).` : result.bodyText;
    if (result.status !== 401 && result.status !== 404) return failed('http-error', text);
    await errorMessage(deps.toasts, text);
    // The device row stays as it is: the user only has to sign in again.
    if (!transport.onLoginPage) deps.pages.open('login_page');
    return;
  }
  if (blank) return errorCallback(null);

  let parsed: unknown;
  try {
    // A long reply (a history of thousands of entries) comes parsed, or is read in slices, so the screen keeps
    // answering.
    parsed = result.json ? result.json.value : await parseJsonInSlices(result.bodyText);
  } catch {
    // A 2xx body that is not JSON is a transport failure, shown as received.
    return failed('unreadable-body', result.bodyText);
  }
  if (!isJsonObject(parsed)) return errorCallback(null);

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
