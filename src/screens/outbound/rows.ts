import type { OutboundRequestType } from '../../core/base/values';
import type { ScreenName, ScreenRow } from '../../core/shell/navigation';
import { screenRow } from '../foundation/screen_row';
import type { AreaContext, AreaScreens, StackScreenElement } from '../foundation/stack_screen';
import { OUTBOUND_REQUEST_TYPES, RECHECK_ITEMS, SCAN_ITEMS } from './request_types';

type Rows = Partial<Record<ScreenName, ScreenRow<StackScreenElement>>>;

/** The list, details and selected-items screens of one outbound type; their code loads when first opened. */
function typeRows(context: AreaContext, type: OutboundRequestType): Rows {
  const entry = OUTBOUND_REQUEST_TYPES[type];
  return {
    [entry.list.screen]: screenRow(
      async (title) => new (await import('./request_list')).RequestListScreen(context, title, type),
      (screen) => screen.controller.loadRequestPage(),
    ),
    [entry.details.screen]: screenRow(
      async (title) => new (await import('./request_details')).RequestDetailsScreen(context, title, type),
      (screen) => screen.controller.loadRequestDetailsPage(),
    ),
    [entry.selectedItems.screen]: screenRow(
      async (title) => new (await import('./selected_items')).SelectedItemsScreen(context, title, type),
      (screen) => screen.controller.loadSelectedItemsPage(),
    ),
  };
}

/** The outbound workflow's screens. */
export const outboundScreens: AreaScreens = (context) => ({
  ...typeRows(context, 'Package'),
  ...typeRows(context, 'Dispatch'),
  ...typeRows(context, 'Consume'),
  [SCAN_ITEMS.screen]: screenRow(
    async (title) => new (await import('./scan_items')).ScanItemsScreen(context, title),
    (screen) => screen.controller.loadScanItemsPage(),
  ),
  [RECHECK_ITEMS.screen]: screenRow(
    async (title) => new (await import('./recheck_selected_items')).RecheckSelectedItemsScreen(context, title),
    (screen) => screen.controller.loadRecheckItemsPage(),
  ),
});
