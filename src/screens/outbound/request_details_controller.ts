import { mapInSlices } from '../../core/base/slices';
import type { OutboundRequestType } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import type { MainNavigation } from '../../core/shell/navigation';
import { inTaskOfItsOwn, ScreenController, type Ticket } from '../../core/shell/view_state';
import { deleteRequestDetails, insertRequestLines } from '../../core/store/request_details_table';
import { deleteSelectedItems } from '../../core/store/selected_items_table';
import { readRequestId } from '../../core/store/session_keys';
import { logged, runTransaction } from '../../core/store/transactions';
import { errorMessage } from '../../core/wire/app_toastr';
import { distinctLines, type RequestDetails, requestDetails } from '../../core/wire/requestapi';
import { type ApiDeps, UNREADABLE_REPLY_TEXT } from '../../core/wire/server_client';
import { callSignedIn } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';
import { buttonsFor, coveredQty, type DetailsHeader, detailsHeader, type LineCard, lineCard } from './request_cards';
import { OUTBOUND_REQUEST_TYPES, SCAN_ITEMS } from './request_types';

/** A details screen's view state. */
export interface RequestDetailsView {
  /** The header card; null while hidden (before the first request, and on Dispatch during each load). */
  header: DetailsHeader | null;
  lines: readonly LineCard[];
  /** "No Records Found" in place of the line list. */
  emptyShown: boolean;
  scanShown: boolean;
  viewScannedShown: boolean;
  /** "Try again": the last load failed (or its reply held no request) while the screen showed nothing. */
  retry: boolean;
}

export type RequestDetailsDeps = ApiDeps & Pick<Platform, 'sealer' | 'network' | 'kv'>;

export const CLEAR_REQUEST_DETAILS_STEP = 'Error occured while clear data from Request Details table';
export const CLEAR_SELECTED_ITEMS_STEP = 'Error occured while clear data from selected_items table';

/**
 * One outbound request with its lines: each load empties `request_details` and `selected_items` and
 * refills `request_details` from the server, numbered in reply order. A load supersedes any load still
 * pending, so the table ends with the lines of one reply, once each.
 */
export class RequestDetailsController extends ScreenController<RequestDetailsView> {
  constructor(
    readonly type: OutboundRequestType,
    private readonly deps: RequestDetailsDeps,
    private readonly nav: Pick<MainNavigation, 'openPage' | 'openDashboard'>,
  ) {
    super({ header: null, lines: [], emptyShown: false, scanShown: false, viewScannedShown: false, retry: false });
  }

  /** Whether `request_details` holds the lines of the last reply: scanning works from them. */
  private linesStored = false;

  /**
   * The load operation (and the pull-down refresh) of the three details screens:
   * `loadPackageRequestDetailsPage`, `loadDispatchRequestDetailsPage`, `loadConsumeStockRequestDetailPage`.
   * A failed delete is logged and stops the load before the server call; a failure reply shows its message
   * and the screen keeps what it showed, or offers "Try again" when it showed nothing.
   */
  async loadRequestDetailsPage(): Promise<void> {
    const { deps, type } = this;
    if (!(await checkConnection(deps, 'app_main_page'))) return;
    const current = this.replies.begin();
    this.linesStored = false;
    let answered = false;
    this.view.set(
      OUTBOUND_REQUEST_TYPES[type].hidesHeaderWhileLoading
        ? { viewScannedShown: false, header: null }
        : { viewScannedShown: false },
    );
    const steps = async () => {
      const cleared = await runTransaction(deps, async (tx) => {
        await logged(deps, deleteRequestDetails(tx), CLEAR_REQUEST_DETAILS_STEP);
        await logged(deps, deleteSelectedItems(tx), CLEAR_SELECTED_ITEMS_STEP);
      });
      if (!cleared || !current()) return null;
      return requestDetails(type, await readRequestId(deps.kv, type));
    };
    await callSignedIn(
      deps,
      steps,
      async (details) => {
        answered = details !== null;
        const stored = await this.apiSuccessRequestDetails(details, current);
        if (current()) this.linesStored = stored;
      },
      undefined,
      current,
    );
    if (!answered && current()) this.offerRetryIfBlank();
  }

