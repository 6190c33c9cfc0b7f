import type { HttpClient } from '../platform/http';
import type { PageScope } from '../platform/page_scope';
import { AppMainPageScreen } from '../screens/foundation/app_main_page';
import { DashboardController } from '../screens/foundation/dashboard_controller';
import { lookupScreens } from '../screens/lookup/rows';
import { outboundScreens } from '../screens/outbound/rows';
import { returnsScreens } from '../screens/returns/rows';
import { addAppIconWhenIdle, bootPage, mountScreen } from './boot';
import { enterPage } from './host';
import { HOME_TILES, PUSH_ROUTES } from './main_page_tables';

/** How long the main page's first drawing waits at most for the counts request to leave. */
const REQUEST_FIRST_MS = 200;

// The composition root of the main page: foundation's screens and those of every area, with the push
// routes and the home tiles' screens from the areas' tables. The home screen's load starts before anything
// is drawn, and the drawing waits until its counts request has left (the page before stays on show
// meanwhile): on a slow phone, the drawing would otherwise hold up the reading of the key and so the request.
export function start(scope: PageScope): void {
  let dashboard: DashboardController | null = null;
  let requestLeft = (): void => {};
  const left = new Promise<void>((resolve) => {
    requestLeft = resolve;
    setTimeout(resolve, REQUEST_FIRST_MS);
  });
  void bootPage(scope, (platform) => {
    const http: HttpClient = {
      postForm(request) {
        requestLeft();
        return platform.http.postForm(request);
      },
    };
    dashboard = new DashboardController({ ...platform, http });
    const loading = dashboard.loadAtStart();
    // No device row, no call: the drawing waits no longer.
    loading.then(requestLeft, requestLeft);
    // The app's icon is a picture to build: it waits for the counts and an idle moment.
    loading.then(addAppIconWhenIdle, addAppIconWhenIdle);
  })
    .then(async (platform) => {
      await left;
      // In a task of its own: the request's own task is long enough on a slow phone.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      return platform;
    })
    .then((platform) => {
      if (scope.ended) return;
      mountScreen(
        new AppMainPageScreen([lookupScreens, outboundScreens, returnsScreens], PUSH_ROUTES, HOME_TILES, dashboard),
        platform,
      );
    });
}

enterPage('app_main_page', start);
