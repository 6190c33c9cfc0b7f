import { AppInfoPageScreen } from './app_info_page';
import { DashboardScreen, type TileTargets } from './dashboard';
import type { DashboardController } from './dashboard_controller';
import { FOUNDATION_SCREENS } from './foundation_screens';
import { screenRow } from './screen_row';
import { type AreaScreens, placeScreen } from './stack_screen';

/**
 * Foundation's screens on the main page: the home screen (with the controller the side menu shares and the
 * screens its tiles open) and App Info.
 */
export function foundationScreens(dashboard: DashboardController, tiles: TileTargets): AreaScreens {
  return (context) => ({
    [FOUNDATION_SCREENS.home.screen]: screenRow(
      (title) => new DashboardScreen(context, title, dashboard, tiles),
      () => dashboard.loadOnShow(),
    ),
    [FOUNDATION_SCREENS.appInfo.screen]: screenRow((title) => placeScreen(context, new AppInfoPageScreen(), title)),
  });
}
