import { boundedText } from '../../core/base/bounded_text';
import { displayDate } from '../../core/base/dates';
import { isStringEmpty } from '../../core/base/values';
import { checkConnection } from '../../core/flows/connection';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import { deleteRecheckItems } from '../../core/store/recheck_items_table';
import { writeRequestId } from '../../core/store/session_keys';
import { runTransaction } from '../../core/store/transactions';
import { type RequestList, requestList } from '../../core/wire/requestapi';
import { callSignedIn, failureToast } from '../../core/wire/signed_in';
import type { ReturnDeps, ReturnNavigation } from './return_ports';
import { RETURN_SCREENS } from './return_screens';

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
  /** "Try again": the last load failed before any list was shown. */
  retry: boolean;
}

/** The list of pending returns; a tapped card opens the return's items with an empty re-scan record. */
export class ReturnRequestController extends ScreenController<ReturnRequestView> {
  constructor(
    private readonly deps: ReturnDeps,
    private readonly nav: Pick<ReturnNavigation, 'openPage'>,
  ) {
    super({ cards: null, retry: false });
  }

  /** The load operation (on every showing and on a pull): asks the server for the pending returns. */
  async loadReturnRequestPage(): Promise<void> {
    const current = this.replies.begin();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    let answered = false;
    await callSignedIn(
      this.deps,
      requestList('Return'),
      (list) => {
        answered = true;
        this.apiSuccessReturnRequest(list, current);
      },
      failureToast(this.deps),
      current,
    );
    if (!answered && current() && this.view.value.cards === null) this.view.set({ retry: true });
  }

  /** Draws the list from a successful reply, in the reply's order. */
  apiSuccessReturnRequest(list: RequestList<'Return'>, current: Ticket = () => true): void {
    if (!current()) return;
    const cards = list.read(0, list.count).map(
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
    this.view.set({ cards, retry: false });
  }

  /** A card's tap: empties the re-scan record, stores the id and opens the return's items. */
  async showReturnRequestDetails(returnRequestId: number): Promise<void> {
    if (!(await runTransaction(this.deps, deleteRecheckItems))) return;
    await writeRequestId(this.deps.kv, 'Return', returnRequestId);
    const { screen, title } = RETURN_SCREENS.selectedItems;
    await this.nav.openPage(screen, title);
  }
}
