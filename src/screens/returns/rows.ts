import type { AreaScreens } from '../foundation/stack_screen';
import type { RecheckReturnItemsScreen } from './recheck_return_items';
import type { ReturnPackageSubItemsScreen } from './return_package_sub_items';
import type { ReturnRequestScreen } from './return_request';
import type { ReturnSelectedItemsScreen } from './return_selected_items';
import type { ScanReturnItemsScreen } from './scan_return_items';
import type { ScanReturnPackageItemsScreen } from './scan_return_package_items';

/** The Return workflow's screens; their code loads when first opened. */
export const returnsScreens: AreaScreens = (context) => ({
  return_request: {
    create: async (title) => new (await import('./return_request')).ReturnRequestScreen(context, title),
    load: (screen) => (screen as ReturnRequestScreen).controller.loadReturnRequestPage(),
  },
  return_selected_items: {
    create: async (title) => new (await import('./return_selected_items')).ReturnSelectedItemsScreen(context, title),
    load: (screen) => (screen as ReturnSelectedItemsScreen).controller.loadReturnSelectedItemsPage(),
  },
  scan_return_items: {
    create: async (title) => new (await import('./scan_return_items')).ScanReturnItemsScreen(context, title),
    load: (screen) => (screen as ScanReturnItemsScreen).controller.loadReturnScanItemsPage(),
  },
  recheck_return_items: {
    create: async (title) => new (await import('./recheck_return_items')).RecheckReturnItemsScreen(context, title),
    load: (screen) => (screen as RecheckReturnItemsScreen).controller.loadReturnRecheckItemsPage(),
  },
  return_package_sub_items: {
    create: async (title) =>
      new (await import('./return_package_sub_items')).ReturnPackageSubItemsScreen(context, title),
    load: (screen) => (screen as ReturnPackageSubItemsScreen).controller.loadReturnPackageItemsPage(),
  },
  scan_return_package_items: {
    create: async (title) =>
      new (await import('./scan_return_package_items')).ScanReturnPackageItemsScreen(context, title),
    load: (screen) => (screen as ScanReturnPackageItemsScreen).controller.loadReturnPackageRecheckItemsPage(),
  },
});
