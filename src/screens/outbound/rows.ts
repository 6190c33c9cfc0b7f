import type { OutboundRequestType } from '../../core/endpoint_values';
import type { ScreenName, ScreenRow } from '../../core/navigation';
import type { AreaContext, AreaScreens, StackScreenElement } from '../foundation/stack_screen';
import type { RequestDetailsScreen } from './request_details';
import type { RequestListScreen } from './request_list';
import { OUTBOUND_REQUEST_TYPES } from './request_types';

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
  };
}

/** The outbound workflow's screens. */
export const outboundScreens: AreaScreens = (context) => ({
  ...typeRows(context, 'Package'),
  ...typeRows(context, 'Dispatch'),
  ...typeRows(context, 'Consume'),
});
