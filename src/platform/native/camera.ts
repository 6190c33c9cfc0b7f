import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import {
  type CameraPrepareOutcome,
  type CameraScanner,
  type ScanHandler,
  ScannerError,
  type ScannerStatus,
} from '../camera';
import type { listenForWedgeCodes } from '../web/keyboard_wedge';
import type { DataWedgePlugin } from './datawedge';

export type NativeBarcodePlugin = Pick<
  BarcodeScannerPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'isTorchAvailable'
  | 'enableTorch'
  | 'disableTorch'
>;

export interface NativeCameraOptions {
  barcode: NativeBarcodePlugin;
  /** Zebra DataWedge reads; absent where the app runs without its own plugin. */
  dataWedge?: DataWedgePlugin;
  /** The ML Kit format value of QR codes (BarcodeFormat.QrCode). */
  qrFormat: BarcodeFormat;
  /** Class on <html> that makes the page see-through over the camera image. */
  seeThroughClass: string;
  /** Listens for codes from a scanner that types like a keyboard. */
  listenForWedgeCodes: typeof listenForWedgeCodes;
  document?: Document;
}

/** One scan, told apart from the next by identity. */
interface Watch {
  handler: ScanHandler;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The camera through ML Kit: its preview runs behind the WebView, which the app makes see-through while the
 * image is shown. Codes from a Zebra scanner (DataWedge) and from a scanner that types like a keyboard count as
 * read while a scan watches, exactly like a code the camera read; outside a scan they are dropped, and
 * DataWedge's receiver is not even registered.
 */
export function createNativeCamera(options: NativeCameraOptions): CameraScanner {
  const { barcode } = options;
  const doc = options.document ?? document;
  let authorized = false;
  let showing = false;
  let torch = false;
  let watch: Watch | null = null;
  /** The ML Kit preview being started or running; replaced on each start, cleared by hide and destroy. */
  let session: Promise<void> | null = null;
  /** Identity of the current start, so a start that was overtaken by a release can tell. */
  let current: object | null = null;
  let listening = false;

  const status = (): ScannerStatus => ({ authorized, showing, scanning: watch !== null, torch });

  /**
   * Sets the scan watching. DataWedge's receiver is registered only while one watches: any app can send its
   * broadcast, and outside a scan there is nothing it should reach.
   */
  function setWatch(next: Watch | null): void {
    const watching = watch !== null;
    watch = next;
    if (!options.dataWedge || watching === (next !== null)) return;
    // A failure leaves DataWedge reads out (start) or changes nothing that reads reach (stop); the camera goes on.
    void (next ? options.dataWedge.start() : options.dataWedge.stop()).catch(() => undefined);
  }

  /** Ends a scan and calls its handler, unless a cancel, a newer scan or a destroy came first. */
  function finish(w: Watch, error: ScannerError | null, text: string | null): void {
    if (watch !== w) return;
    setWatch(null);
    w.handler(error, text);
  }

  /** A code from any source goes to the scan watching, if there is one. */
  function deliver(text: string): void {
    if (watch) finish(watch, null, text);
  }

  function listen(): void {
    if (listening) return;
    listening = true;
    void barcode.addListener('barcodesScanned', ({ barcodes }) => {
      const text = barcodes.find((b) => typeof b.rawValue === 'string')?.rawValue;
      if (text !== undefined && session) deliver(text);
    });
    void options.dataWedge?.addListener('scan', ({ data }) => {
      if (typeof data === 'string' && data !== '') deliver(data);
    });
    options.listenForWedgeCodes(doc, deliver);
  }

  /** Starts the preview once; a start that fails is let go, so the next call tries again. */
  function start(): Promise<void> {
    listen();
    if (session) return session;
    const token = {};
    current = token;
    session = (async () => {
      try {
        await barcode.startScan({ formats: [options.qrFormat] });
      } catch (error) {
        if (current === token) {
          current = null;
          session = null;
        }
        const permission = await barcode.checkPermissions().catch(() => null);
        if (permission && permission.camera !== 'granted') {
          authorized = false;
          throw new ScannerError('denied', messageOf(error));
        }
        throw new ScannerError('failed', messageOf(error));
      }
      if (current !== token) {
        // Released while it started: the preview that came up is stopped again.
        await barcode.stopScan().catch(() => undefined);
        throw new ScannerError('cancelled', 'The camera was released while it opened');
      }
      authorized = true;
    })();
    return session;
  }

  async function stop(): Promise<void> {
    const running = session;
    session = null;
    current = null;
    torch = false;
    showing = false;
    doc.documentElement.classList.remove(options.seeThroughClass);
    if (running) await barcode.stopScan().catch(() => undefined);
  }

  return {
    async prepare(): Promise<{ outcome: CameraPrepareOutcome; message?: string }> {
      try {
        let permission = await barcode.checkPermissions();
        if (permission.camera !== 'granted') permission = await barcode.requestPermissions();
        if (permission.camera === 'granted') {
          authorized = true;
          return { outcome: 'authorized' };
        }
        if (permission.camera === 'denied') return { outcome: 'denied' };
        return { outcome: 'neither' };
      } catch (error) {
        return { outcome: 'error', message: messageOf(error) };
      }
    },

    async show() {
      const s = start();
      await s;
      if (session !== s) throw new ScannerError('cancelled', 'The camera was released while it opened');
      doc.documentElement.classList.add(options.seeThroughClass);
      showing = true;
      return status();
    },

    scan(handler) {
      const w: Watch = { handler };
      setWatch(w);
      start().catch((error: unknown) =>
        finish(w, error instanceof ScannerError ? error : new ScannerError('failed', messageOf(error)), null),
      );
    },

    async cancelScan() {
      setWatch(null);
      return status();
    },

    async hide() {
      await stop();
      return status();
    },

    async getStatus() {
      return status();
    },

    async enableLight() {
      const s = session;
      if (!s) throw new ScannerError('not-prepared', 'The camera is not open');
      await s;
      const { available } = await barcode.isTorchAvailable();
      if (!available) throw new ScannerError('torch-unavailable', 'This camera has no torch');
      try {
        await barcode.enableTorch();
      } catch (error) {
        throw new ScannerError('failed', messageOf(error));
      }
      if (session === s) torch = true;
      return status();
    },

    async disableLight() {
      if (!torch || !session) return status();
      try {
        await barcode.disableTorch();
      } catch (error) {
        throw new ScannerError('failed', messageOf(error));
      }
      torch = false;
      return status();
    },

    async destroy() {
      setWatch(null);
      authorized = false;
      await stop();
      return status();
    },
  };
}
