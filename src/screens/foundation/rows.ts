import { AppInfoPageScreen } from './app_info_page';
import { DashboardScreen } from './dashboard';
import type { DashboardController } from './dashboard_controller';
import { type AreaScreens, placeScreen } from './stack_screen';

/** Foundation's screens on the main page: the home screen (with the controller the side menu shares) and App Info. */
export function foundationScreens(dashboard: DashboardController): AreaScreens {
  return (context) => ({
    dashboard: {
      create: (title) => new DashboardScreen(context, title, dashboard),
      load: () => dashboard.loadOnShow(),
    },
    app_info_page: { create: (title) => placeScreen(context, new AppInfoPageScreen(), title) },
  });
}