  private offerRetryIfBlank(): void {
    const { header, lines, emptyShown } = this.view.value;
    if (header === null && lines.length === 0 && !emptyShown) this.view.set({ retry: true });
  }

  /**
   * The reply handler of the three details screens: `apiSuccessPackageRequestDetails`,
   * `apiSuccessDispatchRequestDetails`, `apiSuccessConsumeRequestDetails`. Shows the request of a successful
   * reply and writes its lines to `request_details`, each line once (the first of a repeated line id). A reply without a request changes nothing on the
   * screen, but says that it could not be read (the lines are no longer stored). The cards and buttons show
   * as soon as they are built (in slices, for thousands of lines); the inserts finish in one transaction,
   * whose failure is logged while the cards stay. Resolves whether lines were stored.
   */
  async apiSuccessRequestDetails(
    reply: RequestDetails<OutboundRequestType> | null,
    current: Ticket = () => true,
  ): Promise<boolean> {
    const { type } = this;
    if (!(await inTaskOfItsOwn(current))) return false;
    if (!reply) {
      await errorMessage(this.deps.toasts, UNREADABLE_REPLY_TEXT);
      return false;
    }
    // A line listed twice is shown and stored once: twice, it would be scanned and counted twice.
    const details = { ...reply, lines: await distinctLines(reply.lines, this.deps.log) };
    if (!current()) return false;
    const header = detailsHeader(type, details.header);
    if (details.lines.length === 0) {
      this.view.set({ header, lines: [], emptyShown: true, scanShown: false, viewScannedShown: false, retry: false });
      return false;
    }
    const buttons = buttonsFor(type, details);
    const inserts = this.storeLines(details);
    const lines = await mapInSlices(details.lines, (line) => lineCard(type, line), current);
    if (!lines || !current()) {
      await inserts;
      return false;
    }
    this.view.set({
      header,
      lines,
      emptyShown: false,
      scanShown: buttons.scan,
      viewScannedShown: buttons.viewScanned,
      retry: false,
    });
    return inserts;
  }

  private storeLines(details: RequestDetails<OutboundRequestType>): Promise<boolean> {
    const { type } = this;
    return runTransaction(this.deps, (tx) =>
      insertRequestLines(
        tx,
        details.lines.map((line, index) => ({
          requestId: details.header.id,
          requestDetailId: line.detailId,
          requestType: type,
          itemName: line.itemName,
          itemNumber: line.itemNumber,
          templateName: line.templateName,
          binLocation: line.binLocation ?? '',
          scannedQty: coveredQty(type, line),
          totalQty: line.quantity,
          sortingSequence: index + 1,
        })),
      ),
    );
  }

  /**
   * "View Scanned Items" (`openPackageItems`, `openDispatchItems`, `openConsumeStockItems`): empties
   * `selected_items`, then opens the type's selected-items screen.
   */
  async openSelectedItems(): Promise<void> {
    const { selectedItems } = OUTBOUND_REQUEST_TYPES[this.type];
    if (!(await runTransaction(this.deps, (tx) => deleteSelectedItems(tx)))) return;
    await this.nav.openPage(selectedItems.screen, selectedItems.title);
  }

  /**
   * "Scan" and the toolbar's QR-code button. Scanning works from the stored lines: while the last load
   * has not stored them (it failed, or is still on its way), the request is loaded again first, and
   * scanning opens only once its lines are stored.
   */
  async openScanItems(): Promise<void> {
    if (!this.linesStored) await this.loadRequestDetailsPage();
    if (this.linesStored) await this.nav.openPage(SCAN_ITEMS.screen, SCAN_ITEMS.title);
  }

  /** The toolbar's Home button. */
  home(): void {
    this.nav.openDashboard();
  }
}
