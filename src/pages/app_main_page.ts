import { AppMainPageScreen } from '../screens/foundation/app_main_page';
import { lookupScreens } from '../screens/lookup/rows';
import { outboundScreens } from '../screens/outbound/rows';
import { returnsScreens } from '../screens/returns/rows';
import { bootPage, mountScreen } from './boot';

// The composition root of the main page: foundation's screens and those of every area.
void bootPage().then((platform) =>
  mountScreen(new AppMainPageScreen([lookupScreens, outboundScreens, returnsScreens]), platform),
);
