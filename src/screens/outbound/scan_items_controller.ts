import { boundedText } from '../../core/base/bounded_text';
import type { OutboundRequestType } from '../../core/base/values';
import {
  bookingTransport,
  checkPinned,
  openPinnedScan,
  type PinnedScan,
  pausingTransport,
  pinnedScan,
  type ScanRequestView,
  UNCONFIRMED_BOOKING_TEXT,
  type WorkingRequest,
} from '../../core/shell/scan_request';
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
import { errorMessage } from '../../core/wire/app_toastr';
import { type ConsumeItemReply, consumeItem, removeItem } from '../../core/wire/itemapi';
import { requestDetails } from '../../core/wire/requestapi';
import type { ApiDeps } from '../../core/wire/server_client';
import { callForOutcome, callSignedIn, failureToast } from '../../core/wire/signed_in';
import type { Platform } from '../../platform/index';
import { coveredQty } from './request_cards';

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

export interface ScanItemsView extends ScanRequestView {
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

/** What the outbound scanning screens share for each call: the ports, the screen's session and its request. */
export type OutboundScan = PinnedScan<OutboundScanDeps>;

/** The request of the lines in `request_details`, as the scanning screens name it. */
function linesRequest(ctx: OutboundScan, current: Ticket): WorkingRequest {
  return async () => {
    const read: { found: ScreenRequest | null } = { found: null };
    if (!(await runTransaction(ctx.deps, async (tx) => (read.found = await selectScreenRequest(tx))))) return undefined;
    if (!current()) return undefined;
    const { found } = read;
    return found && { type: found.requestType, id: found.requestId };
  };
}

/**
 * Checks that `request_details` still holds the request the screen was opened for (the first check, at
 * the first showing, pins it); otherwise the screen says why and is left. Resolves the request while the
 * screen may go on; null when it stopped, was left or the read failed.
 */
export async function checkScanRequest(ctx: OutboundScan, current: Ticket): Promise<ScreenRequest | null> {
  const pinned = await checkPinned(ctx, linesRequest(ctx, current));
  return pinned && { requestId: pinned.id, requestType: pinned.type as OutboundRequestType };
}

/**
 * The base of the outbound scanning screens' controllers: the screen's session and the request it was opened
 * for, pinned at its first showing.
 */
export abstract class OutboundScanController<S extends ScanRequestView> extends ScreenController<S> {
  protected readonly ctx: OutboundScan;

  protected constructor(deps: OutboundScanDeps, scan: ScanSession, initial: S) {
    super(initial);
    this.ctx = pinnedScan(deps, scan);
  }

  protected get deps(): OutboundScanDeps {
    return this.ctx.deps;
  }

  protected get scan(): ScanSession {
    return this.ctx.scan;
  }

