import { type DashboardView, loadDashboardInfo } from '../../core/dashboard';
import type { MainNavigation, ScreenName, ScreenRegistry } from '../../core/navigation';
import type { ScannerFrame } from '../../core/scanner_frame';
import { AppInfoPageScreen } from './app_info_page';
import type { DashboardScreen } from './dashboard';
import type { ScanningScreenElement } from './scanning_screen';
import type { MainDeps, StackScreenElement } from './stack_screen';

/** What the rows need from the main page. */
export interface RegistryContext {
  deps: MainDeps;
  nav: MainNavigation<StackScreenElement>;
  /** The scanner frame that every scanning screen shares. */
  frame: ScannerFrame;
  /** The one home screen, made by the main page. */
  dashboard: DashboardScreen;
  dashboardView: () => DashboardView;
  setDashboardView: (view: DashboardView) => void;
}

/** Makes a fresh screen element, hands it the facilities, the navigation and its title. */
function make<S extends StackScreenElement>(context: RegistryContext, screen: S, title: string): S {
  screen.deps = context.deps;
  screen.nav = context.nav;
  screen.screenTitle = title;
  return screen;
}

type LookupScreen = import('../lookup/scan_item_for_details').ScanItemForDetailsScreen;

function scanning<S extends ScanningScreenElement>(context: RegistryContext, screen: S, title: string): S {
  screen.frame = context.frame;
  return make(context, screen, title);
}

/**
 * The show dispatch of the main page: every stack screen with its element and load operation. Each area
 * of the app adds its screens here.
 */
export function addScreens(registry: ScreenRegistry<StackScreenElement>, context: RegistryContext): void {
  registry.add('dashboard', {
    create: (title) => make(context, context.dashboard, title),
    load: () => loadDashboardInfo(context.deps, context.dashboardView, context.setDashboardView),
  });
  registry.add('app_info_page', { create: (title) => make(context, new AppInfoPageScreen(), title) });
  // Workflow screens load their code when first opened.
  registry.add('scan_item_for_details', {
    create: async (title) => {
      const { ScanItemForDetailsScreen } = await import('../lookup/scan_item_for_details');
      return scanning(context, new ScanItemForDetailsScreen(), title);
    },
    load: (screen) => (screen as LookupScreen).loadScanItemDetailPage(),
  });
}

export type { ScreenName };
