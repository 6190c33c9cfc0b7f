import { whenIdle } from '../core/base/slices';
import type { DatabaseProvider } from '../platform/database';
import type { AppLifecycle } from '../platform/lifecycle';
import { PageScope } from '../platform/page_scope';
import type { PageName, PageNavigator } from '../platform/pages';
import type { PushService } from '../platform/push';
import { createAdapterRecords } from '../platform/web/adapter_records';
import { createBrowserLifecycle } from '../platform/web/lifecycle';
import { pageUrl } from '../platform/web/pages';
import { createRelayPushService } from '../platform/web/push';
import { createWebCryptoSealer } from '../platform/web/sealer';
import { createBrowserDatabases } from '../platform/web/sqljs_worker_start';
import { serviceWorkerMayStart, settings } from './page_start';

// Pages of their own take turns in one document. Opening one ends the page that was open, as leaving a
// document would: its scope ends (no reply, timer result or event of it is delivered any more, its listeners
// are removed, its calls do nothing). Once the new page has drawn, the old page's drawing is removed and
// the address becomes the new page's, so that a reload opens the page that is shown. What a new document
// would cost on a slow phone (the page swap, loading and running the modules, starting the database engine)
// is paid once.

/** A page's start: draws it and starts its work, in the scope it is handed. */
export type PageStart = (scope: PageScope) => void;

const PAGE_MODULES: Record<PageName, () => Promise<{ start: PageStart }>> = {
  index: () => import('./index'),
  configure_app: () => import('./configure_app'),
  register_app: () => import('./register_app'),
  login_page: () => import('./login_page'),
  no_internet_connection: () => import('./no_internet_connection'),
  app_main_page: () => import('./app_main_page'),
};

let current: { page: PageName; scope: PageScope } | null = null;
let opening = 0;

/**
 * Starts the document's first page: called by each page's module as it runs, which it does once per
 * document. When the module was loaded to open its page in a document that already shows one, the host
 * starts it instead.
 */
export function enterPage(page: PageName, start: PageStart): void {
  if (current !== null || opening > 0) return;
  begin(page, start);
}

function begin(page: PageName, start: PageStart): void {
  const scope = new PageScope();
  current = { page, scope };
  start(scope);
}

/** The pages of the start, which go on to the next page by themselves: the service worker waits for them. */
const START_PAGES: readonly PageName[] = ['index', 'configure_app'];

/**
 * Gives the document the address of the page that has just drawn its first screen, so that the address
 * names the page on show (and a reload opens it) from the moment it can be seen.
 */
export function pageDrawn(): void {
  // Hidden at once, removed in a task of its own: removing a screen has a cost of its own on a slow phone.
  const left = leftDrawing.splice(0);
  for (const element of left) if (element instanceof HTMLElement) element.style.display = 'none';
  // The address changes in that task too: a same-document change of address takes the main thread a while on
  // a slow phone, and the task that draws the page's first screen is long enough.
  const drawn = current;
  setTimeout(() => {
    if (drawn && !START_PAGES.includes(drawn.page)) serviceWorkerMayStart();
    for (const element of left) element.remove();
    if (drawn && current === drawn && !location.pathname.endsWith(`/${drawn.page}.html`)) {
      history.replaceState(history.state, '', pageUrl(drawn.page));
    }
  }, 0);
}

/** Opens `page` in this document, ending the page that was open. */
export const softPages: PageNavigator = {
  open(page) {
    current?.scope.end();
    current = null;
    leftDrawing.push(...drawnElements());
    opening += 1;
    const ticket = opening;
    void PAGE_MODULES[page]()
      .then((module) => {
        // Started in a task of its own, apart from the one that ran its modules. Only the last page asked for
        // starts, should two be asked for before either had loaded.
        setTimeout(() => {
          if (ticket === opening && current === null) begin(page, module.start);
        }, 0);
      })
      .catch(() => {
        // Its code could not be loaded (offline, evicted): a document of its own loads it the usual way.
        if (ticket === opening) location.replace(pageUrl(page));
      });
  },
};

/**
 * Loads a page's code ahead, while the page on show waits for the user or the server, so that opening it
 * costs less.
 */
export function loadPageAhead(page: PageName): Promise<void> {
  return PAGE_MODULES[page]().then(
    () => undefined,
    () => {
      // Loaded again when the page opens.
    },
  );
}

/** Loads the code of `pages` ahead, one after another, each once the browser is idle (while the page lives). */
export function loadPagesWhenIdle(pages: readonly PageName[], scope: PageScope): void {
  const [next, ...rest] = pages;
  if (next === undefined) return;
  whenIdle(
    () => {
      if (scope.ended) return;
      void loadPageAhead(next).then(() => loadPagesWhenIdle(rest, scope));
    },
    1000,
    300,
  );
}

/**
 * What the pages that have ended drew: it stays on show (dead: its page's facilities do nothing any more)
 * until the next page draws its first screen, as a browser keeps showing a page it leaves until the next
 * one has painted, so that a page change shows no blank screen between the two.
 */
const leftDrawing: Element[] = [];

/**
 * The screens and overlays inside the app element (kept, so that Ionic's document-wide start-up runs once)
 * and everything else in the body.
 */
function drawnElements(): Element[] {
  return [...document.body.children].flatMap((child) =>
    child.localName === 'ion-app' ? [...child.children] : [child],
  );
}

let lifecycle: AppLifecycle | null = null;

/**
 * The document's one lifecycle in a browser: it traps the Back button and watches the D-pad for every page,
 * each page adding and removing its own handlers through its scope.
 */
export function documentLifecycle(): AppLifecycle {
  lifecycle ??= createBrowserLifecycle(window, () => pageUrl(current?.page ?? pageFromAddress()));
  return lifecycle;
}

function pageFromAddress(): PageName {
  const name = location.pathname.replace(/^.*\//, '').replace(/\.html$/, '');
  return (Object.keys(PAGE_MODULES) as PageName[]).find((page) => page === name) ?? 'index';
}

let push: PushService | null = null;

/**
 * The document's push service in a browser: the entry page's token steps and configure_app's ask the relay
 * through the same one, so that a token the entry page asked for is the one configure_app gets.
 */
export function documentPush(): PushService {
  push ??= createRelayPushService({
    baseUrl: settings.serverBaseUrl,
    records: createAdapterRecords(indexedDB),
    sealer: createWebCryptoSealer(indexedDB, globalThis.crypto),
    legacy: localStorage,
  });
  return push;
}

let databases: DatabaseProvider | null = null;

/**
 * The document's database files in a browser: the entry page opens the app's file in the same engine that
 * configure_app and the pages after it use, while its own main thread is still free.
 */
export function documentDatabases(): DatabaseProvider {
  databases ??= createBrowserDatabases();
  return databases;
}
