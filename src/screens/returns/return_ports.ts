import type { MainNavigation } from '../../core/shell/navigation';
import type { Ticket } from '../../core/shell/view_state';
import { CLEAR_SELECTED_ITEMS_STEP, deleteSelectedItems } from '../../core/store/selected_items_table';
import { readRequestId, readReturnPackageId } from '../../core/store/session_keys';
import { logged, runTransaction } from '../../core/store/transactions';
import { type ConsumeItemReply, consumeItem } from '../../core/wire/itemapi';
import { type ScannedItems, scannedItems } from '../../core/wire/requestapi';
import type { ApiDeps } from '../../core/wire/server_client';
import { callSignedIn, type FailureHandler, failureToast } from '../../core/wire/signed_in';
import type { SqlTransaction } from '../../platform/database';
import type { Platform } from '../../platform/index';

// The narrow ports that the return screens' controllers take.

/** What every return controller reaches: the server client, the store, the guard and the sealed key. */
export type ReturnDeps = ApiDeps & Pick<Platform, 'kv' | 'network' | 'sealer'>;

/** The part of the main page's navigation that the return screens use. */
export type ReturnNavigation = Pick<MainNavigation, 'openPage' | 'popScreen' | 'replaceTop' | 'onShown'>;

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

/**
 * Asks the server for the scanned items of the open return or of its returned package being checked
 * once `selected_items` is empty; a failed read or delete is logged and nothing is sent.
 */
export async function askScannedItems<T extends 'Return' | 'Package'>(
  deps: ReturnDeps,
  current: Ticket,
  type: T,
  onSuccess: (scanned: ScannedItems<T> | null) => Promise<void>,
): Promise<void> {
  const steps = async () => {
    const cleared = await runTransaction(deps, (tx) =>
      logged(deps, deleteSelectedItems(tx), CLEAR_SELECTED_ITEMS_STEP),
    );
    if (!cleared || !current()) return null;
    const id = type === 'Return' ? await readRequestId(deps.kv, 'Return') : await readReturnPackageId(deps.kv);
    return scannedItems(type, id);
  };
  await callSignedIn(deps, steps, onSuccess, failureToast(deps), current);
}

/** Sends `code` to the server as returned under the open return; nothing when the screen was left meanwhile. */
export async function sendReturnedCode(
  deps: ReturnDeps,
  current: Ticket,
  code: string,
  onSuccess: (booked: ConsumeItemReply) => void | Promise<void>,
  onError: FailureHandler,
): Promise<void> {
  const steps = async () => consumeItem('Return', await readRequestId(deps.kv, 'Return'), code);
  await callSignedIn(deps, steps, onSuccess, onError, current);
}
