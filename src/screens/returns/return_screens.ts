import type { ScreenAndTitle } from '../../core/shell/navigation';
import type { PushRoutes } from '../../core/shell/push_routing';

/** The Return workflow's screens, each with the title it is opened with (the toolbar caption where it shows it). */
export const RETURN_SCREENS = {
  request: { screen: 'return_request', title: 'Return Request' },
  selectedItems: { screen: 'return_selected_items', title: 'Return Items' },
  scanItems: { screen: 'scan_return_items', title: 'Scan Items' },
  recheckItems: { screen: 'recheck_return_items', title: 'Re-Scan Items' },
  packageSubItems: { screen: 'return_package_sub_items', title: 'Package Items' },
  scanPackageItems: { screen: 'scan_return_package_items', title: 'Scan Items' },
} as const satisfies Record<string, ScreenAndTitle>;

/** A tapped Return push message opens the return's items on an empty re-check list. */
export const RETURN_PUSH_ROUTES: PushRoutes = {
  Return_Request_Details: { ...RETURN_SCREENS.selectedItems, type: 'Return', clearsRecheckItems: true },
};
