import type { PushRoutes } from '../core/shell/push_routing';
import type { TileTargets } from '../screens/foundation/dashboard';
import { LOOKUP_SCREENS } from '../screens/lookup/lookup_screens';
import { OUTBOUND_PUSH_ROUTES, OUTBOUND_REQUEST_TYPES } from '../screens/outbound/request_types';
import { RETURN_PUSH_ROUTES, RETURN_SCREENS } from '../screens/returns/return_screens';

// What the main page takes from the areas' tables besides their screens: push routing lives in core and
// the home screen in foundation, neither of which may import an area.

/** Every push message `page` that opens a screen. */
export const PUSH_ROUTES: PushRoutes = { ...OUTBOUND_PUSH_ROUTES, ...RETURN_PUSH_ROUTES };

/** The screen each home tile opens. */
export const HOME_TILES: TileTargets = {
  Package: OUTBOUND_REQUEST_TYPES.Package.list,
  Dispatch: OUTBOUND_REQUEST_TYPES.Dispatch.list,
  Consume: OUTBOUND_REQUEST_TYPES.Consume.list,
  Return: RETURN_SCREENS.request,
  ScanItems: LOOKUP_SCREENS.scanItemForDetails,
};
