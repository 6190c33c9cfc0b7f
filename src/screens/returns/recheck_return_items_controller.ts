import type { ScanRequestView } from '../../core/shell/scan_request';
import { UNCONFIRMED_BOOKING_TEXT } from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import {
  countListedRecheckItems,
  countRecheckItemsWithCode,
  INSERT_RECHECK_ITEM_STEP,
  insertRecheckItem,
} from '../../core/store/recheck_items_table';
import { countSelectedItems, countSelectedItemsWithCode } from '../../core/store/selected_items_table';
import { logged, runTransaction } from '../../core/store/transactions';
import { errorMessage } from '../../core/wire/app_toastr';
import type { ConsumeItemReply } from '../../core/wire/itemapi';
import type { SqlTransaction } from '../../platform/database';
import {
  openReturnScan,
  type ReturnDeps,
  type ReturnNavigation,
  type ReturnScan,
  returnScan,
  sendReturnedCode,
} from './return_ports';
import { RETURN_SCREENS } from './return_screens';

/** How far a return's re-scan has come: "n of m rechecked". */
export interface ReturnRecheckProgress {
  done: number;
  of: number;
}

/** What the re-scan draws besides the frame: its request, and its progress once read (none without items). */
export interface ReturnRecheckView extends ScanRequestView {
  progress: ReturnRecheckProgress | null;
}

/** How many of the listed items are re-scanned: the counts that the return's submit compares. */
async function readProgress(tx: SqlTransaction): Promise<ReturnRecheckProgress | null> {
  const of = await countSelectedItems(tx);
  return of > 0 ? { done: await countListedRecheckItems(tx), of } : null;
}

/**
 * Verifies a return's scanned items by a second scan: a listed code is recorded once in `recheck_items`;
 * an unlisted one may, after a question, be offered to the server, and an accepted one is recorded and
 * verified at once, on a fresh Return items screen. The screen draws how many of the listed items are verified.
 */
export class RecheckReturnItemsController extends ScreenController<ReturnRecheckView> {
  private readonly ctx: ReturnScan;

  constructor(
    private readonly deps: ReturnDeps,
    private readonly scan: ScanSession,
    private readonly nav: Pick<ReturnNavigation, 'replaceTop'>,
  ) {
    super({ request: null, progress: null });
    this.ctx = returnScan(deps, scan);
    scan.onCode = (code) => this.returnRecheckQrCode(code);
  }

  /** The load operation: the frame's opening, while the screen's return is the open one; the progress is read meanwhile. */
  loadReturnRecheckItemsPage(): Promise<void> {
    const current = this.replies.ticket();
    let reading: Promise<void> = Promise.resolve();
    return openReturnScan(this.ctx, current, (request) => {
      this.view.set({ request });
      reading = this.showProgress(current);
    }).then(() => reading);
  }

  private async showProgress(current: Ticket): Promise<void> {
    let progress: ReturnRecheckProgress | null = null;
    if ((await runTransaction(this.deps, async (tx) => (progress = await readProgress(tx)))) && current())
      this.view.set({ progress });
  }

  returnRecheckAddManually(): Promise<void> {
    return this.scan.manualEntry();
  }

  /** The code handler: upper-cased, then looked up in the return's listed items. */
  async returnRecheckQrCode(scanned: string): Promise<void> {
    if (scanned === '') return;
    const code = scanned.toUpperCase();
    const current = this.replies.ticket();
    let listed = false;
    let progress: ReturnRecheckProgress | null = null;
    const done = await runTransaction(this.deps, async (tx) => {
      if (!current()) return;
      listed = (await countSelectedItemsWithCode(tx, code)) > 0;
      if (listed && (await countRecheckItemsWithCode(tx, code)) === 0) {
        await logged(this.deps, insertRecheckItem(tx, code), INSERT_RECHECK_ITEM_STEP);
      }
      if (listed) progress = await readProgress(tx);
    });
    // A failed transaction leaves scanning paused, as the frame's resuming points say.
    if (!done || !current()) return;
    if (listed) {
      this.view.set({ progress });
      this.scan.tick();
      return;
    }
    const outcome = await this.scan.notScannedEarlier(code);
    if (outcome.kind === 'confirmed' && current()) await this.returnAddQrCode(code);
  }

  /** Offers an unlisted (upper-cased) code to the server as a further returned item. */
  async returnAddQrCode(code: string): Promise<void> {
    const current = this.replies.ticket();
    await sendReturnedCode(
      this.ctx,
      current,
      code,
      (booked) => this.apiSuccessAddQRCodeRecheckReturnItemsPage(booked, current),
      (message) => this.apiErrorAddQRCodeRecheckReturnItemsPage(code, message, current),
      () => this.showServerList(current),
    );
  }

  /**
   * The server recorded the item: its code (as the server wrote it) is recorded as re-scanned, once,
   * and a fresh Return items screen replaces this one with the check mark over it. A late reply records
   * nothing: the item is then listed on the next load but must be re-scanned.
   */
  async apiSuccessAddQRCodeRecheckReturnItemsPage(
    { itemCode }: ConsumeItemReply,
    current: Ticket = () => true,
  ): Promise<void> {
    if (!current()) return;
    if (itemCode === '') {
      // The server took the code but did not say in which form: its list shows whether it is there.
      await errorMessage(this.deps.toasts, UNCONFIRMED_BOOKING_TEXT);
      await this.showServerList(current);
      return;
    }
    const done = await runTransaction(this.deps, async (tx) => {
      if (!current()) return;
      if ((await countRecheckItemsWithCode(tx, itemCode)) === 0) {
        await logged(this.deps, insertRecheckItem(tx, itemCode), INSERT_RECHECK_ITEM_STEP);
      }
    });
    if (!done || !current()) return;
    // The frame hides every check mark when the camera's screen gives way, so the tick goes up once
    // the fresh screen is shown; its timer only hides it.
    this.scan.tickOnNextScreen();
    await this.nav.replaceTop(RETURN_SCREENS.selectedItems.screen, RETURN_SCREENS.selectedItems.title);
  }

  /**
   * After an offer whose outcome is unknown: a fresh Return items screen takes this one's place and shows
   * what the server holds; nothing is recorded as re-scanned, so a listed code is re-scanned as any other.
   */
  private async showServerList(current: Ticket): Promise<void> {
    if (current()) await this.nav.replaceTop(RETURN_SCREENS.selectedItems.screen, RETURN_SCREENS.selectedItems.title);
  }

  /** The server refused the code: the rejected-code alert, whose "Ok" resumes scanning. */
  async apiErrorAddQRCodeRecheckReturnItemsPage(
    code: string,
    message: string,
    current: Ticket = () => true,
  ): Promise<void> {
    if (current()) await this.scan.reject(code, message);
  }
}
