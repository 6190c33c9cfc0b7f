/*
 * Boots the page, then draws the no-connection screen with the platform that the boot resolves
 * with; the screen takes no controller.
 */
import type { PageScope } from '../platform/page_scope';
import { NoInternetConnectionScreen } from '../screens/foundation/no_internet_connection';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage } from './host';

export function start(scope: PageScope): void {
  void bootPage(scope).then((platform) => {
    mountScreen(new NoInternetConnectionScreen(), platform);
    addAppIconWhenIdle();
  });
}

enterPage('no_internet_connection', start);
