import type { AppLifecycle } from '../platform/lifecycle';
import { PageScope } from '../platform/page_scope';
import type { PageName, PageNavigator } from '../platform/pages';
import { createBrowserLifecycle } from '../platform/web/lifecycle';
import { pageUrl } from '../platform/web/pages';

// Pages of their own take turns in one document. Opening one ends the page that was open, as leaving a
// document would: its scope ends (no reply, timer result or event of it is delivered any more, its listeners
// are removed, its calls do nothing), its drawing is removed, and the address becomes the new page's, so
// that a reload opens the page that is shown. What a new document would cost on a slow phone (the page
// swap, loading and running the modules, starting the database engine) is paid once.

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

/** The page on show and its scope (null before the first page has started). */
export function currentPage(): { page: PageName; scope: PageScope } | null {
  return current;
}

/** Opens `page` in this document, ending the page that was open. */
export const softPages: PageNavigator = {
  open(page) {
    current?.scope.end();
    current = null;
    clearDrawing();
    history.replaceState(history.state, '', pageUrl(page));
    opening += 1;
    const ticket = opening;
    void PAGE_MODULES[page]()
      .then((module) => {
        // Only the last page asked for starts, should two be asked for before either had loaded.
        if (ticket === opening && current === null) begin(page, module.start);
      })
      .catch(() => {
        // Its code could not be loaded (offline, evicted): a document of its own loads it the usual way.
        if (ticket === opening) location.replace(pageUrl(page));
      });
  },
};

/** Loads a page's code ahead, while the page on show waits for the user, so that opening it costs less. */
export function loadPageAhead(page: PageName): void {
  void PAGE_MODULES[page]().catch(() => {
    // Loaded again when the page opens.
  });
}

/**
 * Removes what the pages drew: the screens and overlays inside the app element (kept, so that Ionic's
 * document-wide start-up runs once) and anything else in the body.
 */
function clearDrawing(): void {
  for (const child of [...document.body.children]) {
    if (child.localName === 'ion-app') child.replaceChildren();
    else child.remove();
  }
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
