import type { MainNavigation } from '../../core/shell/navigation';
import type { Ticket } from '../../core/shell/view_state';
import { authOf, readDeviceRowOrLog } from '../../core/store/device_row';
import { CLEAR_SELECTED_ITEMS_STEP, deleteSelectedItems } from '../../core/store/selected_items_table';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { logged, runTransaction } from '../../core/store/transactions';
import { errorMessage } from '../../core/wire/app_toastr';
import { consumeItemRequest } from '../../core/wire/itemapi';
import { scannedItemsRequest } from '../../core/wire/requestapi';
import {
  type ApiDeps,
  type ApiErrorCallback,
  type ApiReply,
  callEndpoint,
  replyMessage,
} from '../../core/wire/server_client';
import type { SqlTransaction } from '../../platform/database';
import type { Platform } from '../../platform/index';

// The narrow ports that the return screens' controllers take.

/** What every return controller reaches: the server client, the store, the guard and the sealed key. */
export type ReturnDeps = ApiDeps & Pick<Platform, 'kv' | 'network' | 'sealer'>;

/** The part of the main page's navigation that the return screens use. */
export type ReturnNavigation = Pick<MainNavigation, 'openPage' | 'popScreen' | 'replaceTop' | 'onShown'>;

/** An id kept in the key-value store as text; anything unreadable as 0, which the server finds nothing for. */
export async function storedId(deps: Pick<Platform, 'kv'>, key: string): Promise<number> {
  const value = Number.parseInt((await deps.kv.get(key)) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/** Runs a reading transaction; its result, or null when it failed (logged as "Transaction ERROR: "). */
export async function readTransaction<T>(
  deps: Pick<Platform, 'databases' | 'log'>,
  work: (tx: SqlTransaction) => Promise<T>,
): Promise<{ value: T } | null> {
  let value: T | undefined;
  const ok = await runTransaction(deps, async (tx) => {
    value = await work(tx);
  });
  return ok ? { value: value as T } : null;
}

/** The error toast with the reply's Message, unless the reply came too late. */
export function errorToastWhile(deps: Pick<ApiDeps, 'toasts'>, current: Ticket): ApiErrorCallback {
  return (reply) => (current() ? errorMessage(deps.toasts, replyMessage(reply)) : undefined);
}

/**
 * Asks the server for the scanned items of a return or a returned package (its id stored under `idKey`)
 * once `selected_items` is empty; a failed read or delete is logged and nothing is sent.
 */
export async function askScannedItems(
  deps: ReturnDeps,
  current: Ticket,
  type: 'Return' | 'Package',
  idKey: string,
  onSuccess: (reply: ApiReply) => Promise<void>,
): Promise<void> {
  const read = await readDeviceRowOrLog(deps);
  if (!read || !current()) return;
  const cleared = await runTransaction(deps, (tx) => logged(deps, deleteSelectedItems(tx), CLEAR_SELECTED_ITEMS_STEP));
  if (!cleared || !current()) return;
  const id = await storedId(deps, idKey);
  await callEndpoint(deps, scannedItemsRequest(authOf(read.row), type, id), onSuccess, errorToastWhile(deps, current));
}

/** Sends `code` to the server as returned under the open return; nothing when the screen was left meanwhile. */
export async function sendReturnedCode(
  deps: ReturnDeps,
  current: Ticket,
  code: string,
  onSuccess: (reply: ApiReply) => void | Promise<void>,
  onError: ApiErrorCallback,
): Promise<void> {
  const read = await readDeviceRowOrLog(deps);
  if (!read || !current()) return;
  const returnId = await storedId(deps, RETURN_REQUEST_ID_KEY);
  await callEndpoint(deps, consumeItemRequest(authOf(read.row), 'Return', returnId, code), onSuccess, onError);
}
