import { boundedText } from '../../core/base/bounded_text';
import type { ScanSession } from '../../core/shell/scan_session';
import { ScreenController, type Ticket } from '../../core/shell/view_state';
import {
  countOpenLines,
  type ScanLineRow,
  type ScreenRequest,
  selectCurrentLine,
  selectLine,
  selectScreenRequest,
  skipLine,
  updateScannedQty,
} from '../../core/store/request_details_table';
import { logged, runTransaction } from '../../core/store/transactions';
import { type ConsumeItemReply, consumeItem, removeItem } from '../../core/wire/itemapi';
import type { ApiDeps } from '../../core/wire/server_client';
import { callSignedIn, failureToast } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';

/** The guidance panel: the current line, or "All items scanned successfully" once no line is open. */
export type GuidancePanel =
  | { kind: 'none' }
  | {
      kind: 'line';
      itemName: string;
      itemNumber: string;
      bom: string | null;
      bin: string | null;
      scanned: number;
      total: number;
    }
  | { kind: 'all-scanned' };

export interface ScanItemsView {
  panel: GuidancePanel;
}

export type OutboundScanDeps = ApiDeps & Pick<Platform, 'sealer'>;

/** The panel for the current line (null: no line is open); the server's texts bounded for the panel. */
export function guidancePanel(line: ScanLineRow | null): GuidancePanel {
  if (!line) return { kind: 'all-scanned' };
  return {
    kind: 'line',
    itemName: boundedText(line.itemName),
    itemNumber: boundedText(line.itemNumber),
    bom: line.templateName === null || line.templateName.trim() === '' ? null : boundedText(line.templateName),
    bin: line.binLocation.trim() === '' ? null : boundedText(line.binLocation),
    scanned: line.scannedQty,
    total: line.totalQty,
  };
}

/**
 * The screen's request, as every server call of the outbound scanning screens needs, read once the device
 * row is; null when the screen was left meanwhile or there is none (logged).
 */
async function readScanRequest(deps: OutboundScanDeps, current: Ticket): Promise<ScreenRequest | null> {
  let request: ScreenRequest | null = null;
  if (!(await runTransaction(deps, async (tx) => (request = await selectScreenRequest(tx))))) return null;
  if (!request) {
    deps.log.log('No request lines to scan against');
    return null;
  }
  return current() ? request : null;
}

/**
 * "NO, cancel!" on the older-item warning: takes the code the server just booked off the request again,
 * so that an older one can be scanned. Resolves true when the removal succeeded while `current` held;
 * a failure shows the server's message and leaves scanning paused.
 */
export async function takeBackBookedCode(deps: OutboundScanDeps, itemCode: string, current: Ticket): Promise<boolean> {
  let removed = false;
  await callSignedIn(
    deps,
    async () => {
      const request = await readScanRequest(deps, current);
      return request && removeItem(request.requestType, request.requestId, itemCode);
    },
    () => {
      removed = true;
    },
    failureToast(deps),
    current,
  );
  return removed;
}

export type BookedCode = ConsumeItemReply;

/** What a scanning screen does with a code that the server booked. */
export interface BookedCodeSteps {
  /** The code stays booked: the screen records it. */
  kept(booked: BookedCode, current: Ticket): Promise<void>;
  /** "NO, cancel!" on the older-item warning took the booked code back again. */
  takenBack(current: Ticket): Promise<void>;
}

/**
 * Sends `code` to consumeitem for the screen's request and hands the reply to the screen's own success or
 * error handler; nothing happens once `current` no longer holds.
 */
export async function sendScannedCode(
  deps: OutboundScanDeps,
  code: string,
  current: Ticket,
  apiSuccess: (booked: BookedCode) => Promise<void>,
  apiError: (message: string) => Promise<void>,
): Promise<void> {
  await callSignedIn(
    deps,
    async () => {
      const request = await readScanRequest(deps, current);
      return request && consumeItem(request.requestType, request.requestId, code);
    },
    apiSuccess,
    apiError,
    current,
  );
}

/**
 * An accepted code: the older-item warning first when the server says so (closed by Back: neither step, the
 * server keeps the code booked), then `kept`; "NO, cancel!" takes the code back, then `takenBack`.
 */
