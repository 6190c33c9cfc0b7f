import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** One read of a Zebra scanner, as DataWedge broadcasts it. */
export interface DataWedgeScan {
  /** The code's text (DataWedge's data_string). */
  data: string;
  /** The symbology DataWedge names, for example "LABEL-TYPE-QRCODE". */
  labelType: string;
}

/**
 * The app's own plugin (android/app/.../DataWedgePlugin.java): DataWedge reads, taken only between `start` and
 * `stop`, since any app can send the broadcast that carries them.
 */
export interface DataWedgePlugin {
  /** Calls `listener` with each code that DataWedge delivers to the app. */
  addListener(eventName: 'scan', listener: (scan: DataWedgeScan) => void): Promise<PluginListenerHandle>;
  /** Registers the receiver: reads are taken from now on, while the app is in front. */
  start(): Promise<void>;
  /** Unregisters the receiver: no read is taken until the next start. */
  stop(): Promise<void>;
}

export const DataWedge = registerPlugin<DataWedgePlugin>('DataWedge');
