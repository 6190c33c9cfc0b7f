/*
 * Maps each outbound screen name to a row of two functions: one builds the screen from a title,
 * the other starts the load of that screen's controller. Package, Dispatch and Consume share the
 * same three screen classes and differ only in the type passed in; the two scanning screens are
 * given no type. Building the map also hands the code loaders to `loadCodeAhead` in three groups.
 */
import type { OutboundRequestType } from '../../core/base/values';
import type { ScreenName, ScreenRow } from '../../core/shell/navigation';
import { screenRow } from '../foundation/screen_row';
import type { AreaContext, AreaScreens, StackScreenElement } from '../foundation/stack_screen';
import { loadCodeAhead } from '../foundation/stack_screen_ahead';
import { OUTBOUND_REQUEST_TYPES, RECHECK_ITEMS, SCAN_ITEMS } from './request_types';

type Rows = Partial<Record<ScreenName, ScreenRow<StackScreenElement>>>;

/**
 * Wrapped in functions so that importing this module loads no screen code. The module system keeps
 * what it has loaded, so a row that calls a loader after the load ahead gets the same module.
 */
const requestList = () => import('./request_list');
const requestDetails = () => import('./request_details');
const selectedItems = () => import('./selected_items');
const scanItems = () => import('./scan_items');
const recheckItems = () => import('./recheck_selected_items');

/** The list, details and selected-items screens of one outbound type; their code loads when first opened. */
function typeRows(context: AreaContext, type: OutboundRequestType): Rows {
  const entry = OUTBOUND_REQUEST_TYPES[type];
  return {
    [entry.list.screen]: screenRow(
      async (title) => new (await requestList()).RequestListScreen(context, title, type),
      (screen) => screen.controller.loadRequestPage(),
    ),
    [entry.details.screen]: screenRow(
      async (title) => new (await requestDetails()).RequestDetailsScreen(context, title, type),
      (screen) => screen.controller.loadRequestDetailsPage(),
    ),
    [entry.selectedItems.screen]: screenRow(
      async (title) => new (await selectedItems()).SelectedItemsScreen(context, title, type),
      (screen) => screen.controller.loadSelectedItemsPage(),
    ),
  };
}

/** The outbound workflow's screens; their code is loaded ahead once the home screen has its counts. */
export const outboundScreens: AreaScreens = (context) => {
  // The groups follow the way through the workflow: the list opens from a home tile, details and
  // selected items come after it, scanning last.
  loadCodeAhead(context.nav.firstLoad, 'home-next', [requestList]);
  loadCodeAhead(context.nav.firstLoad, 'next', [requestDetails, selectedItems]);
  loadCodeAhead(context.nav.firstLoad, 'later', [scanItems, recheckItems]);
  // The spreads can't overwrite each other, because the screen names in the type table are all
  // different: three types with three screens each, plus the two below, give eleven rows.
  return {
    ...typeRows(context, 'Package'),
    ...typeRows(context, 'Dispatch'),
    ...typeRows(context, 'Consume'),
    [SCAN_ITEMS.screen]: screenRow(
      async (title) => new (await scanItems()).ScanItemsScreen(context, title),
      (screen) => screen.controller.loadScanItemsPage(),
    ),
    [RECHECK_ITEMS.screen]: screenRow(
      async (title) => new (await recheckItems()).RecheckSelectedItemsScreen(context, title),
      (screen) => screen.controller.loadRecheckItemsPage(),
    ),
  };
};
