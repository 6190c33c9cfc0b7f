import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import type { Settings } from '../core/base/settings';
import appIconUrl from '../img/app-logo-60x60.svg';
import loaderImageUrl from '../img/loader.svg';
import type { Platform } from '../platform/index';
import { CAMERA_ON_CLASS } from '../platform/web/camera';
import { createWebPlatform } from '../platform/web/index';
import { listenForWedgeCodes } from '../platform/web/keyboard_wedge';
import { inNativeShell, registerServiceWorker, settings } from './page_start';

export type PagePlatform = Platform & { settings: Settings };

/**
 * Chooses the platform's facilities once for this page and sets Ionic up in md mode with HTML templates off
 * (Ionic's own swipe-back is off: the main page has a gesture of its own). The Android shell's adapters are
 * loaded only there, so that the browser build never downloads them. `early` runs as soon as the facilities
 * exist, before the page's first drawing: a page starts there what its first drawing must not hold up.
 */
export async function bootPage(early?: (platform: PagePlatform) => void): Promise<PagePlatform> {
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
  let platform: PagePlatform;
  if (!inNativeShell()) {
    registerServiceWorker();
    platform = { ...webPlatform(), settings };
  } else {
    // The app's files ship inside the Android app; a service worker there would only hold back its updates.
    const native = await import('../platform/native/index');
    const created = await native.createNativePlatform({
      web: webPlatform(),
      seeThroughClass: CAMERA_ON_CLASS,
      listenForWedgeCodes,
    });
    platform = { ...created, settings };
  }
  early?.(platform);
  // The page's first drawing runs in a task after the one that ran its modules, so that neither holds up
  // the browser long on a slow phone.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return platform;
}

/**
 * Gives the page the app's icon. The pages' HTML links an empty one: the icon is a picture of its own to
 * build, which would take the main thread while the page draws its first screen on a slow phone.
 */
export function addAppIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
  link.rel = 'icon';
  link.type = 'image/svg+xml';
  link.href = appIconUrl;
  if (!link.isConnected) document.head.append(link);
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

/** Adds the app's icon once the page has drawn its first screen and the browser is idle. */
export function addAppIconWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(addAppIcon, { timeout: 2000 });
  else setTimeout(addAppIcon, 500);
}
