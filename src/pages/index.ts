import { startIndex } from '../core/startup';
import { createWebKeyValueStore } from '../platform/web/kv';
import { createBrowserLifecycle } from '../platform/web/lifecycle';
import { createDocumentPages } from '../platform/web/pages';
import { createRelayPushService } from '../platform/web/push';
import { inNativeShell, registerServiceWorker, settings } from './page_start';

// The entry page draws nothing and opens configure_app at once. In a browser it takes only the four facilities
// that it uses, without Ionic or the rest of the platform, so that configure_app starts sooner.
if (inNativeShell()) {
  void import('./boot').then(({ bootPage }) => bootPage()).then(startIndex);
} else {
  registerServiceWorker();
  void startIndex({
    kv: createWebKeyValueStore(localStorage),
    push: createRelayPushService({ baseUrl: settings.serverBaseUrl, storage: localStorage }),
    pages: createDocumentPages(),
    lifecycle: createBrowserLifecycle(),
  });
}
