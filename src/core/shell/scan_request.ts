import type { RequestType } from '../base/values';
import { errorMessage } from '../wire/app_toastr';
import type { ApiDeps, TransportHandling } from '../wire/server_client';
import type { ScanSession } from './scan_session';

// A scanning screen works on one request: the one it was opened for. A push message opened on top of it may
// refill the working tables and keys with another request; the screen then must not book on that one.

/** The request a scanning screen works on. */
export interface ScanRequest {
  type: RequestType;
  id: number;
}

/** What a scanning screen draws besides the frame: the request it works on, under its caption (null until known). */
export interface ScanRequestView {
  request: string | null;
}

/** How the toolbar names the request under the screen's caption, as "Package request 10". */
export function requestLine(request: ScanRequest): string {
  return `${request.type} request ${request.id}`;
}

export const NO_REQUEST_TEXT = 'No request is open on this phone to scan against. Please open the request again.';

/** The toast when a scanning screen stops because its request is no longer the one being worked on. */
export function requestChangedText(pinned: ScanRequest, now: ScanRequest | null): string {
  const which = now === null ? 'it is no longer open on this phone' : `${requestLine(now)} was opened meanwhile`;
  return `Scanning for ${requestLine(pinned)} has stopped: ${which}.`;
}

/** A timeout while a code was on its way: it may have been booked, so scanning it again could be refused. */
export const BOOKING_TIMEOUT_TEXT =
  'The server did not answer in time. The code may have been booked: the screen now shows what the server holds.';

/** The same, on a screen that holds nothing of the server's: the list it was opened from shows the bookings. */
export const BOOKING_TIMEOUT_LISTED_TEXT =
  'The server did not answer in time. The code may have been booked: the list shows what the server holds once you go back.';

/** A success whose reply does not say where the code went. */
export const UNCONFIRMED_BOOKING_TEXT =
  'The server took the code, but its reply could not be read. The code may have been booked.';

/**
 * The request a scanning screen was opened for: the first check pins the working request; every later
 * check (each showing, each send) compares the working request with the pinned one.
 */
export class RequestPin {
  private pinned: ScanRequest | null = null;

  get request(): ScanRequest | null {
    return this.pinned;
  }

  /** Null when `working` is (still) the screen's request; else the toast text that says why scanning stops. */
  check(working: ScanRequest | null): string | null {
    if (this.pinned === null) {
      if (working === null) return NO_REQUEST_TEXT;
      this.pinned = working;
      return null;
    }
    const same = working !== null && working.type === this.pinned.type && working.id === this.pinned.id;
    return same ? null : requestChangedText(this.pinned, working);
  }
}

/** What a scanning screen shares with its calls: the ports, its session and the request it was opened for. */
export interface PinnedScan<D extends Pick<ApiDeps, 'toasts'> = Pick<ApiDeps, 'toasts'>> {
  deps: D;
  scan: ScanSession;
  pin: RequestPin;
}

export function pinnedScan<D extends Pick<ApiDeps, 'toasts'>>(deps: D, scan: ScanSession): PinnedScan<D> {
  return { deps, scan, pin: new RequestPin() };
}

/**
 * Reads the request being worked on now (the screens' kinds keep it in different places): null when none is;
 * undefined when it could not be read or the screen was left meanwhile, which stops the step quietly.
 */
export type WorkingRequest = () => Promise<ScanRequest | null | undefined>;

/**
 * Checks that the working request is still the one the screen was opened for (the first check pins it).
 * Otherwise the toast says why and the screen is left: a push message opened on top may have put another
 * request in its place, and a code must never be booked on that one. Resolves the screen's request while it
 * may go on; null when it stopped, was left or the read failed.
 */
export async function checkPinned(ctx: PinnedScan, working: WorkingRequest): Promise<ScanRequest | null> {
  const now = await working();
  if (now === undefined) return null;
  const stop = ctx.pin.check(now);
  if (stop !== null) {
    void errorMessage(ctx.deps.toasts, stop);
    void ctx.scan.leave();
    return null;
  }
  return ctx.pin.request;
}

/**
 * The opening of a scanning screen: the frame's, once the working request is still the screen's; `shown`
 * gets the request's toolbar line and fills the screen before the camera is asked for.
 */
export function openPinnedScan(
  ctx: PinnedScan,
  working: WorkingRequest,
  shown: (line: string) => void | Promise<void>,
): Promise<void> {
  return ctx.scan.open(async () => {
    const request = await checkPinned(ctx, working);
    if (request === null) return false;
    await shown(requestLine(request));
    return true;
  });
}

/**
 * The transport handling of a code sent from a scanning screen: after the time limit the toast says that
 * the code may have been booked and `refresh` shows what the server holds (without one, the toast points to
 * the list below); after any transport failure the screen says that scanning is paused.
 */
export function bookingTransport(scan: ScanSession, refresh?: () => Promise<void>): TransportHandling {
  return {
    timeoutText: refresh ? BOOKING_TIMEOUT_TEXT : BOOKING_TIMEOUT_LISTED_TEXT,
    afterFailure: async (failure) => {
      if (failure === 'timeout' && refresh) await refresh();
      scan.pauseAfterFailure();
    },
  };
}

/** The transport handling of any other call from a scanning screen: the screen says that scanning is paused. */
export function pausingTransport(scan: ScanSession): TransportHandling {
  return { afterFailure: () => scan.pauseAfterFailure() };
}
