import { screenRow } from '../foundation/screen_row';
import type { AreaScreens } from '../foundation/stack_screen';
import { LOOKUP_SCREENS } from './lookup_screens';

/** The item lookup's screens; their code loads when first opened. */
export const lookupScreens: AreaScreens = (context) => ({
  [LOOKUP_SCREENS.scanItemForDetails.screen]: screenRow(
    async (title) => new (await import('./scan_item_for_details')).ScanItemForDetailsScreen(context, title),
    (screen) => screen.controller.loadScanItemDetailPage(),
  ),
});
