import type { PageScope } from '../platform/page_scope';
import { LoginPageScreen } from '../screens/foundation/login_page';
import { LoginPageController } from '../screens/foundation/login_page_controller';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage, loadPageAhead } from './host';

// The database worker starts before the first drawing: the Login press reads the device row. Once the page
// is drawn and the browser idle, the main page's code loads while the user types.
export function start(scope: PageScope): void {
  void bootPage(scope, (platform) => platform.databases.prepare?.()).then((platform) => {
    mountScreen(new LoginPageScreen(new LoginPageController(platform)));
    addAppIconWhenIdle();
    whenIdle(() => {
      if (!scope.ended) loadPageAhead('app_main_page');
    });
  });
}

function whenIdle(run: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 1000 });
  else setTimeout(run, 300);
}

enterPage('login_page', start);
