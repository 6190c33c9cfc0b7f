/*
 * Builds the table that maps each Return screen's name to the way it is made and loaded. A row
 * first awaits the screen's code and constructs the element with the area context and title, then
 * has a second callback start the load operation on that element's controller. The same import
 * functions serve the rows and the loading ahead, so a screen opened early simply awaits its own
 * import.
 */
import { screenRow } from '../foundation/screen_row';
import type { AreaScreens } from '../foundation/stack_screen';
import { loadCodeAhead } from '../foundation/stack_screen_ahead';
import { RETURN_SCREENS } from './return_screens';

const { request, selectedItems, scanItems, recheckItems, packageSubItems, scanPackageItems } = RETURN_SCREENS;

/**
 * The import sits inside a function so that nothing is fetched until the call; a static import of
 * the class would tie its code to this module. Calling again after a successful load gives the
 * same module, not a second copy.
 */
const requestCode = () => import('./return_request');
const selectedItemsCode = () => import('./return_selected_items');
const scanItemsCode = () => import('./scan_return_items');
const recheckItemsCode = () => import('./recheck_return_items');
const packageSubItemsCode = () => import('./return_package_sub_items');
const scanPackageItemsCode = () => import('./scan_return_package_items');

/** The Return workflow's screens; their code is loaded ahead once the home screen has its counts. */
export const returnsScreens: AreaScreens = (context) => {
  // Each import function is passed uncalled, leaving the moment of loading to the stage named
  // beside it.
  loadCodeAhead(context.nav.firstLoad, 'home-next', [requestCode]);
  loadCodeAhead(context.nav.firstLoad, 'next', [selectedItemsCode, packageSubItemsCode]);
  loadCodeAhead(context.nav.firstLoad, 'later', [scanItemsCode, recheckItemsCode, scanPackageItemsCode]);
  // Keys come from RETURN_SCREENS, so a renamed screen keeps its row.
  return {
    [request.screen]: screenRow(
      async (title) => new (await requestCode()).ReturnRequestScreen(context, title),
      (screen) => screen.controller.loadReturnRequestPage(),
    ),
    [selectedItems.screen]: screenRow(
      async (title) => new (await selectedItemsCode()).ReturnSelectedItemsScreen(context, title),
      (screen) => screen.controller.loadReturnSelectedItemsPage(),
    ),
    [scanItems.screen]: screenRow(
      async (title) => new (await scanItemsCode()).ScanReturnItemsScreen(context, title),
      (screen) => screen.controller.loadReturnScanItemsPage(),
    ),
    [recheckItems.screen]: screenRow(
      async (title) => new (await recheckItemsCode()).RecheckReturnItemsScreen(context, title),
      (screen) => screen.controller.loadReturnRecheckItemsPage(),
    ),
    [packageSubItems.screen]: screenRow(
      async (title) => new (await packageSubItemsCode()).ReturnPackageSubItemsScreen(context, title),
      (screen) => screen.controller.loadReturnPackageItemsPage(),
    ),
    [scanPackageItems.screen]: screenRow(
      async (title) => new (await scanPackageItemsCode()).ScanReturnPackageItemsScreen(context, title),
      (screen) => screen.controller.loadReturnPackageRecheckItemsPage(),
    ),
  };
};
