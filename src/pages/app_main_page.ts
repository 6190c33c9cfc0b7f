import type { PageScope } from '../platform/page_scope';
import { AppMainPageScreen } from '../screens/foundation/app_main_page';
import { DashboardController } from '../screens/foundation/dashboard_controller';
import { lookupScreens } from '../screens/lookup/rows';
import { outboundScreens } from '../screens/outbound/rows';
import { returnsScreens } from '../screens/returns/rows';
import { addAppIcon, bootPage, mountScreen } from './boot';
import { enterPage } from './host';
import { HOME_TILES, PUSH_ROUTES } from './main_page_tables';

// The composition root of the main page: foundation's screens and those of every area, with the push
// routes and the home tiles' screens from the areas' tables. The home screen's load starts before anything
// is drawn, so that the counts request leaves as soon as the key can be read.
export function start(scope: PageScope): void {
  let dashboard: DashboardController | null = null;
  void bootPage(scope, (platform) => {
    dashboard = new DashboardController(platform);
    const loading = dashboard.loadAtStart();
    // The app's icon is a picture to build: it waits for the counts.
    loading.then(addAppIcon, addAppIcon);
  }).then((platform) =>
    mountScreen(
      new AppMainPageScreen([lookupScreens, outboundScreens, returnsScreens], PUSH_ROUTES, HOME_TILES, dashboard),
      platform,
    ),
  );
}

enterPage('app_main_page', start);
