import type { OutboundRequestType } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import type { MainNavigation } from '../../core/shell/navigation';
import { confirmRemoval } from '../../core/shell/removal';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import { authOf, readDeviceRowOrLog } from '../../core/store/device_row';
import {
  countSelectedItems,
  deleteSelectedItemCode,
  insertSelectedItem,
  type RecheckCounts,
  recheckComplete,
  type SelectedItemRow,
  selectRecheckCounts,
  selectSelectedItems,
} from '../../core/store/selected_items_table';
import { runTransaction } from '../../core/store/transactions';
import { errorMessage, successMessage } from '../../core/wire/app_toastr';
import { readRemoveItemReply, removeItemRequest } from '../../core/wire/itemapi';
import {
  completeCheckRequest,
  readScannedItems,
  type ScannedItem,
  scannedItemsRequest,
} from '../../core/wire/requestapi';
import { type ApiDeps, type ApiReply, callEndpoint, replyMessage } from '../../core/wire/server_client';
import type { Platform } from '../../platform/index';
import { OUTBOUND_REQUEST_TYPES, type OutboundRequestTypeEntry, RECHECK_ITEMS } from './request_types';
import { type CodeGroupView, groupRows } from './selected_items_look';

export interface SelectedItemsView {
  groups: CodeGroupView[];
  /** "No Records Found". */
  empty: boolean;
  recheck: boolean;
  submit: boolean;
}

export type SelectedItemsDeps = ApiDeps & Pick<Platform, 'sealer' | 'kv' | 'network'>;
export type SelectedItemsNavigation = Pick<MainNavigation, 'openPage' | 'popScreen' | 'replaceTop'>;

export const RECHECK_ALL_TEXT = 'Please recheck all items';
export const RECHECK_SUBMITTED_TEXT = 'Recheck submitted successfully';

/** The row stored for one server entry. */
export function storedRow(type: OutboundRequestTypeEntry, requestId: number, entry: ScannedItem): SelectedItemRow {
  const keep = type.keepsDispatchFlags;
  return {
    requestId,
    itemCode: entry.itemCode,
    serialNumber: entry.serialNumber,
    itemName: entry.itemName,
    itemNumber: entry.itemNumber,
    templateName: entry.templateName,
    binLocation: entry.binLocation ?? '',
    packageQty: entry.packageQty,
    isDispatched: keep && entry.isDispatched && !entry.isExtDispatched,
    isExtDispatched: keep && entry.isExtDispatched,
    isRechecked: false,
  };
}

/** Buttons from the counts: "Recheck" while a row is unchecked, "Submit" once every open row is rechecked. */
export function recheckButtons(counts: RecheckCounts): { recheck: boolean; submit: boolean } {
  return { recheck: counts.unchecked > 0, submit: recheckComplete(counts) };
}

/**
 * The scanned codes of one outbound request, grouped by item: filled from the server into `selected_items`
 * on a first show and from the table afterwards (so the re-scan marks survive), with removal, the
 * re-scan and the submit of a complete recheck. One controller serves the three request types.
 */
export class SelectedItemsController extends ScreenController<SelectedItemsView> {
  readonly type: OutboundRequestTypeEntry;

  constructor(
    private readonly deps: SelectedItemsDeps,
    private readonly nav: SelectedItemsNavigation,
    type: OutboundRequestType,
  ) {
    super({ groups: [], empty: false, recheck: false, submit: false });
    this.type = OUTBOUND_REQUEST_TYPES[type];
  }

