/** Outcome of asking for the camera. */
export type CameraPrepareOutcome = 'authorized' | 'denied' | 'neither' | 'error';

/** What the scanner reports after each operation; callers read mainly the torch flag. */
export interface ScannerStatus {
  /** Camera permission granted and a camera readied. */
  authorized: boolean;
  /** The live image is visible behind the app. */
  showing: boolean;
  /** A scan is watching for a code. */
  scanning: boolean;
  /** The torch is on. */
  torch: boolean;
}

export type ScannerErrorCode = 'not-prepared' | 'denied' | 'no-camera' | 'torch-unavailable' | 'cancelled' | 'failed';

export class ScannerError extends Error {
  constructor(
    readonly code: ScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ScannerError';
  }
}

/** Called once per scan: with the code's text, or with an error (which the app ignores). */
export type ScanHandler = (error: ScannerError | null, text: string | null) => void;

/** Camera QR-code scanner service. Every operation may be called again after `destroy`, which starts afresh. */
export interface CameraScanner {
  /** Prepares the camera without showing it, asking the user for permission when not yet granted. Never rejects. */
  prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }>;
  /** Makes the live camera image visible behind the app; resolves once it is visible, rejects with a ScannerError. */
  show(): Promise<ScannerStatus>;
  /**
   * Watches for one QR code, shown or not; calls `handler` once with the first code read, then stops watching.
   * May be called while `show` is still pending. A new scan replaces one still watching, whose handler is dropped.
   */
  scan(handler: ScanHandler): void;
  /** Stops watching; the image stays. A pending handler is never called. */
  cancelScan(): Promise<ScannerStatus>;
  /** Hides the camera image; the camera stays ready. */
  hide(): Promise<ScannerStatus>;
  /** The current status. */
  getStatus(): Promise<ScannerStatus>;
  /** Switches the torch on; rejects with ScannerError 'torch-unavailable' where the camera has none. */
  enableLight(): Promise<ScannerStatus>;
  /** Switches the torch off; resolves at once when it is off already. */
  disableLight(): Promise<ScannerStatus>;
  /** Stops watching, hides the image and releases the camera (tracks stopped); resolves when done. */
  destroy(): Promise<ScannerStatus>;
}
