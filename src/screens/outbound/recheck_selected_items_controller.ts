import type { ScanRequestView } from '../../core/shell/scan_request';
import type { ScanSession } from '../../core/shell/scan_session';
import type { Ticket } from '../../core/shell/view_state';
import {
  type ScanLineRow,
  type ScreenRequest,
  selectLine,
  selectLineOfItem,
} from '../../core/store/request_details_table';
import {
  findCodeIgnoringCase,
  insertSelectedItem,
  markRechecked,
  selectRecheckCounts,
} from '../../core/store/selected_items_table';
import { logged, runTransaction } from '../../core/store/transactions';
import { scannedItems } from '../../core/wire/requestapi';
import { callSignedIn, failureToast } from '../../core/wire/signed_in';
import type { SqlTransaction } from '../../platform/database';
import { OUTBOUND_REQUEST_TYPES } from './request_types';
import {
  acceptBookedCode,
  type BookedCode,
  OutboundScanController,
  type OutboundScanDeps,
  sendScannedCode,
  unconfirmedBooking,
} from './scan_items_controller';
import { storedRow } from './selected_items_controller';

/** The number under the tick: a Package line's position in the request; none (plain tick) otherwise. */
export function checkMarkCount(line: Pick<ScanLineRow, 'requestType' | 'sortingSequence'> | null): number | undefined {
  return line && line.requestType === 'Package' && line.sortingSequence > 0 ? line.sortingSequence : undefined;
}

/** How far a re-scan has come: "n of m rechecked". */
export interface RecheckProgress {
  done: number;
  of: number;
}

/** What the re-scan draws besides the frame: its request, and its progress once read (none without open codes). */
export interface RecheckView extends ScanRequestView {
  progress: RecheckProgress | null;
}

/** How many of the open codes (those the submit waits for) are rechecked; none when no code needs the recheck. */
async function readProgress(tx: SqlTransaction): Promise<RecheckProgress | null> {
  const { rechecked, open } = await selectRecheckCounts(tx);
  return open > 0 ? { done: rechecked, of: open } : null;
}

/**
 * The second pass over a request's scanned codes: a code found in `selected_items` (letter case aside)
 * marks its rows rechecked; a code not found can be added after a question, once the server accepts it.
 * The screen works on the request it was opened for, names it in its toolbar and says how many of the codes
 * that need the recheck (those not dispatched) have it.
 */
export class RecheckSelectedItemsController extends OutboundScanController<RecheckView> {
  constructor(deps: OutboundScanDeps, scan: ScanSession) {
    super(deps, scan, { request: null, progress: null });
    scan.onCode = (code) => this.recheckQrCode(code);
  }

  /** The load operation: the frame's opening, once `request_details` still holds the screen's request. */
  loadRecheckItemsPage(): Promise<void> {
    return this.openForRequest(async (request) => {
      let progress: RecheckProgress | null = null;
      await runTransaction(this.deps, async (tx) => (progress = await readProgress(tx)));
      this.view.set({ request, progress });
    });
  }

  /** "ADD ITEM CODE": the frame's manual entry with `recheckQrCode` as the code handler. */
  recheckAddManually(): Promise<void> {
    return this.scan.manualEntry();
  }

  /** The code handler: the code is upper-cased and looked for among the scanned codes. */
  async recheckQrCode(read: string): Promise<void> {
    if (read === '') return;
    const code = read.toUpperCase();
    const current = this.replies.ticket();
    let found = false;
    let line: ScanLineRow | null = null;
    let progress: RecheckProgress | null = null;
    const done = await runTransaction(this.deps, async (tx) => {
      if (!current()) return;
      const item = await findCodeIgnoringCase(tx, code);
      if (!item) return;
      found = true;
      await logged(this.deps, markRechecked(tx, code), 'Error occured while marking the item code rechecked');
      line = await selectLineOfItem(tx, item.itemNumber, item.templateName);
      progress = await readProgress(tx);
    });
    if (!done || !current()) return;
    if (found) {
      this.view.set({ progress });
      this.scan.tick(checkMarkCount(line));
      return;
    }
    const outcome = await this.scan.notScannedEarlier(code);
    if (outcome.kind === 'confirmed' && current()) await this.addQrCode(code);
  }

