import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import type { Settings } from '../core/settings';
import loaderImageUrl from '../img/loader.svg';
import type { Platform } from '../platform/index';
import { CAMERA_ON_CLASS } from '../platform/web/camera';
import { createWebPlatform } from '../platform/web/index';
import { listenForWedgeCodes } from '../platform/web/keyboard_wedge';
import { inNativeShell, registerServiceWorker, settings } from './page_start';

/**
 * Chooses the platform's facilities once for this page and sets Ionic up in md mode with HTML templates off.
 * The Android shell's adapters are loaded only there, so that the browser build never downloads them.
 */
export async function bootPage(): Promise<Platform & { settings: Settings }> {
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: true });
  // The page's first drawing runs in a task after the one that ran its modules, so that neither holds up
  // the browser long on a slow phone.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (!inNativeShell()) {
    registerServiceWorker();
    return { ...webPlatform(), settings };
  }
  // The app's files ship inside the Android app; a service worker there would only hold back its updates.
  const native = await import('../platform/native/index');
  const platform = await native.createNativePlatform({
    web: webPlatform(),
    seeThroughClass: CAMERA_ON_CLASS,
    listenForWedgeCodes,
  });
  return { ...platform, settings };
}

function webPlatform(): Platform {
  return createWebPlatform({
    serverBaseUrl: settings.serverBaseUrl,
    versionName: __KESTRIN_VERSION_NAME__,
    buildNumber: __KESTRIN_BUILD_NUMBER__,
    loaderImageUrl,
  });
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
