/** Outcome of asking for the camera. */
export type CameraPrepareOutcome = 'authorized' | 'denied' | 'neither' | 'error';

/** Camera QR-code scanner service (the part needed at start-up; scanning comes with the scanner). */
export interface CameraScanner {
  /** Prepares the camera, asking the user for permission when not yet granted. Never rejects. */
  prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }>;
}
