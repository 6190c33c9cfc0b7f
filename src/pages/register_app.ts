/*
 * Boots the page first, because the controller is built on the platform that the boot yields; the
 * app icon is asked for once the screen is mounted.
 */
import type { PageScope } from '../platform/page_scope';
import { RegisterAppScreen } from '../screens/foundation/register_app';
import { RegisterAppController } from '../screens/foundation/register_app_controller';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage } from './host';

export function start(scope: PageScope): void {
  void bootPage(scope).then((platform) => {
    mountScreen(new RegisterAppScreen(new RegisterAppController(platform)));
    addAppIconWhenIdle();
  });
}

enterPage('register_app', start);
