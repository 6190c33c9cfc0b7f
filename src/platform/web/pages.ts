import type { PageName, PageNavigator } from '../pages';

/** The address of a page of its own, or of the closed-app page, relative to the current one. */
export function pageUrl(page: PageName | 'closed'): string {
  return `./${page}.html`;
}

/**
 * Pages of their own are separate documents. They open with location.replace, so the browser's
 * Back never returns to a page that has ended.
 */
export function createDocumentPages(location: Location = window.location): PageNavigator {
  return {
    open(page: PageName) {
      location.replace(pageUrl(page));
    },
  };
}
