import { startConfigureApp } from '../core/flows/startup';
import { warmDatabase } from '../core/store/KestrinAppDB';
import type { PageScope } from '../platform/page_scope';
import { ConfigureAppScreen } from '../screens/foundation/configure_app';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage, loadPageAhead } from './host';

// The database worker starts at once and opens the file (an empty transaction) while the token steps wait
// for the server; the configuration's own transactions follow them, in the same order as before. The push
// service starts taking its token too: the token steps, when they come to it, wait for that same request.
export function start(scope: PageScope): void {
  const booting = bootPage(scope, (platform) => {
    platform.push.prepare?.();
    warmDatabase(platform.databases);
  });
  const screen = new ConfigureAppScreen();
  // Drawn in the task after the one that ran the page's modules, as every page's first drawing is.
  setTimeout(() => {
    if (scope.ended) return;
    mountScreen(screen);
    addAppIconWhenIdle();
    // The next page's code (either page) loads while the configuration waits for the server.
    setTimeout(() => {
      if (scope.ended) return;
      void loadPageAhead('login_page');
      void loadPageAhead('register_app');
    }, 0);
  }, 0);
  void booting.then((platform) => startConfigureApp({ ...platform, progress: screen }));
}

enterPage('configure_app', start);
