import type { OutboundRequestType } from '../../core/base/values';
import type { ScreenAndTitle } from '../../core/shell/navigation';
import type { PushRoutes } from '../../core/shell/push_routing';

/**
 * The words and rules in which the Package, Dispatch and Consume screens differ. Every outbound screen
 * kind has one implementation that reads its type's entry here; a plain table, one entry per type.
 */
export interface OutboundRequestTypeEntry {
  type: OutboundRequestType;
  /** The `page` of a push message that opens the details screen of one of the type's requests. */
  pushPage: string;
  /** The list screen: its toolbar caption is the title the home tile opens it with. */
  list: ScreenAndTitle;
  /** The details screen; its toolbar caption is its title. */
  details: ScreenAndTitle;
  /** Whether the details screen hides its whole header at the start of each load. */
  hidesHeaderWhileLoading: boolean;
  /** Whether units dispatched externally count as covered (shown and stored as scanned) on a line. */
  countsExternalDispatch: boolean;
  /** The selected-items screen that "View Scanned Items" opens. */
  selectedItems: ScreenAndTitle;
  /** The selected-items screen's toolbar caption, whatever title it was opened with. */
  selectedItemsCaption: string;
  /** The title the selected-items screen is given when it replaces itself after a removal. */
  selectedItemsReplaceTitle: string;
  /** Booked codes that went back with a return are left out of the selected items. */
  skipsReturned: boolean;
  /** The server's dispatch flags of a booked code are kept; otherwise every code is stored as open. */
  keepsDispatchFlags: boolean;
  /** After a server fill "Recheck" follows the unchecked count; otherwise it shows for any non-empty list. */
  recheckByCount: boolean;
}

export const OUTBOUND_REQUEST_TYPES: { readonly [T in OutboundRequestType]: OutboundRequestTypeEntry & { type: T } } = {
  Package: {
    type: 'Package',
    pushPage: 'Package_Request_Details',
    list: { screen: 'package_request', title: 'Package Request' },
    details: { screen: 'package_request_details', title: 'Package Details' },
    hidesHeaderWhileLoading: false,
    countsExternalDispatch: true,
    selectedItems: { screen: 'package_selected_items', title: 'Package Items' },
    selectedItemsCaption: 'Package Items',
    selectedItemsReplaceTitle: 'Package Items',
    skipsReturned: true,
    keepsDispatchFlags: true,
    recheckByCount: true,
  },
  Dispatch: {
    type: 'Dispatch',
    pushPage: 'Dispatch_Request_Details',
    list: { screen: 'dispatch_request', title: 'Dispatch Request' },
    details: { screen: 'dispatch_request_details', title: 'Dispatch Details' },
    hidesHeaderWhileLoading: true,
    countsExternalDispatch: false,
    selectedItems: { screen: 'dispatch_selected_items', title: 'Dispatch Selected Items' },
    selectedItemsCaption: 'Dispatch Items',
    selectedItemsReplaceTitle: 'Dispatch Selected Items',
    skipsReturned: false,
    keepsDispatchFlags: false,
    recheckByCount: false,
  },
  Consume: {
    type: 'Consume',
    pushPage: 'Consume_Stock_Request_Details',
    list: { screen: 'consume_stock_request', title: 'Consume Stock Request' },
    details: { screen: 'consume_stock_request_details', title: 'Consume Stock Details' },
    hidesHeaderWhileLoading: false,
    countsExternalDispatch: false,
    selectedItems: { screen: 'consume_stock_selected_items', title: 'Consume Stock Items' },
    selectedItemsCaption: 'Consume Stock Selected Items',
    selectedItemsReplaceTitle: 'Consume Stock Selected Items',
    skipsReturned: false,
    keepsDispatchFlags: false,
    recheckByCount: true,
  },
};

/** The three outbound types in the order the home screen shows them. */
export const OUTBOUND_TYPES: readonly OutboundRequestType[] = ['Package', 'Dispatch', 'Consume'];

/** The screen that guided scanning runs on, opened from every details screen. */
export const SCAN_ITEMS: ScreenAndTitle = { screen: 'scan_items', title: 'Scan Items' };

/** The screen of the second pass over the scanned codes, opened by "Recheck". */
export const RECHECK_ITEMS: ScreenAndTitle = { screen: 'recheck_selected_items', title: 'Re-Scan Items' };

/** The push messages that open an outbound request: each type's details screen, with the message's id. */
export const OUTBOUND_PUSH_ROUTES: PushRoutes = Object.fromEntries(
  OUTBOUND_TYPES.map((type) => {
    const { pushPage, details } = OUTBOUND_REQUEST_TYPES[type];
    return [pushPage, { ...details, type, clearsRecheckItems: false }];
  }),
);
