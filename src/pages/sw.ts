// Keeps the app's own files in a cache so that pages of their own open without a network (the
// no-connection page above all). Server calls, pictures and push go to the network untouched.

// A module, so that these declarations stay its own.
export {};

declare const self: ServiceWorkerGlobalScope;
/** The build's file list and its version, put in by the build. */
declare const __KESTRIN_APP_FILES__: string[];
declare const __KESTRIN_CACHE_NAME__: string;

const CACHE = __KESTRIN_CACHE_NAME__;
const scopeUrl = new URL(self.registration.scope);
const appFiles = new Set(__KESTRIN_APP_FILES__.map((file) => new URL(file, scopeUrl).href));

/** Chromium's static routes: requests that the browser answers from a cache without starting this worker. */
interface RoutingInstallEvent extends ExtendableEvent {
  addRoutes?(
    rules: { condition: { urlPattern: unknown; requestMethod: string }; source: { cacheName: string } }[],
  ): Promise<void>;
}
declare const URLPattern: (new (init: { pathname: string }) => unknown) | undefined;

/**
 * The built files come straight from this build's cache (a file missing there from the network), so that a
 * page change on a slow phone does not wait for this worker to start and answer each module. Their names
 * carry their content hash, so the kept copy is always right. Pages are left to the fetch handler below,
 * which asks the network first, so that a new build shows on the next load. Elsewhere the fetch handler
 * serves the built files the same way.
 */
function addStaticRoutes(event: RoutingInstallEvent): Promise<void> {
  if (!event.addRoutes || typeof URLPattern === 'undefined') return Promise.resolve();
  const rule = (pathname: string) => ({
    condition: { urlPattern: new URLPattern({ pathname }), requestMethod: 'get' },
    source: { cacheName: CACHE },
  });
  return event.addRoutes([rule(`${scopeUrl.pathname}assets/*`)]).catch(() => {});
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    Promise.all([addStaticRoutes(event), caches.open(CACHE).then((cache) => cache.addAll([...appFiles]))]).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.search = '';
  url.hash = '';
  if (!appFiles.has(url.href)) return;
  if (request.mode === 'navigate') {
    event.respondWith(openPage(request, url.href));
    return;
  }
  // Every other file of the build carries its content hash in its name: the kept copy is the file.
  event.respondWith(caches.match(url.href).then((hit) => hit ?? fetch(request)));
});

/**
 * A page asks the network first, so that a new build shows on the next load (its page names the new build's
 * files, which this worker passes through until the new worker has kept them); without a network, or when
 * the server fails, the kept copy opens. The answer is not kept: it may belong to a newer build than this
 * worker's files.
 */
async function openPage(request: Request, key: string): Promise<Response> {
  try {
    const response = await fetch(request);
    if (response.status < 500) return response;
    return (await caches.match(key)) ?? response;
  } catch (error) {
    const kept = await caches.match(key);
    if (kept) return kept;
    throw error;
  }
}
