import type { ScreenAndTitle } from '../../core/shell/navigation';

/** Foundation's screens on the main page's stack, each with the title it is opened with. */
export const FOUNDATION_SCREENS = {
  home: { screen: 'dashboard', title: 'Home' },
  appInfo: { screen: 'app_info_page', title: 'App Information' },
} as const satisfies Record<string, ScreenAndTitle>;
