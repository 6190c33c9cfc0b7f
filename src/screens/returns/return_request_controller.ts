import { boundedText } from '../../core/base/bounded_text';
import { displayDate } from '../../core/base/dates';
import { isStringEmpty } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import { authOf, readDeviceRowOrLog } from '../../core/store/device_row';
import { deleteRecheckItems } from '../../core/store/recheck_items_table';
import { RETURN_REQUEST_ID_KEY } from '../../core/store/session_keys';
import { runTransaction } from '../../core/store/transactions';
import { readRequestList, requestListRequest } from '../../core/wire/requestapi';
import { type ApiReply, callEndpoint } from '../../core/wire/server_client';
import { errorToastWhile, type ReturnDeps, type ReturnNavigation } from './return_ports';

/** One card of the return list; texts bounded for the card. */
export interface ReturnCard {
  returnId: number;
  date: string;
  status: string;
  /** Blue ribbon for exactly "Pending", orange for any other status. */
  pending: boolean;
  refNumber: string;
  companyName: string;
  /** Null hides the Note line. */
  note: string | null;
}

export interface ReturnRequestView {
  /** Null until the first list arrives; an empty list shows "No Records Found". */
  cards: ReturnCard[] | null;
}

/** The list of pending returns; a tapped card opens the return's items with an empty re-scan record. */
export class ReturnRequestController extends ScreenController<ReturnRequestView> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly nav: Pick<ReturnNavigation, 'openPage'>,
  ) {
    super({ cards: null });
  }

  /** The load operation (on every showing and on a pull): asks the server for the pending returns. */
  async loadReturnRequestPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    const read = await readDeviceRowOrLog(this.deps);
    if (!read || !current()) return;
    await callEndpoint(
      this.deps,
      requestListRequest(authOf(read.row), 'Return'),
      (reply) => this.apiSuccessReturnRequest(reply, current),
      errorToastWhile(this.deps, current),
    );
  }

  /** Draws the list from a successful reply, in the reply's order. */
  apiSuccessReturnRequest(reply: ApiReply, current: Ticket = () => true): void {
    if (!current()) return;
    const cards = readRequestList('Return', reply).map(
      (entry): ReturnCard => ({
        returnId: entry.id,
        date: displayDate(entry.date),
        status: boundedText(entry.status),
        pending: entry.status === 'Pending',
        refNumber: boundedText(entry.refNumber),
        companyName: boundedText(entry.companyName),
        note: isStringEmpty(entry.note) ? null : boundedText(entry.note!),
      }),
    );
    this.view.set({ cards });
  }

  /** A card's tap: empties the re-scan record, stores the id and opens the return's items. */
  async showReturnRequestDetails(returnRequestId: number): Promise<void> {
    if (!(await runTransaction(this.deps, deleteRecheckItems))) return;
    await this.deps.kv.set(RETURN_REQUEST_ID_KEY, String(returnRequestId));
    await this.nav.openPage('return_selected_items', 'Return Items');
  }
}
