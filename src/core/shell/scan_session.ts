import type { DialogOutcome } from '../../platform/dialogs';
import type { ViewState } from './view_state';

// What a scanning screen sees of the scanner frame (scanner_frame.ts): its look and its session.

/** What a scanning screen draws of the frame; the frame alone writes it. */
export interface ScanningLook {
  /** True: the see-through look with the camera image behind; false: the normal, opaque look. */
  seeThrough: boolean;
  /** The viewfinder with "ADD ITEM CODE" and the torch button. */
  viewfinder: boolean;
  /** The torch-on icon (else torch-off). */
  torchOn: boolean;
  /** Watching stopped after a failed call: the screen says so and offers to resume. */
  paused: boolean;
  /** The camera is being readied: "Starting camera…" stands where the viewfinder comes. */
  starting: boolean;
}

export function initialScanningLook(): ScanningLook {
  return { seeThrough: false, viewfinder: false, torchOn: false, paused: false, starting: false };
}

/**
 * One scanning screen's part of the frame, made once when the screen is built: its view draws the look and
 * wires the viewfinder's buttons and Back to it; its controller sets the code handler and drives the rest.
 * Where a comment names a frame operation, the method is that operation for this screen alone.
 */
export interface ScanSession {
  /** The frame's part of the screen's look; the frame alone writes it. */
  readonly look: ViewState<ScanningLook>;
  /** The screen's code handler, given each code read (`displayContents`) or typed; it does nothing for an empty code. */
  onCode: (code: string) => Promise<void> | void;
  /**
   * The load operation (`openScanningScreen`): guard, normal look, prepare, then show and scan.
   * `withNormalLook` runs once the normal look is set and before the camera is asked for; when it gives
   * false the camera is not asked for.
   */
  open(withNormalLook?: () => Promise<boolean>): Promise<void>;
  /** Starts watching for the next code (`startScan`); nothing once the screen's camera was released. */
  resume(): void;
  /**
   * A call failed before its reply could say what became of the code (no answer, time limit, a broken
   * reply): watching stays paused, and the screen says so with a button that resumes it. Resuming at once
   * would read the same label again and again while the server cannot be reached.
   */
  pauseAfterFailure(): void;
  /** The success check mark (`showSuccessCheckMark`), with `count` under the tick when given; 2000 ms later scanning resumes. */
  tick(count?: number): void;
  /**
   * The plain check mark over the screen that takes this one's place, put up as that screen is shown and
   * hidden 2000 ms later; scanning does not resume (the return re-scan replaced by its Return items screen).
   */
  tickOnNextScreen(): void;
  /** The rejected-code alert (`rejectedCode`) with the code and the server's message; "Ok" resumes scanning. */
  reject(code: string, message: string): Promise<void>;
  /** The older-item warning; the caller decides what "YES" and "NO, cancel!" do. */
  olderItemWarning(code: string): Promise<DialogOutcome>;
  /** The not-scanned-earlier question; Cancel resumes scanning, "OK" is the caller's. */
  notScannedEarlier(code: string): Promise<DialogOutcome>;
  /** "ADD ITEM CODE" (`manualEntry`): a confirmed code goes to `onCode`, Cancel resumes scanning. */
  manualEntry(): Promise<void>;
  /** The torch button (`enableDisableFlash`). */
  toggleTorch(): Promise<void>;
  /** Ends scanning for a screen that shows a result in place of the camera (`releaseCamera`, the item lookup). */
  release(): Promise<void>;
  /** Back and "Done" (`cancelScan`): scanning ends, the camera is released, then the top screen is popped. */
  leave(): Promise<void>;
}
