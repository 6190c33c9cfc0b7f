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

/** Keeps the app's files available offline where the browser allows a service worker. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the pages still work while online.
  });
}