  /**
   * The frame's opening, once `request_details` still holds the screen's request (else the screen is left);
   * `shown` gets the request's toolbar line and fills the screen before the camera is asked for.
   */
  protected openForRequest(shown: (line: string) => void | Promise<void>): Promise<void> {
    return openPinnedScan(this.ctx, linesRequest(this.ctx, this.replies.ticket()), shown);
  }
}

/**
 * "NO, cancel!" on the older-item warning: takes the code the server just booked off the request again,
 * so that an older one can be scanned. Resolves true when the removal succeeded while `current` held.
 * A failure's message shows however late it comes, and scanning stays paused (the screen says so after
 * a transport failure).
 */
export async function takeBackBookedCode(ctx: OutboundScan, itemCode: string, current: Ticket): Promise<boolean> {
  let removed = false;
  await callForOutcome(
    ctx.deps,
    async () => {
      const request = await checkScanRequest(ctx, current);
      return request && removeItem(request.requestType, request.requestId, itemCode);
    },
    () => {
      removed = current();
    },
    failureToast(ctx.deps),
    current,
    pausingTransport(ctx.scan),
  );
  return removed;
}

export type BookedCode = ConsumeItemReply;

/** Whether a success reply of consumeitem says where the code went: its request, line, code and quantity. */
export function bookingReadable(booked: BookedCode, request: ScreenRequest): boolean {
  return (
    booked.requestId > 0 &&
    booked.requestDetailId > 0 &&
    booked.itemCode !== '' &&
    booked.packageQty > 0 &&
    booked.requestType === request.requestType
  );
}

/** What a scanning screen does with a code that the server booked. */
export interface BookedCodeSteps {
  /** The code stays booked: the screen records it. */
  kept(booked: BookedCode, current: Ticket): Promise<void>;
  /** "NO, cancel!" on the older-item warning took the booked code back again. */
  takenBack(current: Ticket): Promise<void>;
  /** The reply did not say where the code went: shows what the server holds. */
  refresh(): Promise<void>;
}

/**
 * Sends `code` to consumeitem for the screen's request (after checking that it is still the one the screen
 * was opened for) and hands the reply to the screen's own success or error handler; nothing happens once
 * `current` no longer holds. After the time limit the toast says that the code may have been booked and
 * `refresh` shows what the server holds; after any transport failure the screen says scanning is paused.
 */
export async function sendScannedCode(
  ctx: OutboundScan,
  code: string,
  current: Ticket,
  apiSuccess: (booked: BookedCode, request: ScreenRequest) => Promise<void>,
  apiError: (message: string) => Promise<void>,
  refresh?: () => Promise<void>,
): Promise<void> {
  let sentFor: ScreenRequest | null = null;
  await callSignedIn(
    ctx.deps,
    async () => {
      sentFor = await checkScanRequest(ctx, current);
      return sentFor && consumeItem(sentFor.requestType, sentFor.requestId, code);
    },
    (booked) => apiSuccess(booked, sentFor!),
    apiError,
    current,
    bookingTransport(ctx.scan, refresh),
  );
}

/**
 * An accepted code: the older-item warning first when the server says so (closed by Back: neither step, the
 * server keeps the code booked), then `kept`; "NO, cancel!" takes the code back, then `takenBack`. A reply
 * that does not say where the code went (for `request`) gets neither: its toast, then `refresh`.
 */
export async function acceptBookedCode(
  ctx: OutboundScan,
  booked: BookedCode,
  code: string,
  current: Ticket,
  request: ScreenRequest,
  steps: BookedCodeSteps,
): Promise<void> {
  if (!bookingReadable(booked, request)) {
    await unconfirmedBooking(ctx, current, steps.refresh);
    return;
  }
  if (booked.shelfLifeInd) {
    const outcome = await ctx.scan.olderItemWarning(code);
    if (!current()) return;
    if (outcome.kind === 'cancelled') {
      if (await takeBackBookedCode(ctx, booked.itemCode, current)) await steps.takenBack(current);
      return;
    }
    if (outcome.kind !== 'confirmed') return;
  }
  await steps.kept(booked, current);
}

/**
 * A success that does not say where the code went: the toast says so, `refresh` shows what the server holds,
 * and scanning stays paused until the worker resumes it.
 */
export async function unconfirmedBooking(ctx: OutboundScan, current: Ticket, refresh?: () => Promise<void>) {
  if (!current()) return;
  await errorMessage(ctx.deps.toasts, UNCONFIRMED_BOOKING_TEXT);
  if (refresh) await refresh();
  if (current()) ctx.scan.pauseAfterFailure();
}

/**
 * Guided scanning of an outbound request: the panel shows the first line that is neither complete nor
 * skipped; each code goes to the server, which books it on a line; that line is counted up by the
 * reply's package quantity. The screen works on the request it was opened for and names it in its toolbar.
 * Replies that arrive after the screen was left change nothing.
 */
export class ScanItemsController extends OutboundScanController<ScanItemsView> {
  constructor(deps: OutboundScanDeps, scan: ScanSession) {
    super(deps, scan, { panel: { kind: 'none' }, request: null });
    scan.onCode = (code) => this.confirmQrCode(code);
  }

  /**
   * The load operation: the frame's opening, with the panel filled before the camera is asked for. Once
   * `request_details` holds another request than the one the screen was opened for, the screen is left.
   */
  loadScanItemsPage(): Promise<void> {
    return this.openForRequest(async (request) => {
      this.view.set({ request });
      await this.nextItem();
    });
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
      this.ctx,
      code,
      current,
      (booked, request) => this.apiSuccessConfirmQRCodeScanItems(booked, code, current, request),
      (message) => this.apiErrorConfirmQRCodeScanItems(message, code),
      () => this.refreshScannedQty(current),
    );
  }

  /** An accepted code: the older-item warning first when the server says so, then the line is counted. */
  apiSuccessConfirmQRCodeScanItems(
    booked: BookedCode,
    code: string,
    current: Ticket,
    request: ScreenRequest,
  ): Promise<void> {
    return acceptBookedCode(this.ctx, booked, code, current, request, {
      kept: (booked) => this.countLine(booked, current),
      takenBack: async () => {
        await this.nextItem();
        if (current()) this.scan.resume();
      },
      refresh: () => this.refreshScannedQty(current),
    });
  }

  /** A rejected code: the rejected-code alert with the server's message; "Ok" resumes scanning. */
  apiErrorConfirmQRCodeScanItems(message: string, code: string): Promise<void> {
    return this.scan.reject(code, message);
  }

  /**
   * Sets each line's scanned quantity to what the server holds for the screen's request, keeping the
   * skip marks, and redraws the panel: after a booking whose outcome is unknown.
   */
  async refreshScannedQty(current: Ticket): Promise<void> {
    const pinned = this.ctx.pin.request;
    if (!pinned || pinned.type === 'Return' || !current()) return;
    const type = pinned.type;
    await callSignedIn(
      this.deps,
      requestDetails(type, pinned.id),
      async (details) => {
        if (!details || details.header.id !== pinned.id || !current()) return;
        await runTransaction(this.deps, async (tx) => {
          for (const line of details.lines) {
            await updateScannedQty(
              tx,
              { requestId: pinned.id, requestType: type, requestDetailId: line.detailId },
              coveredQty(type, line),
            );
          }
        });
        await this.nextItem();
      },
      failureToast(this.deps),
      current,
    );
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
    if (!counted) {
      // The server booked the code on a line this phone does not hold: the counts come from the server.
      this.deps.log.log(`Item code booked on request line ${booked.requestDetailId}, which is not on this screen`);
      await unconfirmedBooking(this.ctx, current, () => this.refreshScannedQty(current));
      return;
    }
    await this.nextItem();
    if (current()) this.scan.tick();
  }
}
