import type { OutboundRequestType } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import type { MainNavigation } from '../../core/shell/navigation';
import { confirmRemoval } from '../../core/shell/removal';
import { inTaskOfItsOwn, ScreenController, type Ticket } from '../../core/shell/view_state';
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
import { readRequestId } from '../../core/store/session_keys';
import { issueInSlices, runTransaction } from '../../core/store/transactions';
import { errorMessage, successMessage } from '../../core/wire/app_toastr';
import { type RemovedItem, removeItem } from '../../core/wire/itemapi';
import {
  completeCheck,
  type ScannedItem,
  type ScannedItems,
  scannedItems,
  storableItems,
} from '../../core/wire/requestapi';
import { type ApiDeps, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { callForOutcome, callSignedIn, failureToast } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';
import { OUTBOUND_REQUEST_TYPES, type OutboundRequestTypeEntry, RECHECK_ITEMS } from './request_types';
import { type CodeGroupView, groupRowsInSlices } from './selected_items_look';

export interface SelectedItemsView {
  groups: CodeGroupView[];
  /** "No Records Found". */
  empty: boolean;
  recheck: boolean;
  submit: boolean;
  /** "Try again": the last fetch failed (or its reply held no request) while the screen showed nothing. */
  retry: boolean;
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
    super({ groups: [], empty: false, recheck: false, submit: false, retry: false });
    this.type = OUTBOUND_REQUEST_TYPES[type];
  }

  /**
   * The load operation of the three screens (`loadPackageSelectedItemsPage`, `loadDispatchSelectedItemsPage`,
   * `loadConsumeStockSelectedItemsPage`): from the table while it holds rows, else from the server.
   */
  async loadSelectedItemsPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    if (!current()) return;
    this.view.set({ groups: [], recheck: false, submit: false });
    let rows = 0;
    if (!(await runTransaction(this.deps, async (tx) => (rows = await countSelectedItems(tx))))) return;
    if (!current()) return;
    if (rows > 0) return this.addSelectedItemsFromDB(current);
    let answered = false;
    await callSignedIn(
      this.deps,
      async () => scannedItems(this.type.type, await readRequestId(this.deps.kv, this.type.type)),
      (scanned) => {
        answered = scanned !== null;
        return this.apiSuccessSelectedItems(scanned, current);
      },
      failureToast(this.deps),
      current,
    );
    const { groups, empty } = this.view.value;
    if (!answered && current() && groups.length === 0 && !empty) this.view.set({ retry: true });
  }

  /**
   * The server fill (`apiSuccessPackageSelectedItems`, `apiSuccessDispatchSelectedItems`,
   * `apiSuccessConsumeStockSelectedItems`): stores the booked codes (returned ones left out where the type
   * says so; each code once, none without a code) and shows them. A reply without a request says that it could not be read.
   */
  async apiSuccessSelectedItems(
    scanned: ScannedItems<OutboundRequestType> | null,
    current: Ticket = this.replies.ticket(),
  ): Promise<void> {
    if (!(await inTaskOfItsOwn(current))) return;
    this.view.set({ groups: [] });
    if (!scanned) {
      await errorMessage(this.deps.toasts, UNREADABLE_REPLY_TEXT);
      return;
    }
    if (scanned.items.length === 0) {
      this.view.set({ empty: true, retry: false });
      return;
    }
    const kept = scanned.items.filter((entry) => !(this.type.skipsReturned && entry.isReturned));
    const rows = (await storableItems(kept, this.deps.log)).map((entry) =>
      storedRow(this.type, scanned.header.id, entry),
    );
    const groups = await groupRowsInSlices(rows, current);
    if (!groups || !current()) return;
    this.view.set({ groups, empty: false, retry: false });
    if (!this.type.recheckByCount) this.view.set({ recheck: true, submit: false });
    let unchecked = 0;
    const stored = await runTransaction(this.deps, async (tx) => {
      // A newer load (or leaving) since the reply came: its rows must not join those of the newer reply.
      if (!current()) return;
      await issueInSlices(rows, (row) => insertSelectedItem(tx, row));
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
    const groups = await groupRowsInSlices(rows, current);
    if (groups && current()) this.view.set({ groups, empty: false, retry: false, ...recheckButtons(counts) });
  }

  /** "Recheck": the re-scan screen. */
  openRecheck(): Promise<void> {
    return this.nav.openPage(RECHECK_ITEMS.screen, RECHECK_ITEMS.title);
  }

  /**
   * The waste bin of a row: asks, then takes the code off the request on the server and here. A refusal
   * shows however late it comes.
   */
  async removeItem(itemCode: string): Promise<void> {
    const current = this.replies.ticket();
    if (!(await confirmRemoval(this.deps.dialogs)) || !current()) return;
    await callForOutcome(
      this.deps,
      async () => removeItem(this.type.type, await readRequestId(this.deps.kv, this.type.type), itemCode),
      (removed) => this.apiSuccessRemoveItem(removed, current),
      failureToast(this.deps),
      current,
    );
  }

  /**
   * The removal succeeded (`apiSuccessRemoveItemPackageItemsPage`, `apiSuccessRemoveItemDispatchItemsPage`,
   * `apiSuccessRemoveItemConsumeStockPage`): its rows go, and the screen is replaced by a fresh copy of itself.
   */
  async apiSuccessRemoveItem(removed: RemovedItem, current: Ticket = this.replies.ticket()): Promise<void> {
    const deleted = await runTransaction(this.deps, (tx) =>
      deleteSelectedItemCode(tx, removed.requestId, removed.itemCode),
    );
    if (deleted && current())
      await this.nav.replaceTop(this.type.selectedItems.screen, this.type.selectedItemsReplaceTitle);
  }

  /**
   * "Submit": sends the recheck once every open row is rechecked, then back to the details screen. The
   * outcome's toast shows however late the reply comes; only a screen still shown is popped.
   */
  async submitForRecheck(): Promise<void> {
    const current = this.replies.ticket();
    let counts: RecheckCounts = { unchecked: 0, rechecked: 0, open: 0 };
    if (!(await runTransaction(this.deps, async (tx) => (counts = await selectRecheckCounts(tx))))) return;
    if (!recheckComplete(counts)) {
      await errorMessage(this.deps.toasts, RECHECK_ALL_TEXT);
      return;
    }
    await callForOutcome(
      this.deps,
      async () => completeCheck(this.type.type, await readRequestId(this.deps.kv, this.type.type), counts.rechecked),
      async () => {
        await successMessage(this.deps.toasts, RECHECK_SUBMITTED_TEXT);
        if (current()) await this.nav.popScreen();
      },
      failureToast(this.deps),
      current,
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
}
