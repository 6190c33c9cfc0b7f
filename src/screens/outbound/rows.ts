import type { OutboundRequestType } from '../../core/base/values';
import type { ScreenName, ScreenRow } from '../../core/shell/navigation';
import type { AreaContext, AreaScreens, StackScreenElement } from '../foundation/stack_screen';
import type { RecheckSelectedItemsScreen } from './recheck_selected_items';
import type { RequestDetailsScreen } from './request_details';
import type { RequestListScreen } from './request_list';
import { OUTBOUND_REQUEST_TYPES } from './request_types';
import type { ScanItemsScreen } from './scan_items';
import type { SelectedItemsScreen } from './selected_items';

type Rows = Partial<Record<ScreenName, ScreenRow<StackScreenElement>>>;

/** The list and details screens of one outbound type; their code loads when first opened. */
function typeRows(context: AreaContext, type: OutboundRequestType): Rows {
  const entry = OUTBOUND_REQUEST_TYPES[type];
  return {
    [entry.list.screen]: {
      create: async (title: string) => {
        const { RequestListScreen } = await import('./request_list');
        return new RequestListScreen(context, title, type);
      },
      load: async (screen: StackScreenElement) => {
        const { LIST_OPERATIONS } = await import('./request_list_controller');
        return LIST_OPERATIONS[type].load((screen as RequestListScreen).controller);
      },
    },
    [entry.details.screen]: {
      create: async (title: string) => {
        const { RequestDetailsScreen } = await import('./request_details');
        return new RequestDetailsScreen(context, title, type);
      },
      load: async (screen: StackScreenElement) => {
        const { DETAILS_OPERATIONS } = await import('./request_details_controller');
        return DETAILS_OPERATIONS[type].load((screen as RequestDetailsScreen).controller);
      },
    },
    [entry.selectedItems.screen]: {
      create: async (title: string) => {
        const { SelectedItemsScreen } = await import('./selected_items');
        return new SelectedItemsScreen(context, title, type);
      },
      load: async (screen: StackScreenElement) => {
        const { SELECTED_ITEMS_OPERATIONS } = await import('./selected_items_controller');
        return SELECTED_ITEMS_OPERATIONS[type].load((screen as SelectedItemsScreen).controller);
      },
    },
  };
}

/** The outbound workflow's screens. */
export const outboundScreens: AreaScreens = (context) => ({
  ...typeRows(context, 'Package'),
  ...typeRows(context, 'Dispatch'),
  ...typeRows(context, 'Consume'),
  scan_items: {
    create: async (title) => {
      const { ScanItemsScreen } = await import('./scan_items');
      return new ScanItemsScreen(context, title);
    },
    load: (screen) => (screen as ScanItemsScreen).controller.loadScanItemsPage(),
  },
  recheck_selected_items: {
    create: async (title) => {
      const { RecheckSelectedItemsScreen } = await import('./recheck_selected_items');
      return new RecheckSelectedItemsScreen(context, title);
    },
    load: (screen) => (screen as RecheckSelectedItemsScreen).controller.loadRecheckItemsPage(),
  },
});
