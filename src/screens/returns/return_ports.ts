import type { MainNavigation } from '../../core/shell/navigation';
import {
  bookingTransport,
  checkPinned,
  openPinnedScan,
  type PinnedScan,
  pinnedScan,
  type WorkingRequest,
} from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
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
export type ReturnNavigation = Pick<
  MainNavigation,
  'openPage' | 'popScreen' | 'popWithCopies' | 'replaceTop' | 'onShown'
>;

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

/** What a return scanning screen shares with its calls: the ports, its session, and the return it was opened for. */
export type ReturnScan = PinnedScan<ReturnDeps>;

export const returnScan: (deps: ReturnDeps, scan: ScanSession) => ReturnScan = pinnedScan;

/** The open return, as "RETURN_REQUEST_ID" names it. */
function openReturn(ctx: ReturnScan, current: Ticket): WorkingRequest {
  return async () => {
    const id = await readRequestId(ctx.deps.kv, 'Return');
    if (!current()) return undefined;
    return id > 0 ? { type: 'Return', id } : null;
  };
}

/**
 * Checks that "RETURN_REQUEST_ID" still names the return the screen was opened for (the first check pins it);
 * otherwise the screen says why and is left. Resolves the return's id while the screen may go on; null otherwise.
 */
export async function checkReturnRequest(ctx: ReturnScan, current: Ticket): Promise<number | null> {
  return (await checkPinned(ctx, openReturn(ctx, current)))?.id ?? null;
}

/** The opening of a return scanning screen: the frame's, once the screen's return is still the open one. */
export function openReturnScan(ctx: ReturnScan, current: Ticket, shown: (line: string) => void): Promise<void> {
  return openPinnedScan(ctx, openReturn(ctx, current), shown);
}

/**
 * Sends `code` to the server as returned under the screen's return; nothing when the screen was left
 * meanwhile or its return is no longer the open one. After the time limit the toast says the code may have
 * been booked and `refresh` shows what the server holds; after any transport failure the screen says that
 * scanning is paused.
 */
export async function sendReturnedCode(
  ctx: ReturnScan,
  current: Ticket,
  code: string,
  onSuccess: (booked: ConsumeItemReply) => void | Promise<void>,
  onError: FailureHandler,
  refresh?: () => Promise<void>,
): Promise<void> {
  const steps = async () => {
    const id = await checkReturnRequest(ctx, current);
    return id === null ? null : consumeItem('Return', id, code);
  };
  await callSignedIn(ctx.deps, steps, onSuccess, onError, current, bookingTransport(ctx.scan, refresh));
}
