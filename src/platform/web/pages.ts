import type { PageName, PageNavigator } from '../pages';

/**
 * Pages of their own are separate documents. They open with location.replace, so the browser's
 * Back never returns to a page that has ended.
 */
export function createDocumentPages(location: Location = window.location): PageNavigator {
  return {
    open(page: PageName) {
      location.replace(`./${page}.html`);
    },
  };
}
