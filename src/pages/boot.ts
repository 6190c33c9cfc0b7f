import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import type { Settings } from '../core/settings';
import loaderImageUrl from '../img/loader.svg';
import type { Platform } from '../platform/index';
import { createWebPlatform } from '../platform/web/index';

/** The build's settings, fixed when the bundle was made. */
export const settings: Settings = {
  serverBaseUrl: __KESTRIN_SERVER_URL__,
  storeHost: __KESTRIN_STORE_HOST__,
  playStoreAppId: __KESTRIN_PACKAGE_ID__,
  requestTimeoutMs: __KESTRIN_REQUEST_TIMEOUT_MS__,
};

/** Chooses the platform's facilities once for this page and sets Ionic up in md mode with HTML templates off. */
export function bootPage(): Platform & { settings: Settings } {
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: true });
  registerServiceWorker();
  const platform = createWebPlatform({
    serverBaseUrl: settings.serverBaseUrl,
    versionName: __KESTRIN_VERSION_NAME__,
    buildNumber: __KESTRIN_BUILD_NUMBER__,
    loaderImageUrl,
  });
  return { ...platform, settings };
}

/** Puts a page's screen element into the document, hands it its facilities and starts it. */
export function mountScreen<T extends HTMLElement & { deps?: unknown; start?: () => Promise<void> }>(
  screen: T,
  deps?: T['deps'],
): T {
  if (deps !== undefined) screen.deps = deps;
  const app = document.createElement('ion-app');
  app.append(screen);
  document.body.append(app);
  void screen.start?.();
  return screen;
}

/** Keeps the app's files available offline where the browser allows a service worker. */
function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the pages still work while online.
  });
}
