import type { PluginListenerHandle } from '@capacitor/core';
import type { BarcodeFormat, CameraPermissionState } from '@capacitor-mlkit/barcode-scanning';
import type { NativeBarcodePlugin } from '../../native/camera';
import type { DataWedgePlugin, DataWedgeScan } from '../../native/datawedge';

type Listener = (event: never) => void;

/** Listeners by event name, as a plugin keeps them; each handle removes its own. */
export class Listeners {
  private readonly map = new Map<string, Set<Listener>>();

  add(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    let set = this.map.get(eventName);
    if (!set) {
      set = new Set();
      this.map.set(eventName, set);
    }
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  }

  emit(eventName: string, event: unknown): void {
    for (const listener of this.map.get(eventName) ?? []) (listener as (e: unknown) => void)(event);
  }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * ML Kit's scanner plugin as Android runs it: a preview that startScan brings up behind the WebView and stopScan
 * ends (the torch with it); `present` holds a code in front of the running preview.
 */
export class FakeBarcodeScannerPlugin implements NativeBarcodePlugin {
  permission: CameraPermissionState = 'granted';
  /** What the permission prompt answers when asked. */
  answer: CameraPermissionState = 'granted';
  torchAvailable = true;
  running = false;
  torch = false;
  formats: BarcodeFormat[] = [];
  private readonly listeners = new Listeners();

  async checkPermissions() {
    await tick();
    return { camera: this.permission };
  }
  async requestPermissions() {
    await tick();
    if (this.permission === 'prompt') this.permission = this.answer;
    return { camera: this.permission };
  }
  async startScan(options?: { formats?: BarcodeFormat[] }) {
    await tick();
    if (this.permission !== 'granted') throw new Error('User denied access to camera.');
    this.formats = options?.formats ?? [];
    this.running = true;
  }
  async stopScan() {
    await tick();
    this.running = false;
    this.torch = false;
  }
  async isTorchAvailable() {
    return { available: this.torchAvailable };
  }
  async enableTorch() {
    if (!this.running || !this.torchAvailable) throw new Error('No camera running');
    this.torch = true;
  }
  async disableTorch() {
    this.torch = false;
  }
  addListener(eventName: string, listener: Listener): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener);
  }

  /** The preview sees a QR code: ML Kit reports it while a scan runs. */
  present(text: string): void {
    if (this.running) this.listeners.emit('barcodesScanned', { barcodes: [{ rawValue: text, displayValue: text }] });
  }
}

/**
 * The app's DataWedge plugin as Android runs it: its receiver is registered between start and stop, and a
 * broadcast (`read`, one trigger pull of the Zebra scanner, or a forged one) reaches the page only then.
 */
export class FakeDataWedgePlugin implements DataWedgePlugin {
  registered = false;
  /** How often the receiver was registered and unregistered. */
  registrations = 0;
  unregistrations = 0;
  private readonly listeners = new Listeners();

  addListener(eventName: 'scan', listener: (scan: DataWedgeScan) => void): Promise<PluginListenerHandle> {
    return this.listeners.add(eventName, listener as Listener);
  }
  async start() {
    await tick();
    if (!this.registered) this.registrations++;
    this.registered = true;
  }
  async stop() {
    await tick();
    if (this.registered) this.unregistrations++;
    this.registered = false;
  }

  read(data: string): void {
    if (this.registered) this.listeners.emit('scan', { data, labelType: 'LABEL-TYPE-QRCODE' });
  }
}
