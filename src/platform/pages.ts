/** The pages of their own; opening one ends the page that was open. */
export type PageName =
  'index' | 'configure_app' | 'register_app' | 'login_page' | 'no_internet_connection' | 'app_main_page';

export const PAGE_NAMES: readonly PageName[] = [
  'index',
  'configure_app',
  'register_app',
  'login_page',
  'no_internet_connection',
  'app_main_page',
];

/** Opens pages of their own. */
export interface PageNavigator {
  /** Replaces the current page with `page`; nothing in progress survives but the key-value store and the database. */
  open(page: PageName): void;
}
