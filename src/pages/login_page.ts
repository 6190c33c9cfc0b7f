import type { PageScope } from '../platform/page_scope';
import { LoginPageScreen } from '../screens/foundation/login_page';
import { LoginPageController } from '../screens/foundation/login_page_controller';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage, loadPagesWhenIdle } from './host';

// The database worker starts before the first drawing: the Login press reads the device row. Once the page
// is drawn and the browser idle, the main page's code loads while the user types.
export function start(scope: PageScope): void {
  void bootPage(scope, (platform) => platform.databases.prepare?.()).then((platform) => {
    mountScreen(new LoginPageScreen(new LoginPageController(platform)));
    addAppIconWhenIdle();
    loadPagesWhenIdle(['app_main_page'], scope);
  });
}

enterPage('login_page', start);
