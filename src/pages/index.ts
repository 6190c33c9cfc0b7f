import { startIndex } from '../core/flows/startup';
import { createAdapterRecords } from '../platform/web/adapter_records';
import { createWebKeyValueStore } from '../platform/web/kv';
import { createBrowserLifecycle } from '../platform/web/lifecycle';
import { createDocumentPages } from '../platform/web/pages';
import { createRelayPushService } from '../platform/web/push';
import { createWebCryptoSealer } from '../platform/web/sealer';
import { inNativeShell, registerServiceWorker, settings } from './page_start';

// The entry page draws nothing and opens configure_app at once. In a browser it takes only the four facilities
// that it uses, without Ionic or the rest of the platform, so that configure_app starts sooner.
if (inNativeShell()) {
  void import('./boot').then(({ bootPage }) => bootPage()).then(startIndex);
} else {
  registerServiceWorker();
  void startIndex({
    kv: createWebKeyValueStore(localStorage),
    push: createRelayPushService({
      baseUrl: settings.serverBaseUrl,
      records: createAdapterRecords(indexedDB),
      sealer: createWebCryptoSealer(indexedDB, globalThis.crypto),
      legacy: localStorage,
    }),
    pages: createDocumentPages(),
    lifecycle: createBrowserLifecycle(),
  });
}
