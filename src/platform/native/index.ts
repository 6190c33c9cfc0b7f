import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { Platform } from '../index';
import type { listenForWedgeCodes } from '../web/keyboard_wedge';
import { createNativeCamera } from './camera';
import { createNativeDatabaseProvider } from './database';
import { DataWedge } from './datawedge';
import { createNativeDeviceInfo, readNativeVersion } from './device';
import { createNativeFeedback } from './feedback';
import { createNativeHttpClient } from './http';
import { createPreferencesKeyValueStore } from './kv';
import { createNativeKeyboard, createNativeLifecycle } from './lifecycle';
import { createNativeNetwork } from './network';
import { createNativePushService } from './push';
import { createKeystoreSealer } from './sealer';

/**
 * What the shell takes from the browser build. Handed in rather than imported, so that this module and the
 * plugins load as one chunk of their own and the browser build's first load stays as it is.
 */
export interface NativePlatformOptions {
  /** The browser build's facilities: those that draw in the WebView (dialogs, toasts, ...) are kept. */
  web: Platform;
  /** Class on <html> that makes the page see-through over the camera image. */
  seeThroughClass: string;
  listenForWedgeCodes: typeof listenForWedgeCodes;
}

/**
 * Every facility of the Android shell, created once per page: the plugins behind the ports, and the WebView's
 * own drawing (dialogs, toasts, loader, check marks, pages, log) as in the browser.
 */
export async function createNativePlatform({
  web,
  seeThroughClass,
  listenForWedgeCodes,
}: NativePlatformOptions): Promise<Platform> {
  return {
    ...web,
    kv: createPreferencesKeyValueStore(Preferences),
    databases: createNativeDatabaseProvider(CapacitorSQLite),
    http: createNativeHttpClient(CapacitorHttp),
    network: createNativeNetwork(Network),
    device: createNativeDeviceInfo(Device),
    version: await readNativeVersion(App, web.version),
    push: createNativePushService(PushNotifications),
    camera: createNativeCamera({
      barcode: BarcodeScanner,
      dataWedge: DataWedge,
      qrFormat: BarcodeFormat.QrCode,
      seeThroughClass,
      listenForWedgeCodes,
    }),
    feedback: createNativeFeedback(web.feedback, Haptics),
    lifecycle: createNativeLifecycle({ app: App, restart: web.lifecycle.restart }),
    keyboard: createNativeKeyboard(Keyboard),
    sealer: createKeystoreSealer(SecureStorage),
  };
}