export async function acceptBookedCode(
  deps: OutboundScanDeps,
  scan: ScanSession,
  booked: BookedCode,
  code: string,
  current: Ticket,
  steps: BookedCodeSteps,
): Promise<void> {
  if (booked.shelfLifeInd) {
    const outcome = await scan.olderItemWarning(code);
    if (!current()) return;
    if (outcome.kind === 'cancelled') {
      if (await takeBackBookedCode(deps, booked.itemCode, current)) await steps.takenBack(current);
      return;
    }
    if (outcome.kind !== 'confirmed') return;
  }
  await steps.kept(booked, current);
}

/**
 * Guided scanning of an outbound request: the panel shows the first line that is neither complete nor
 * skipped; each code goes to the server, which books it on a line; that line is counted up by the
 * reply's package quantity. Replies that arrive after the screen was left change nothing.
 */
export class ScanItemsController extends ScreenController<ScanItemsView> {
  constructor(
    private readonly deps: OutboundScanDeps,
    private readonly scan: ScanSession,
  ) {
    super({ panel: { kind: 'none' } });
    scan.onCode = (code) => this.confirmQrCode(code);
  }

  /** The load operation: the frame's opening, with the panel filled before the camera is asked for. */
  loadScanItemsPage(): Promise<void> {
    return this.scan.open(() => this.nextItem());
  }

  /** Refreshes the guidance panel from `request_details`. */
  async nextItem(): Promise<void> {
    const current = this.replies.ticket();
    let line: ScanLineRow | null = null;
    const read = await runTransaction(this.deps, async (tx) => {
      line = (await countOpenLines(tx)) > 0 ? await selectCurrentLine(tx) : null;
    });
    if (read && current()) this.view.set({ panel: guidancePanel(line) });
  }

  /** "SKIP": marks the current line skipped; camera and server are not touched. */
  async skipItem(): Promise<void> {
    const skipped = await runTransaction(this.deps, async (tx) => {
      const line = await selectCurrentLine(tx);
      if (line) await skipLine(tx, line.requestId, line.requestDetailId);
    });
    if (skipped) await this.nextItem();
  }

  /** "ADD ITEM CODE": the frame's manual entry with `confirmQrCode` as the code handler. */
  addManually(): Promise<void> {
    return this.scan.manualEntry();
  }

  /** The code handler: sends the code as read or typed to consumeitem; a booked code counts its line. */
  async confirmQrCode(code: string): Promise<void> {
    if (code === '') return;
    const current = this.replies.ticket();
    await sendScannedCode(
      this.deps,
      code,
      current,
      (booked) => this.apiSuccessConfirmQRCodeScanItems(booked, code, current),
      (message) => this.apiErrorConfirmQRCodeScanItems(message, code),
    );
  }

  /** An accepted code: the older-item warning first when the server says so, then the line is counted. */
  apiSuccessConfirmQRCodeScanItems(booked: BookedCode, code: string, current: Ticket): Promise<void> {
    return acceptBookedCode(this.deps, this.scan, booked, code, current, {
      kept: (booked) => this.countLine(booked, current),
      takenBack: async () => {
        await this.nextItem();
        if (current()) this.scan.resume();
      },
    });
  }

  /** A rejected code: the rejected-code alert with the server's message; "Ok" resumes scanning. */
  apiErrorConfirmQRCodeScanItems(message: string, code: string): Promise<void> {
    return this.scan.reject(code, message);
  }

  /** Adds the reply's package quantity to the line the server named, then the check mark. */
  private async countLine(booked: BookedCode, current: Ticket): Promise<void> {
    let counted = false;
    const written = await runTransaction(this.deps, async (tx) => {
      // The screen may have been left while the warning was answered or the transaction waited its turn.
      if (!current()) return;
      const line = await selectLine(tx, booked.requestId, booked.requestDetailId, booked.requestType);
      if (!line) return;
      await logged(
        this.deps,
        updateScannedQty(tx, line, line.scannedQty + booked.packageQty),
        'Error occured while updating the scanned quantity',
      );
      counted = true;
    });
    if (!written || !current()) return;
    await this.nextItem();
    if (!current()) return;
    if (counted) {
      this.scan.tick();
    } else {
      // The server booked the code on a line this phone does not hold; the details screen shows it once
      // reloaded. Nothing is counted and no check mark is shown, but scanning goes on.
      this.deps.log.log(`Item code booked on request line ${booked.requestDetailId}, which is not on this screen`);
      this.scan.resume();
    }
  }
}
