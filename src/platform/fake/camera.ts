import {
  type CameraPrepareOutcome,
  type CameraScanner,
  type ScanHandler,
  ScannerError,
  type ScannerStatus,
} from '../camera';

export type CameraOperation = keyof CameraScanner;

/**
 * Camera for tests, with the browser adapter's states: a test sets the permission answer and the torch, puts codes
 * in front of it with `present`, makes an operation fail or wait, and reads the operations called in `calls`.
 */
export class FakeCamera implements CameraScanner {
  /** The answer to prepare; show and scan open the camera only when it is 'authorized'. */
  outcome: CameraPrepareOutcome = 'authorized';
  /** Whether the camera has a torch. */
  torchAvailable = true;
  /** Every operation called, in order. */
  readonly calls: CameraOperation[] = [];
  prepared = 0;

  private authorized = false;
  private open = false;
  private showing = false;
  private torch = false;
  private handler: ScanHandler | null = null;
  private readonly failing = new Set<CameraOperation>();
  private readonly held = new Map<CameraOperation, Array<() => void>>();

  /** Holds the answer of prepare until `answerNow` is called. */
  holdAnswer(): void {
    this.hold('prepare');
  }
  answerNow(): void {
    this.release('prepare');
  }

  /** Makes calls of `operation` wait, from now until `release`. */
  hold(operation: CameraOperation): void {
    if (!this.held.has(operation)) this.held.set(operation, []);
  }
  /** Lets the held calls of `operation` go on, in the order made. */
  release(operation: CameraOperation): void {
    const waiting = this.held.get(operation) ?? [];
    this.held.delete(operation);
    for (const go of waiting) go();
  }

  /** Makes the next call of `operation` fail: prepare answers 'error', scan reports an error, the others reject. */
  failNext(operation: CameraOperation): void {
    this.failing.add(operation);
  }

  /** Whether a scan is watching, so that `present` would be read. */
  get scanning(): boolean {
    return this.handler !== null;
  }

  /** Puts a code in front of the camera: the watching scan, if any, reads it and stops. True when it was read. */
  present(text: string): boolean {
    const handler = this.handler;
    if (!handler || !this.open) return false;
    this.handler = null;
    handler(null, text);
    return true;
  }

  async prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }> {
    this.prepared++;
    await this.enter('prepare');
    if (this.failed('prepare')) return { outcome: 'error', message: 'The camera failed' };
    if (this.outcome === 'authorized') this.authorized = true;
    return { outcome: this.outcome };
  }

  async show(): Promise<ScannerStatus> {
    await this.enter('show');
    this.check('show');
    this.openCamera();
    this.showing = true;
    return this.status();
  }

  scan(handler: ScanHandler): void {
    this.calls.push('scan');
    try {
      this.check('scan');
      this.openCamera();
      this.handler = handler;
    } catch (error) {
      // Reported later, as a real camera does; the app ignores it.
      this.handler = null;
      queueMicrotask(() => handler(error as ScannerError, null));
    }
  }

  async cancelScan(): Promise<ScannerStatus> {
    this.handler = null;
    await this.enter('cancelScan');
    this.check('cancelScan');
    return this.status();
  }

  async hide(): Promise<ScannerStatus> {
    await this.enter('hide');
    this.check('hide');
    this.showing = false;
    return this.status();
  }

  async getStatus(): Promise<ScannerStatus> {
    await this.enter('getStatus');
    this.check('getStatus');
    return this.status();
  }

  async enableLight(): Promise<ScannerStatus> {
    await this.enter('enableLight');
    this.check('enableLight');
    if (!this.open) throw new ScannerError('not-prepared', 'The camera is not open');
    if (!this.torchAvailable) throw new ScannerError('torch-unavailable', 'This camera has no torch');
    this.torch = true;
    return this.status();
  }

  async disableLight(): Promise<ScannerStatus> {
    await this.enter('disableLight');
    this.check('disableLight');
    this.torch = false;
    return this.status();
  }

  async destroy(): Promise<ScannerStatus> {
    this.handler = null;
    await this.enter('destroy');
    this.check('destroy');
    this.authorized = false;
    this.open = false;
    this.showing = false;
    this.torch = false;
    return this.status();
  }

  private status(): ScannerStatus {
    return { authorized: this.authorized, showing: this.showing, scanning: this.scanning, torch: this.torch };
  }

  private openCamera(): void {
    if (this.outcome !== 'authorized')
      throw new ScannerError(this.outcome === 'denied' ? 'denied' : 'failed', 'The camera could not be opened');
    this.authorized = true;
    this.open = true;
  }

  /** Records the call and waits while the operation is held. */
  private async enter(operation: CameraOperation): Promise<void> {
    this.calls.push(operation);
    const waiting = this.held.get(operation);
    if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
  }

  private failed(operation: CameraOperation): boolean {
    return this.failing.delete(operation);
  }

  private check(operation: CameraOperation): void {
    if (this.failed(operation)) throw new ScannerError('failed', `${operation} failed`);
  }
}
