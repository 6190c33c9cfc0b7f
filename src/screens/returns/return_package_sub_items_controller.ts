import { boundedText } from '../../core/base/bounded_text';
import { checkConnection } from '../../core/flows/connection';
import {
  groupItemCardsInSlices,
  type ItemCard,
  type ItemRowBase,
  itemRowBase,
  normalisedBin,
} from '../../core/shell/item_groups';
import { inTaskOfItsOwn, ScreenController, type Ticket } from '../../core/shell/view_state';
import {
  countRecheckedSelectedItems,
  countSelectedItems,
  deleteSelectedItems,
  insertSelectedItem,
  type SelectedItemRow,
  selectSelectedItems,
} from '../../core/store/selected_items_table';
import {
  readPackageSubItemsHeader,
  readRequestId,
  readReturnPackageItemCode,
  writePackageSubItemsHeader,
} from '../../core/store/session_keys';
import { issueInSlices, runTransaction } from '../../core/store/transactions';
import { errorMessage, successMessage } from '../../core/wire/app_toastr';
import { checkPackageSubParts, type ScannedItems, storableItems } from '../../core/wire/requestapi';
import { callForOutcome, failureToast } from '../../core/wire/signed_in';
import { askScannedItems, type ReturnDeps, type ReturnNavigation, readTransaction } from './return_ports';

export const SUBMIT_SUB_ITEMS_TEXT =
  "You want to submit this sub item scan result. Once submitted you won't be able to change it";
export const SCAN_AT_LEAST_ONE_TEXT = 'Please scan at list one item';
export const REQUEST_SUBMITTED_TEXT = 'Request submitted successfully';

/** The package's header; texts bounded. */
export interface PackageHeader {
  name: string;
  number: string;
  /** The text after "BOM: ", empty when the package has no bill of materials. */
  bom: string;
  itemCode: string;
}

/** How a sub-item row is drawn: green once scanned back, blue with "Ext Dispatched" when dispatched externally. */
export type SubItemLook = 'green' | 'blue' | 'plain';

export interface SubItemRow extends ItemRowBase {
  look: SubItemLook;
}

export interface ReturnPackageView {
  header: PackageHeader | null;
  cards: ItemCard<SubItemRow>[];
  noRecords: boolean;
  showSubmit: boolean;
  /** "Try again": the last fetch failed while the screen showed nothing. */
  retry: boolean;
}

/** The look of a stored sub-item: a scan mark wins over the external dispatch. */
export function subItemLook(row: Pick<SelectedItemRow, 'isRechecked' | 'isExtDispatched'>): SubItemLook {
  if (row.isRechecked) return 'green';
  return row.isExtDispatched ? 'blue' : 'plain';
}

/** The codes sent at submit: those of the scanned-back rows, in the table's `ID` order, joined by ",". */
export function subItemCodes(rows: readonly Pick<SelectedItemRow, 'itemCode'>[]): string[] {
  return rows.map((row) => row.itemCode);
}

/**
 * A returned package's check: its dispatched sub-items fetched once into `selected_items`, drawn from
 * there on every later showing with the marks that `scan_return_package_items` made, and the submit of
 * the scanned-back sub-items.
 */
