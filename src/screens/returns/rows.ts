import { screenRow } from '../foundation/screen_row';
import type { AreaScreens } from '../foundation/stack_screen';
import { RETURN_SCREENS } from './return_screens';

const { request, selectedItems, scanItems, recheckItems, packageSubItems, scanPackageItems } = RETURN_SCREENS;

/** The Return workflow's screens; their code loads when first opened. */
export const returnsScreens: AreaScreens = (context) => ({
  [request.screen]: screenRow(
    async (title) => new (await import('./return_request')).ReturnRequestScreen(context, title),
    (screen) => screen.controller.loadReturnRequestPage(),
  ),
  [selectedItems.screen]: screenRow(
    async (title) => new (await import('./return_selected_items')).ReturnSelectedItemsScreen(context, title),
    (screen) => screen.controller.loadReturnSelectedItemsPage(),
  ),
  [scanItems.screen]: screenRow(
    async (title) => new (await import('./scan_return_items')).ScanReturnItemsScreen(context, title),
    (screen) => screen.controller.loadReturnScanItemsPage(),
  ),
  [recheckItems.screen]: screenRow(
    async (title) => new (await import('./recheck_return_items')).RecheckReturnItemsScreen(context, title),
    (screen) => screen.controller.loadReturnRecheckItemsPage(),
  ),
  [packageSubItems.screen]: screenRow(
    async (title) => new (await import('./return_package_sub_items')).ReturnPackageSubItemsScreen(context, title),
    (screen) => screen.controller.loadReturnPackageItemsPage(),
  ),
  [scanPackageItems.screen]: screenRow(
    async (title) => new (await import('./scan_return_package_items')).ScanReturnPackageItemsScreen(context, title),
    (screen) => screen.controller.loadReturnPackageRecheckItemsPage(),
  ),
});
