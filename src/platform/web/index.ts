import type { DatabaseProvider } from '../database';
import type { AppLifecycle, PageNavigator, Platform, PushService } from '../index';
import { createAdapterRecords } from './adapter_records';
import { createBrowserFeedback } from './audio';
import { createBrowserCamera } from './camera';
import { createOverlayCheckMarks } from './check_marks';
import { deferredDialogs, deferredToasts } from './deferred_overlays';
import { createBrowserDeviceInfo, createBuildVersion } from './device';
import { createFetchHttpClient } from './http';
import { createWebKeyValueStore } from './kv';
import { createBrowserKeyboard, createBrowserLifecycle } from './lifecycle';
import { createOverlayLoader } from './loader';
import { createConsoleLog } from './log';
import { createBrowserNetwork } from './network';
import { createDocumentPages } from './pages';
import { createRelayPushService } from './push';
import { startQrWorker } from './qr_worker_start';
import { createWebCryptoSealer } from './sealer';
import { createBrowserDatabases } from './sqljs_worker_start';

export interface WebPlatformOptions {
  serverBaseUrl: string;
  versionName: string;
  buildNumber: number;
  /** The document's lifecycle, when pages take turns in one document (the default: one of its own). */
  lifecycle?: AppLifecycle;
  /** How pages of their own open (the default: as documents of their own). */
  pages?: PageNavigator;
  /** The document's push service (the default: one of its own). */
  push?: PushService;
  /** The document's database files (the default: its own, over a worker of its own). */
  databases?: DatabaseProvider;
}

/** The facilities that draw on the page or hold its camera: each page of its own has its own. */
export type PageDrawing = Pick<Platform, 'dialogs' | 'toasts' | 'loader' | 'checkMarks' | 'camera'>;

export function createWebDrawing(options: { log: Platform['log'] }): PageDrawing {
  return {
    camera: createBrowserCamera({ startDecoder: startQrWorker }),
    checkMarks: createOverlayCheckMarks(),
    dialogs: deferredDialogs(options.log),
    toasts: deferredToasts(options.log),
    loader: createOverlayLoader(),
  };
}

/** Every facility of the browser build, created once per document (the drawing ones once per page). */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const log = createConsoleLog();
  const records = createAdapterRecords(indexedDB);
  const sealer = createWebCryptoSealer(indexedDB, globalThis.crypto);
  return {
    kv: createWebKeyValueStore(localStorage),
    databases: options.databases ?? createBrowserDatabases(),
    http: createFetchHttpClient(),
    network: createBrowserNetwork(),
    device: createBrowserDeviceInfo(records, localStorage),
    version: createBuildVersion(options.versionName, options.buildNumber),
    push:
      options.push ?? createRelayPushService({ baseUrl: options.serverBaseUrl, records, sealer, legacy: localStorage }),
    ...createWebDrawing({ log }),
    feedback: createBrowserFeedback(),
    lifecycle: options.lifecycle ?? createBrowserLifecycle(),
    keyboard: createBrowserKeyboard(),
    pages: options.pages ?? createDocumentPages(),
    log,
    sealer,
  };
}