  /** Reports a code that was not scanned before to the server, like a first scan; a booked code is stored. */
  async addQrCode(code: string): Promise<void> {
    const current = this.replies.ticket();
    await sendScannedCode(
      this.ctx,
      code,
      current,
      (booked, request) => this.apiSuccessAddQrCodeRecheckItems(booked, code, current, request),
      (message) => this.apiErrorAddQrCodeRecheckItems(message, code),
      () => this.storeIfServerHolds(code, current),
    );
  }

  /** An accepted code: the older-item warning first when the server says so, then the code is stored. */
  apiSuccessAddQrCodeRecheckItems(
    booked: BookedCode,
    code: string,
    current: Ticket,
    request: ScreenRequest,
  ): Promise<void> {
    return acceptBookedCode(this.ctx, booked, code, current, request, {
      kept: (booked) => this.storeItem(booked, current),
      takenBack: async () => this.scan.resume(),
      refresh: () => this.storeIfServerHolds(code, current),
    });
  }

  /**
   * After a booking whose outcome is unknown: asks the server for the request's booked codes and, when it
   * holds `code` (letter case aside) and the table does not, stores it as scanned and rechecked, as an
   * accepted code would have been.
   */
  async storeIfServerHolds(code: string, current: Ticket): Promise<void> {
    const pinned = this.ctx.pin.request;
    if (!pinned || pinned.type === 'Return' || !current()) return;
    const type = OUTBOUND_REQUEST_TYPES[pinned.type];
    await callSignedIn(
      this.deps,
      scannedItems(pinned.type, pinned.id),
      async (scanned) => {
        const entry = scanned?.items.find((item) => item.itemCode.toUpperCase() === code);
        if (!scanned || scanned.header.id !== pinned.id || !entry) return;
        let progress: RecheckProgress | null = null;
        const stored = await runTransaction(this.deps, async (tx) => {
          if (!current() || (await findCodeIgnoringCase(tx, code))) return;
          await insertSelectedItem(tx, { ...storedRow(type, pinned.id, entry), isRechecked: true });
          progress = await readProgress(tx);
        });
        if (stored && progress && current()) this.view.set({ progress });
      },
      failureToast(this.deps),
      current,
    );
  }

  /** A rejected code: the rejected-code alert; "Ok" resumes scanning. */
  apiErrorAddQrCodeRecheckItems(message: string, code: string): Promise<void> {
    return this.scan.reject(code, message);
  }

  /** Stores an accepted code as scanned and rechecked, with the names of the line it was booked on. */
  private async storeItem(booked: BookedCode, current: Ticket): Promise<void> {
    let line: ScanLineRow | null = null;
    let progress: RecheckProgress | null = null;
    const stored = await runTransaction(this.deps, async (tx) => {
      if (!current()) return;
      line = await selectLine(tx, booked.requestId, booked.requestDetailId);
      if (!line) return;
      await insertSelectedItem(tx, {
        requestId: booked.requestId,
        itemCode: booked.itemCode,
        serialNumber: null,
        itemName: line.itemName,
        itemNumber: line.itemNumber,
        templateName: line.templateName,
        binLocation: line.binLocation,
        packageQty: 1,
        isDispatched: false,
        isExtDispatched: false,
        isRechecked: true,
      });
      progress = await readProgress(tx);
    });
    if (!current()) return;
    if (stored && progress) this.view.set({ progress });
    const known: ScanLineRow | null = line;
    if (known) {
      this.scan.tick(checkMarkCount(known));
      return;
    }
    if (!stored) {
      this.scan.resume();
      return;
    }
    // Booked on a line this phone does not hold: the code is stored as the server lists it.
    this.deps.log.log(`Item code booked on request line ${booked.requestDetailId}, which is not on this screen`);
    await unconfirmedBooking(this.ctx, current, () => this.storeIfServerHolds(booked.itemCode.toUpperCase(), current));
  }
}
