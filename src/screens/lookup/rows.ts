import type { AreaScreens } from '../foundation/stack_screen';
import type { ScanItemForDetailsScreen } from './scan_item_for_details';

/** The item lookup's screens; their code loads when first opened. */
export const lookupScreens: AreaScreens = (context) => ({
  scan_item_for_details: {
    create: async (title) => {
      const { ScanItemForDetailsScreen } = await import('./scan_item_for_details');
      return new ScanItemForDetailsScreen(context, title);
    },
    load: (screen) => (screen as ScanItemForDetailsScreen).controller.loadScanItemDetailPage(),
  },
});