  /** The load operation: from the table while it holds rows, else from the server. */
  async loadSelectedItemsPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    if (!current()) return;
    this.view.set({ groups: [], recheck: false, submit: false });
    let rows = 0;
    if (!(await runTransaction(this.deps, async (tx) => (rows = await countSelectedItems(tx))))) return;
    if (!current()) return;
    if (rows > 0) return this.addSelectedItemsFromDB(current);
    const read = await readDeviceRowOrLog(this.deps);
    if (!read || !current()) return;
    const requestId = await this.requestId();
    await callEndpoint(
      this.deps,
      scannedItemsRequest(authOf(read.row), this.type.type, requestId),
      (reply) => (current() ? this.apiSuccessSelectedItems(reply, current) : undefined),
      (reply) => (current() ? errorMessage(this.deps.toasts, replyMessage(reply)) : undefined),
    );
  }

  /** The server fill: stores the booked codes (returned ones left out where the type says so) and shows them. */
  async apiSuccessSelectedItems(reply: ApiReply, current: Ticket = this.replies.ticket()): Promise<void> {
    this.view.set({ groups: [] });
    const scanned = readScannedItems(this.type.type, reply);
    if (!scanned) return;
    if (scanned.items.length === 0) {
      this.view.set({ empty: true });
      return;
    }
    const rows = scanned.items
      .filter((entry) => !(this.type.skipsReturned && entry.isReturned))
      .map((entry) => storedRow(this.type, scanned.header.id, entry));
    this.view.set({ groups: groupRows(rows), empty: false });
    if (!this.type.recheckByCount) this.view.set({ recheck: true, submit: false });
    let unchecked = 0;
    const stored = await runTransaction(this.deps, async (tx) => {
      // A newer load (or leaving) since the reply came: its rows must not join those of the newer reply.
      if (!current()) return;
      for (const row of rows) await insertSelectedItem(tx, row);
      unchecked = (await selectRecheckCounts(tx)).unchecked;
    });
    if (stored && current() && this.type.recheckByCount) this.view.set({ recheck: unchecked > 0, submit: false });
  }

  /** The fill from the table: every row in the order stored, and the buttons from the three counts. */
  async addSelectedItemsFromDB(current: Ticket = this.replies.ticket()): Promise<void> {
    this.view.set({ groups: [], recheck: false, submit: false });
    let rows: SelectedItemRow[] = [];
    let counts: RecheckCounts = { unchecked: 0, rechecked: 0, open: 0 };
    const read = await runTransaction(this.deps, async (tx) => {
      if ((await countSelectedItems(tx)) > 0) rows = await selectSelectedItems(tx);
      counts = await selectRecheckCounts(tx);
    });
    if (!read || !current()) return;
    this.view.set({ groups: groupRows(rows), empty: false, ...recheckButtons(counts) });
  }

  /** "Recheck": the re-scan screen. */
  openRecheck(): Promise<void> {
    return this.nav.openPage(RECHECK_ITEMS.screen, RECHECK_ITEMS.title);
  }

  /** The waste bin of a row: asks, then takes the code off the request on the server and here. */
  async removeItem(itemCode: string): Promise<void> {
    const current = this.replies.ticket();
    if (!(await confirmRemoval(this.deps.dialogs)) || !current()) return;
    const read = await readDeviceRowOrLog(this.deps);
    if (!read || !current()) return;
    const requestId = await this.requestId();
    await callEndpoint(
      this.deps,
      removeItemRequest(authOf(read.row), this.type.type, requestId, itemCode),
      (reply) => (current() ? this.apiSuccessRemoveItem(reply, current) : undefined),
      (reply) => (current() ? errorMessage(this.deps.toasts, replyMessage(reply)) : undefined),
    );
  }

  /** The removal succeeded: its rows go, and the screen is replaced by a fresh copy of itself. */
  async apiSuccessRemoveItem(reply: ApiReply, current: Ticket = this.replies.ticket()): Promise<void> {
    const removed = readRemoveItemReply(reply);
    const deleted = await runTransaction(this.deps, (tx) =>
      deleteSelectedItemCode(tx, removed.requestId, removed.itemCode),
    );
    if (deleted && current())
      await this.nav.replaceTop(this.type.selectedItems.screen, this.type.selectedItemsReplaceTitle);
  }

  /** "Submit": sends the recheck once every open row is rechecked, then back to the details screen. */
  async submitForRecheck(): Promise<void> {
    const current = this.replies.ticket();
    let counts: RecheckCounts = { unchecked: 0, rechecked: 0, open: 0 };
    if (!(await runTransaction(this.deps, async (tx) => (counts = await selectRecheckCounts(tx))))) return;
    if (!recheckComplete(counts)) {
      await errorMessage(this.deps.toasts, RECHECK_ALL_TEXT);
      return;
    }
    const read = await readDeviceRowOrLog(this.deps);
    if (!read || !current()) return;
    const requestId = await this.requestId();
    await callEndpoint(
      this.deps,
      completeCheckRequest(authOf(read.row), this.type.type, requestId, counts.rechecked),
      async () => {
        if (!current()) return;
        await successMessage(this.deps.toasts, RECHECK_SUBMITTED_TEXT);
        await this.nav.popScreen();
      },
      (reply) => (current() ? errorMessage(this.deps.toasts, replyMessage(reply)) : undefined),
    );
  }

  /** The information icon of a partially dispatched code. */
  dispatchItemInfo(): Promise<void> {
    return this.info('This item has been dispatched partially');
  }

  /** The information icon of an externally dispatched code. */
  extDispatchItemInfo(): Promise<void> {
    return this.info('This item has been externally dispatched');
  }

  private async info(text: string): Promise<void> {
    await this.deps.dialogs.alert({ icon: 'info', title: 'Info', text, confirmText: 'OK' });
  }

  /** The id of the request being worked on, as the key-value store holds it. */
  private async requestId(): Promise<number> {
    const stored = await this.deps.kv.get(this.type.idKey);
    const id = Number(stored ?? '');
    return Number.isFinite(id) ? id : 0;
  }
}

// The documented operations of the three screens: one implementation behind each type's names.
type Controller = SelectedItemsController;
const load = (c: Controller) => c.loadSelectedItemsPage();
const fill = (c: Controller, reply: ApiReply) => c.apiSuccessSelectedItems(reply);
const removed = (c: Controller, reply: ApiReply) => c.apiSuccessRemoveItem(reply);
export const loadPackageSelectedItemsPage = load;
export const loadDispatchSelectedItemsPage = load;
export const loadConsumeStockSelectedItemsPage = load;
export const apiSuccessPackageSelectedItems = fill;
export const apiSuccessDispatchSelectedItems = fill;
export const apiSuccessConsumeStockSelectedItems = fill;
export const apiSuccessRemoveItemPackageItemsPage = removed;
export const apiSuccessRemoveItemDispatchItemsPage = removed;
export const apiSuccessRemoveItemConsumeStockPage = removed;

/** Each type's operations under their documented names, for the rows of the show dispatch. */
export const SELECTED_ITEMS_OPERATIONS = {
  Package: {
    load: loadPackageSelectedItemsPage,
    fill: apiSuccessPackageSelectedItems,
    removed: apiSuccessRemoveItemPackageItemsPage,
  },
  Dispatch: {
    load: loadDispatchSelectedItemsPage,
    fill: apiSuccessDispatchSelectedItems,
    removed: apiSuccessRemoveItemDispatchItemsPage,
  },
  Consume: {
    load: loadConsumeStockSelectedItemsPage,
    fill: apiSuccessConsumeStockSelectedItems,
    removed: apiSuccessRemoveItemConsumeStockPage,
  },
} as const;
