// Loaded by the entry page's HTML beside its modules (the build names it by its content): starts opening, and
// in a new browser profile creating, the browser's stores that configure_app reads first, each at its version
// with its one object store, exactly as the adapters' own opening does, and closes them again. Creating them
// is mostly the browser's storage work, not the page's, so it goes on while the page's modules load and run;
// the entry page's own opening then finds them made, or waits for this one. Nothing is written but the empty
// stores, and a store that fails to open is left to the page. In the Android shell, whose adapters keep their
// data elsewhere, it does nothing. A classic script of its own: the pages' policy allows no inline script.
// The names and the version must be those of the adapters (stores_ahead.test.ts fails when they drift).
(() => {
  const shell = globalThis.Capacitor;
  if (shell?.isNativePlatform?.() || !globalThis.indexedDB) return;
  const stores = [
    ['kestrin-adapter', 'records'],
    ['kestrin-keys', 'keys'],
    ['kestrin-files', 'files'],
  ];
  for (const [dbName, store] of stores) {
    try {
      const open = globalThis.indexedDB.open(dbName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(store);
      open.onsuccess = () => open.result.close();
      open.onerror = (event) => event.preventDefault();
    } catch {
      // Left to the page's own opening.
    }
  }
})();
