import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import { type ScanLineRow, selectLine, selectLineOfItem } from '../../core/store/request_details_table';
import {
  findCodeIgnoringCase,
  insertSelectedItem,
  markRechecked,
  selectRecheckCounts,
} from '../../core/store/selected_items_table';
import { logged, runTransaction } from '../../core/store/transactions';
import type { SqlTransaction } from '../../platform/database';
import { acceptBookedCode, type BookedCode, type OutboundScanDeps, sendScannedCode } from './scan_items_controller';

/** The number under the tick: a Package line's position in the request; none (plain tick) otherwise. */
export function checkMarkCount(line: Pick<ScanLineRow, 'requestType' | 'sortingSequence'> | null): number | undefined {
  return line && line.requestType === 'Package' && line.sortingSequence > 0 ? line.sortingSequence : undefined;
}

/** How far a re-scan has come: "n of m rechecked". */
export interface RecheckProgress {
  done: number;
  of: number;
}

/** What the re-scan draws besides the frame: its progress, once the table has been read (none without open codes). */
export interface RecheckView {
  progress: RecheckProgress | null;
}

/**
 * The second pass over a request's scanned codes: a code found in `selected_items` (letter case aside)
 * marks its rows rechecked; a code not found can be added after a question, once the server accepts it.
 * The screen draws the frame and how many of the codes that need the recheck (those not dispatched) have it.
 */
/** How many of the open codes are rechecked; none when no code needs the recheck. */
async function readProgress(tx: SqlTransaction): Promise<RecheckProgress | null> {
  const { rechecked, open } = await selectRecheckCounts(tx);
  return open > 0 ? { done: rechecked, of: open } : null;
}

export class RecheckSelectedItemsController extends ScreenController<RecheckView> {
  constructor(
    private readonly deps: OutboundScanDeps,
    private readonly scan: ScanSession,
  ) {
    super({ progress: null });
    scan.onCode = (code) => this.recheckQrCode(code);
  }

  /** The load operation: the frame's opening, with the progress read before the camera is asked for. */
  loadRecheckItemsPage(): Promise<void> {
    return this.scan.open(async () => {
      let progress: RecheckProgress | null = null;
      if (await runTransaction(this.deps, async (tx) => (progress = await readProgress(tx))))
        this.view.set({ progress });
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
      this.deps,
      code,
      current,
      (booked) => this.apiSuccessAddQrCodeRecheckItems(booked, code, current),
      (message) => this.apiErrorAddQrCodeRecheckItems(message, code),
    );
  }

  /** An accepted code: the older-item warning first when the server says so, then the code is stored. */
  apiSuccessAddQrCodeRecheckItems(booked: BookedCode, code: string, current: Ticket): Promise<void> {
    return acceptBookedCode(this.deps, this.scan, booked, code, current, {
      kept: (booked) => this.storeItem(booked, current),
      takenBack: async () => this.scan.resume(),
    });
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
    // Booked on a line this phone does not hold: nothing stored and no tick, but scanning goes on.
    if (stored)
      this.deps.log.log(`Item code booked on request line ${booked.requestDetailId}, which is not on this screen`);
    this.scan.resume();
  }
}
