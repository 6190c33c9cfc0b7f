import type { ScreenAndTitle } from '../../core/shell/navigation';

/** The item lookup's screen, with the title the home screen's tile opens it with. */
export const LOOKUP_SCREENS = {
  scanItemForDetails: { screen: 'scan_item_for_details', title: 'Item Details' },
} as const satisfies Record<string, ScreenAndTitle>;