export class ReturnPackageSubItemsController extends ScreenController<ReturnPackageView> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly nav: Pick<ReturnNavigation, 'popScreen'>,
  ) {
    super({ header: null, cards: [], noRecords: false, showSubmit: false, retry: false });
  }

  /** The load operation: from the table when it holds rows, else from the server. */
  async loadReturnPackageItemsPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    this.view.set({ cards: [] });
    const rows = await readTransaction(this.deps, (tx) => countSelectedItems(tx));
    if (!rows || !current()) return;
    if (rows.value > 0) {
      await this.addReturnPackageItemsFromDB(current);
      return;
    }
    let answered = false;
    await askScannedItems(this.deps, current, 'Package', (scanned) => {
      answered = true;
      return this.apiSuccessReturnPackageItems(scanned, current);
    });
    const { header, noRecords } = this.view.value;
    if (!answered && current() && header === null && !noRecords) this.view.set({ retry: true });
  }

  /**
   * Draws the package from the server's reply and stores its dispatched sub-items, in reply order. The
   * table is emptied and filled in the one transaction that checks the reply is still the newest, so
   * overlapping loads leave the sub-items of one reply, once each.
   */
  async apiSuccessReturnPackageItems(
    scanned: ScannedItems<'Package'> | null,
    current: Ticket = () => true,
  ): Promise<void> {
    if (!(await inTaskOfItsOwn(current))) return;
    if (!scanned) {
      this.view.set({ header: null, cards: [], noRecords: true, showSubmit: false, retry: false });
      return;
    }
    const { header, items } = scanned;
    const bom = header.templateName ?? '';
    await writePackageSubItemsHeader(this.deps.kv, {
      itemName: header.itemName,
      itemNumber: header.itemNumber,
      templateName: bom,
    });
    if (!current()) return;
    this.view.set({
      header: await this.packageHeader(header.itemName, header.itemNumber, bom),
      cards: [],
      noRecords: false,
      showSubmit: false,
      retry: false,
    });
    const dispatched = await storableItems(
      items.filter((item) => item.isDispatched),
      this.deps.log,
    );
    if (dispatched.length === 0) return;
    let stale = false;
    await runTransaction(this.deps, async (tx) => {
      if (!current()) {
        stale = true;
        return;
      }
      await deleteSelectedItems(tx);
      await issueInSlices(dispatched, (item) =>
        insertSelectedItem(tx, {
          requestId: header.id,
          itemCode: item.itemCode,
          serialNumber: item.serialNumber,
          itemName: item.itemName,
          itemNumber: item.itemNumber,
          templateName: item.templateName,
          binLocation: normalisedBin(item.binLocation),
          packageQty: item.packageQty,
          isDispatched: true,
          isExtDispatched: item.isExtDispatched,
          isRechecked: false,
        }),
      );
    });
    // The list is drawn whether or not it could be stored; an empty table asks the server again next time.
    if (stale || !current()) return;
    const cards = await groupItemCardsInSlices(
      dispatched,
      (item) => ({
        ...itemRowBase(item),
        look: subItemLook({ isRechecked: false, isExtDispatched: item.isExtDispatched }),
      }),
      current,
    );
    if (cards && current()) this.view.set({ cards });
  }

  /** Draws the package from the key-value store and the dispatched rows of `selected_items`, with their marks. */
  async addReturnPackageItemsFromDB(current: Ticket = () => true): Promise<void> {
    const stored = await readPackageSubItemsHeader(this.deps.kv);
    const header = await this.packageHeader(stored.itemName, stored.itemNumber, stored.templateName);
    if (!current()) return;
    this.view.set({ header, cards: [], noRecords: false, retry: false });
    let rows: SelectedItemRow[] = [];
    let scannedBack = 0;
    const read = await runTransaction(this.deps, async (tx) => {
      rows = await selectSelectedItems(tx, 'dispatched');
      scannedBack = await countRecheckedSelectedItems(tx, true);
    });
    if (!read || !current()) return;
    if (rows.length === 0) {
      this.view.set({ noRecords: true, showSubmit: false });
      return;
    }
    const cards = await groupItemCardsInSlices(
      rows,
      (row) => ({ ...itemRowBase(row), look: subItemLook(row) }),
      current,
    );
    if (cards && current()) this.view.set({ cards, showSubmit: scannedBack > 0 });
  }

  /**
   * "Submit": after the confirmation, sends the codes of the scanned-back sub-items. The outcome's toast
   * shows however late the reply comes; only a screen still shown is closed.
   */
  async submitForReturn(): Promise<void> {
    const current = this.replies.ticket();
    const outcome = await this.deps.dialogs.alert({
      icon: 'info',
      title: 'Info',
      text: SUBMIT_SUB_ITEMS_TEXT,
      confirmText: 'SUBMIT',
      cancelText: 'CANCEL',
    });
    if (outcome.kind !== 'confirmed' || !current()) return;
    const steps = async () => {
      const markedRows = await readTransaction(this.deps, (tx) => selectSelectedItems(tx, 'dispatched-rechecked'));
      if (!markedRows) return null;
      const marked = markedRows.value;
      if (!current()) return null;
      if (marked.length === 0) {
        await errorMessage(this.deps.toasts, SCAN_AT_LEAST_ONE_TEXT);
        return null;
      }
      const returnId = await readRequestId(this.deps.kv, 'Return');
      const packageItemCode = await readReturnPackageItemCode(this.deps.kv);
      return checkPackageSubParts(returnId, packageItemCode, subItemCodes(marked));
    };
    await callForOutcome(
      this.deps,
      steps,
      async () => {
        await successMessage(this.deps.toasts, REQUEST_SUBMITTED_TEXT);
        if (current()) await this.nav.popScreen();
      },
      failureToast(this.deps),
      current,
    );
  }

  private async packageHeader(name: string, number: string, bom: string): Promise<PackageHeader> {
    const itemCode = await readReturnPackageItemCode(this.deps.kv);
    return {
      name: boundedText(name),
      number: boundedText(number),
      bom: boundedText(bom),
      itemCode: boundedText(itemCode),
    };
  }
}
