import { startIndex } from '../core/flows/startup';
import { warmDatabase } from '../core/store/KestrinAppDB';
import type { PageScope } from '../platform/page_scope';
import { ADAPTER_RECORDS_DB } from '../platform/web/adapter_records';
import { FILE_STORE_DB } from '../platform/web/file_store';
import { openStoresAhead } from '../platform/web/idb';
import { createWebKeyValueStore } from '../platform/web/kv';
import { SEALING_KEY_DB } from '../platform/web/sealer';
import { documentDatabases, documentLifecycle, documentPush, enterPage, loadPageAhead, softPages } from './host';
import { inNativeShell, registerServiceWorker } from './page_start';

// The entry page draws nothing and opens configure_app at once. In a browser it takes only the four facilities
// that it uses, without Ionic or the rest of the platform, and loads configure_app's code meanwhile, so that
// configure_app starts sooner. Before it starts, it opens the browser's stores that configure_app reads first
// (creating them on a first start), at most for STORES_WAIT_MS: configure_app draws while it reads them, which
// on a slow phone makes every step of those reads wait behind the drawing. The token steps it starts are abandoned as the page changes, but the
// token it asked for is not lost: configure_app's steps ask the same push service, which is the document's.
const STORES_WAIT_MS = 1000;

export function start(scope: PageScope): void {
  if (inNativeShell()) {
    void import('./boot').then(({ bootPage }) => bootPage(scope)).then(startIndex);
    return;
  }
  registerServiceWorker();
  // The push token is asked for at once, from the document's push service: configure_app's token steps take
  // that same request (the entry page's own steps end with the page, before they reach the service).
  documentPush().prepare?.();
  // configure_app's code loads while the stores open (asked for in a task of its own: the asking has a cost).
  setTimeout(() => {
    // The HTML prefetched configure_app's files into the cache. Vite's preloading of an import passes over
    // every file that a link of the page names, so with the prefetch links in place the import would read
    // configure_app's modules one level of its imports after another; without them it preloads them all at
    // once, from the cache.
    for (const link of document.querySelectorAll('link[rel="prefetch"]')) link.remove();
    void loadPageAhead('configure_app');
  }, 0);
  // The database engine starts and the app's file is opened (an empty transaction: nothing is written) while
  // this page's main thread is free: on configure_app every answer of the engine and of IndexedDB waits behind
  // its drawing, and configure_app's first transaction comes right after the push steps.
  setTimeout(() => warmDatabase(documentDatabases()), 0);
  void openStoresAhead(indexedDB, [ADAPTER_RECORDS_DB, SEALING_KEY_DB, FILE_STORE_DB], STORES_WAIT_MS).then(() => {
    if (scope.ended) return;
    void startIndex({
      kv: scope.facility(createWebKeyValueStore(localStorage)),
      push: scope.facility(documentPush()),
      pages: scope.facility(softPages),
      lifecycle: scope.facility(documentLifecycle()),
    });
  });
}

enterPage('index', start);
