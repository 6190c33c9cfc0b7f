import '../styles/app.css';
import { initialize } from '@ionic/core/components';
import type { Settings } from '../core/base/settings';
import { whenIdle } from '../core/base/slices';
import appIconUrl from '../img/app-logo-60x60.svg';
import type { Platform } from '../platform/index';
import type { PageScope } from '../platform/page_scope';
import { CAMERA_ON_CLASS } from '../platform/web/camera';
import { createWebDrawing, createWebPlatform } from '../platform/web/index';
import { listenForWedgeCodes } from '../platform/web/keyboard_wedge';
import { documentDatabases, documentLifecycle, documentPush, pageDrawn, softPages } from './host';
import { inNativeShell, registerServiceWorker, settings } from './page_start';

export type PagePlatform = Platform & { settings: Settings };

/** The document's facilities, chosen once: the pages that take turns in it share them. */
let documentFacilities: Promise<Platform> | null = null;

/**
 * Chooses the platform's facilities once for the document and sets Ionic up in md mode with HTML templates off
 * (Ionic's own swipe-back is off: the main page has a gesture of its own). The Android shell's adapters are
 * loaded only there, so that the browser build never downloads them.
 */
function bootDocument(): Promise<Platform> {
  documentFacilities ??= (async () => {
    initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, swipeBackEnabled: false });
    if (!inNativeShell()) {
      registerServiceWorker();
      return webPlatform();
    }
    // The app's files ship inside the Android app; a service worker there would only hold back its updates.
    const native = await import('../platform/native/index');
    return native.createNativePlatform({
      web: webPlatform(),
      seeThroughClass: CAMERA_ON_CLASS,
      listenForWedgeCodes,
    });
  })();
  return documentFacilities;
}

/**
 * A page's facilities: the document's, with drawing of the page's own (dialogs, toasts, loader, check marks
 * and, in a browser, the camera), all seen through the page's scope. When the page ends, its camera is let
 * go and its listeners removed. `early` runs as soon as the facilities exist, before the page's first
 * drawing: a page starts there what its first drawing must not hold up. A page that has ended before its facilities were ready never gets them.
 */
export async function bootPage(scope: PageScope, early?: (platform: PagePlatform) => void): Promise<PagePlatform> {
  const base = await bootDocument();
  const drawing = createWebDrawing({ log: base.log });
  const own: Platform = inNativeShell() ? { ...base, ...drawing, camera: base.camera } : { ...base, ...drawing };
  // The camera is let go at once; what the page drew goes when the next page draws (host.ts).
  scope.onEnd(() => {
    if (!inNativeShell()) void drawing.camera.destroy();
  });
  const platform: PagePlatform = { ...scopeFacilities(scope, own), settings };
  if (scope.ended) return new Promise<never>(() => {});
  early?.(platform);
  // The page's first drawing runs in a task after the one that ran its modules, so that neither holds up
  // the browser long on a slow phone.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  if (scope.ended) return new Promise<never>(() => {});
  return platform;
}

/** Every facility of `platform` as the page of `scope` sees it. */
function scopeFacilities(scope: PageScope, platform: Platform): Platform {
  const scoped = {} as Record<string, unknown>;
  for (const [name, facility] of Object.entries(platform)) scoped[name] = scope.facility(facility);
  return scoped as unknown as Platform;
}

/**
 * Gives the page the app's icon. The pages' HTML links an empty one: the icon is a picture of its own to
 * build, which would take the main thread while the page draws its first screen on a slow phone.
 */
export function addAppIcon(): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]') ?? document.createElement('link');
  // The page before in this document may have set it: setting it again would build the picture again.
  if (link.getAttribute('href') === appIconUrl) return;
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
    lifecycle: inNativeShell() ? undefined : documentLifecycle(),
    push: inNativeShell() ? undefined : documentPush(),
    databases: inNativeShell() ? undefined : documentDatabases(),
    pages: softPages,
  });
}

/**
 * Puts a page's screen element into the document's app element (one for the document: Ionic starts its
 * document-wide handling with it), hands it its facilities and starts it.
 */
export function mountScreen<T extends HTMLElement & { deps?: unknown; start?: () => Promise<void> }>(
  screen: T,
  deps?: T['deps'],
): T {
  if (deps !== undefined) screen.deps = deps;
  let app = document.querySelector('body > ion-app');
  if (!app) {
    app = document.createElement('ion-app');
    document.body.append(app);
  }
  app.append(screen);
  pageDrawn();
  void screen.start?.();
  return screen;
}

/** Adds the app's icon once the page has drawn its first screen and the browser is idle. */
export function addAppIconWhenIdle(): void {
  whenIdle(addAppIcon, 2000, 500);
}
