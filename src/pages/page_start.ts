import type { Settings } from '../core/base/settings';

/** The build's settings, fixed when the bundle was made. */
export const settings: Settings = {
  serverBaseUrl: __KESTRIN_SERVER_URL__,
  storeHost: __KESTRIN_STORE_HOST__,
  playStoreAppId: __KESTRIN_PACKAGE_ID__,
  requestTimeoutMs: __KESTRIN_REQUEST_TIMEOUT_MS__,
};

/**
 * The Android shell's bridge puts `Capacitor` on the window before any script of the page runs; asking it
 * directly keeps @capacitor/core, like every native adapter, out of the browser build's first load.
 */
export function inNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/** The longest that the service worker waits for the start to reach a page that waits for the user. */
const WORKER_WAIT_MS = 10_000;

let workerAsked = false;
let workerAllowed = false;
let workerRegistered = false;

/**
 * Keeps the app's files available offline where the browser allows a service worker. The worker is registered
 * once the start has reached a page that waits for the user (serviceWorkerMayStart), or at the latest
 * WORKER_WAIT_MS after it was asked for: on a first start it downloads every file of the build, which on a
 * phone's few connections to the server would queue ahead of the start's own modules and server calls.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || workerAsked) return;
  workerAsked = true;
  if (workerAllowed) startServiceWorker();
  else setTimeout(serviceWorkerMayStart, WORKER_WAIT_MS);
}

/** The start is over (a page that waits for the user is drawn): the service worker, if asked for, starts. */
export function serviceWorkerMayStart(): void {
  workerAllowed = true;
  if (workerAsked) startServiceWorker();
}

function startServiceWorker(): void {
  if (workerRegistered) return;
  workerRegistered = true;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the pages still work while online.
  });
}
