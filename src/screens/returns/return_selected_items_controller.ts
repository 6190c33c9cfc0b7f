import { boundedText } from '../../core/base/bounded_text';
import { displayDate } from '../../core/base/dates';
import { checkConnection } from '../../core/flows/connection';
import {
  groupItemCardsInSlices,
  type ItemCard,
  type ItemRowBase,
  itemRowBase,
  normalisedBin,
} from '../../core/shell/item_groups';
import { confirmRemoval } from '../../core/shell/removal';
import { inTaskOfItsOwn, ScreenController, type Ticket } from '../../core/shell/view_state';
import {
  countListedRecheckItems,
  deleteRecheckItemCode,
  selectRecheckCodes,
  sqlUpper,
} from '../../core/store/recheck_items_table';
import {
  CLEAR_SELECTED_ITEMS_STEP,
  countRecheckedSelectedItems,
  countSelectedItems,
  deleteSelectedItemCode,
  deleteSelectedItems,
  insertSelectedItem,
} from '../../core/store/selected_items_table';
import { readRequestId, writeReturnPackage } from '../../core/store/session_keys';
import { issueInSlices, logged, runTransaction } from '../../core/store/transactions';
import { errorMessage, successMessage } from '../../core/wire/app_toastr';
import { type RemovedItem, removeItem } from '../../core/wire/itemapi';
import { completeCheck, type ScannedItem, type ScannedItems, storableItems } from '../../core/wire/requestapi';
import { UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { callForOutcome, failureToast } from '../../core/wire/signed_in';
import { askScannedItems, type ReturnDeps, type ReturnNavigation } from './return_ports';
import { RETURN_SCREENS } from './return_screens';

export const SUBPART_ERROR_TEXT = 'Please check at least one subpart from selected items!';
export const RECHECK_ALL_TEXT = 'Please recheck all items';
export const RECHECK_SUBMITTED_TEXT = 'Recheck submitted successfully';

/** The return's header panel; texts bounded. */
export interface ReturnHeader {
  date: string;
  refNumber: string;
  companyName: string;
  /** Null: no expandable Note row. */
  note: string | null;
}

/** One scanned item of the return. */
export interface ReturnItemRow extends ItemRowBase {
  /** The code as the server sent it, for the removal. */
  code: string;
  /** Green: counted as re-scanned. */
  rechecked: boolean;
  /** A package awaiting its sub-part check: "Sub Items" in place of the quantity. */
  subItems: { packageId: number; itemCode: string } | null;
}

export interface ReturnSelectedItemsView {
  /** Null: no return (yet): no header panel, no buttons. */
  header: ReturnHeader | null;
  noteExpanded: boolean;
  cards: ItemCard<ReturnItemRow>[];
  /** "No Records Found" in place of the list. */
  noRecords: boolean;
  showRecheck: boolean;
  showSubmit: boolean;
  /** False while a package awaits its sub-part check; the submit refuses then. */
  isSubpartCheck: boolean;
  /** "Try again": the last load failed (or its reply held no return) while the screen showed nothing. */
  retry: boolean;
}

/** A package entry whose sub-parts are still to be checked. */
export function awaitsSubpartCheck(item: Pick<ScannedItem, 'packageId' | 'checkSubPartCount'>): boolean {
  return item.packageId > 0 && item.checkSubPartCount === 0;
}

/** The flag after drawing a non-empty list: true unless a package awaits its sub-part check. */
export function isSubpartCheck(items: readonly Pick<ScannedItem, 'packageId' | 'checkSubPartCount'>[]): boolean {
  return !items.some(awaitsSubpartCheck);
}

/** Which of "Recheck" and "Submit" a drawn list shows: Submit once every listed entry counts as re-scanned. */
export function recheckButtons(entries: number, recheckedRows: number): { showRecheck: boolean; showSubmit: boolean } {
  const showSubmit = recheckedRows > 0 && recheckedRows === entries;
  return { showRecheck: entries > 0 && !showSubmit, showSubmit };
}

/** Whether the return may be submitted: both counts above 0 and equal. */
export function recheckComplete(recheckedCount: number, itemCount: number): boolean {
  return recheckedCount > 0 && recheckedCount === itemCount;
}

/** The row of one entry: green when re-scanned; "Sub Items" while a package awaits its check. */
export function returnItemRow(item: ScannedItem, rechecked: boolean): ReturnItemRow {
  const subItems = awaitsSubpartCheck(item) ? { packageId: item.packageId, itemCode: item.itemCode } : null;
  const base = itemRowBase(item);
  return { ...base, qty: subItems ? null : base.qty, code: item.itemCode, rechecked, subItems };
}

function emptyView(): ReturnSelectedItemsView {
  return {
    header: null,
    noteExpanded: false,
    cards: [],
    noRecords: false,
    showRecheck: false,
    showSubmit: false,
    isSubpartCheck: false,
    retry: false,
  };
}

/**
 * The hub of one return: its header and scanned items (mirrored into `selected_items`, with the
 * re-scan marks of `recheck_items`), the removal of an item, the opening of a package's check and the
 * submit of the verified return.
 */
export class ReturnSelectedItemsController extends ScreenController<ReturnSelectedItemsView> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly nav: Pick<ReturnNavigation, 'openPage' | 'popWithCopies' | 'replaceTop'>,
  ) {
    super(emptyView());
  }

  /** The load operation (every showing, a pull): empties the list and `selected_items`, then asks the server. */
  async loadReturnSelectedItemsPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    this.view.set({ cards: [], noRecords: false });
    let answered = false;
    await askScannedItems(this.deps, current, 'Return', (scanned) => {
      answered = scanned !== null;
      return this.apiSuccessReturnSelectedItems(scanned, current);
    });
    if (!answered && current() && this.view.value.header === null) this.view.set({ retry: true });
  }

  /**
   * Draws the return from a successful reply and mirrors its entries into `selected_items`. The table is
   * emptied and refilled in the one transaction that checks the reply is still the newest, so
   * overlapping loads leave the entries of one reply, once each.
   */
  async apiSuccessReturnSelectedItems(
    scanned: ScannedItems<'Return'> | null,
    current: Ticket = () => true,
  ): Promise<void> {
    if (!(await inTaskOfItsOwn(current))) return;
    this.view.set({ cards: [], noRecords: false });
    if (!scanned) {
      this.view.set({ header: null, showRecheck: false, showSubmit: false });
      await errorMessage(this.deps.toasts, UNREADABLE_REPLY_TEXT);
      return;
    }
    const { header } = scanned;
    const items = await storableItems(scanned.items, this.deps.log);
    if (!current()) return;
    this.view.set({
      retry: false,
      header: {
        date: displayDate(header.date),
        refNumber: boundedText(header.refNumber),
        companyName: boundedText(header.companyName),
        note: header.note === null || header.note === '' ? null : boundedText(header.note),
      },
    });
    if (items.length === 0) {
      this.view.set({ noRecords: true, showRecheck: false, showSubmit: false });
      return;
    }
    const rechecked = new Map<ScannedItem, boolean>();
    let recheckedRows = 0;
    let stale = false;
    const stored = await runTransaction(this.deps, async (tx) => {
      if (!current()) {
        stale = true;
        return;
      }
      await deleteSelectedItems(tx);
      // The re-scanned codes read once, compared as the count of each code would compare them.
      const recheckCodes = await selectRecheckCodes(tx);
      await issueInSlices(items, (item) => {
        const isRechecked = recheckCodes.has(sqlUpper(item.itemCode));
        rechecked.set(item, isRechecked);
        return insertSelectedItem(tx, {
          requestId: header.id,
          itemCode: item.itemCode,
          serialNumber: item.serialNumber,
          itemName: item.itemName,
          itemNumber: item.itemNumber,
          templateName: item.templateName,
          binLocation: normalisedBin(item.binLocation),
          packageQty: item.packageQty,
          isDispatched: false,
          isExtDispatched: false,
          isRechecked,
        });
      });
      recheckedRows = await countRecheckedSelectedItems(tx);
    });
    if (stale || !current()) return;
    // After a failed transaction the rows drawn so far stay, and no submit is offered.
    const drawn = items.filter((item) => rechecked.has(item));
    const cards = await groupItemCardsInSlices(drawn, (item) => returnItemRow(item, rechecked.get(item)!), current);
    if (!cards || !current()) return;
    this.view.set({
      cards,
      isSubpartCheck: isSubpartCheck(items),
      ...(stored ? recheckButtons(items.length, recheckedRows) : { showRecheck: true, showSubmit: false }),
    });
  }

  toggleNote(): void {
    this.view.set({ noteExpanded: !this.view.value.noteExpanded });
  }

  /**
   * The trash icon: after "OK", asks the server to take `itemCode` off the return. A refusal shows however
   * late it comes; so does a success's effect on the tables, though the screen is rebuilt only if still shown.
   */
  async removeReturnItem(itemCode: string): Promise<void> {
    const current = this.replies.ticket();
    if (!(await confirmRemoval(this.deps.dialogs)) || !current()) return;
    await callForOutcome(
      this.deps,
      async () => removeItem('Return', await readRequestId(this.deps.kv, 'Return'), itemCode),
      (removed) => this.apiSuccessRemoveReturnItem(removed, current),
      failureToast(this.deps),
      current,
    );
  }

  /**
   * A removal went through: the code leaves both tables (so that a re-scan of it no longer counts, even
   * when the reply came after the screen was left) and the screen, if still shown, is rebuilt.
   */
  async apiSuccessRemoveReturnItem(removed: RemovedItem, current: Ticket = () => true): Promise<void> {
    const done = await runTransaction(this.deps, async (tx) => {
      await deleteSelectedItemCode(tx, removed.requestId, removed.itemCode);
      await deleteRecheckItemCode(tx, removed.itemCode);
    });
    if (done && current())
      await this.nav.replaceTop(RETURN_SCREENS.selectedItems.screen, RETURN_SCREENS.selectedItems.title);
  }

  /**
   * "Submit": refuses while a package awaits its check or not every item is re-scanned; else reports the
   * recheck. The outcome's toast shows however late the reply comes; only a screen still shown is closed,
   * together with any older copy of it beneath (left by the re-scan's fresh copy), as the return is done.
   */
  async submitForRecheck(): Promise<void> {
    const current = this.replies.ticket();
    if (!this.view.value.isSubpartCheck) {
      await this.deps.dialogs.alert({ icon: 'error', title: 'Error', text: SUBPART_ERROR_TEXT, confirmText: 'OK' });
      return;
    }
    const steps = async () => {
      let recheckedCount = 0;
      let itemCount = 0;
      const counted = await runTransaction(this.deps, async (tx) => {
        recheckedCount = await countListedRecheckItems(tx);
        itemCount = await countSelectedItems(tx);
      });
      if (!counted || !current()) return null;
      if (!recheckComplete(recheckedCount, itemCount)) {
        await errorMessage(this.deps.toasts, RECHECK_ALL_TEXT);
        return null;
      }
      return completeCheck('Return', await readRequestId(this.deps.kv, 'Return'), recheckedCount);
    };
    await callForOutcome(
      this.deps,
      steps,
      async () => {
        await successMessage(this.deps.toasts, RECHECK_SUBMITTED_TEXT);
        if (current()) await this.nav.popWithCopies();
      },
      failureToast(this.deps),
      current,
    );
  }

  /** "Sub Items": remembers the package and opens its check on an empty `selected_items`. */
  async openPackagedItems(packageId: number, itemCode: string): Promise<void> {
    await writeReturnPackage(this.deps.kv, { packageId, itemCode });
    const cleared = await runTransaction(this.deps, (tx) =>
      logged(this.deps, deleteSelectedItems(tx), CLEAR_SELECTED_ITEMS_STEP),
    );
    if (cleared) await this.nav.openPage(RETURN_SCREENS.packageSubItems.screen, RETURN_SCREENS.packageSubItems.title);
  }
}
