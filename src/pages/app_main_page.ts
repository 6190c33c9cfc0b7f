import { AppMainPageScreen } from '../screens/foundation/app_main_page';
import { lookupScreens } from '../screens/lookup/rows';
import { outboundScreens } from '../screens/outbound/rows';
import { returnsScreens } from '../screens/returns/rows';
import { bootPage, mountScreen } from './boot';
import { HOME_TILES, PUSH_ROUTES } from './main_page_tables';

// The composition root of the main page: foundation's screens and those of every area, with the push
// routes and the home tiles' screens from the areas' tables.
void bootPage().then((platform) =>
  mountScreen(
    new AppMainPageScreen([lookupScreens, outboundScreens, returnsScreens], PUSH_ROUTES, HOME_TILES),
    platform,
  ),
);
