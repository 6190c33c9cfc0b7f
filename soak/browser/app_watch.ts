// What the browser soaks watch in the page: uncaught errors, the loader, toasts and check marks as they appear,
// the open dialogs and the app's local database as it is on disk (IndexedDB), read with sql.js in Node.
import type { BrowserContext, Page } from 'playwright-core';
import type { SqlJsStatic } from 'sql.js';
import { storedRecord } from '../../e2e/browser';
import { DB_NAME } from '../../src/core/store/KestrinAppDB';
import { TOAST_COLOURS } from '../../src/core/wire/app_toastr';
import { loadSqlJsInNode } from '../../src/platform/fake/sqljs_node';

/**
 * The test's own observer, installed before the app's scripts: it notes every toast (its text and colour) and
 * every check mark when they appear, and which screen was on top when each alert opened. Nothing of the app
 * is changed. A string, as the camera's, so that the TypeScript runner adds nothing to it.
 */
const OBSERVER = `
(() => {
  const seen = [];
  const alerts = new Map();
  const top = () => {
    const pages = document.querySelectorAll('ion-nav > .ion-page');
    return pages.length ? pages[pages.length - 1] : null;
  };
  const look = () => {
    for (const toast of document.querySelectorAll('ion-toast')) {
      if (toast.__soakSeen) continue;
      toast.__soakSeen = true;
      seen.push({ kind: 'toast', text: String(toast.message ?? ''), colour: toast.style.getPropertyValue('--background'), at: Date.now() });
    }
    for (const mark of document.querySelectorAll('.kestrin-check-overlay')) {
      if (mark.__soakSeen) continue;
      mark.__soakSeen = true;
      seen.push({ kind: 'check', text: mark.textContent ?? '', colour: '', at: Date.now() });
    }
    for (const alert of document.querySelectorAll('ion-alert')) {
      if (alerts.has(alert)) continue;
      alerts.set(alert, top());
      seen.push({ kind: 'alert', text: String(alert.header ?? '') + ' ' + String(alert.message ?? ''), colour: '', at: Date.now() });
    }
    for (const alert of [...alerts.keys()]) if (!alert.isConnected) alerts.delete(alert);
  };
  setInterval(look, 25);
  window.__soakWatch = {
    seen,
    /** Open alerts whose screen has left the stack. */
    orphanAlerts: () =>
      [...alerts].filter(([alert, screen]) => alert.isConnected && screen && !screen.isConnected)
        .map(([alert, screen]) => ({ alert: alert.textContent?.slice(0, 200) ?? '', screen: screen.localName })),
  };
})();
`;

export async function installWatch(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: OBSERVER });
}

export interface Seen {
  kind: 'toast' | 'check' | 'alert';
  text: string;
  colour: string;
  at: number;
}

interface WatchWindow {
  __soakWatch?: { seen: Seen[]; orphanAlerts(): { alert: string; screen: string }[] };
}

/** Toasts and check marks seen on this page so far, in order (an empty list on a page without the watch). */
export function seen(page: Page): Promise<Seen[]> {
  return page.evaluate(() => (window as unknown as WatchWindow).__soakWatch?.seen ?? []).catch(() => []);
}

/** Whether `mark` says that something succeeded: a green toast or a check mark (an alert never does). */
export const isSuccess = (mark: Seen): boolean =>
  mark.kind === 'check' || mark.colour.toLowerCase() === TOAST_COLOURS.success.toLowerCase();

export function orphanAlerts(page: Page): Promise<{ alert: string; screen: string }[]> {
  return page.evaluate(() => (window as unknown as WatchWindow).__soakWatch?.orphanAlerts() ?? []).catch(() => []);
}

export function loaderOpen(page: Page): Promise<boolean> {
  return page
    .locator('.kestrin-loader')
    .count()
    .then((count) => count > 0)
    .catch(() => false);
}

/** Waits up to `ms` for the loader to close; true when it is still open then. */
export async function loaderStuck(page: Page, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (!(await loaderOpen(page))) return false;
    await page.waitForTimeout(100);
  }
  return loaderOpen(page);
}

/** Uncaught errors of every page of the context, as they come. */
export function collectPageErrors(context: BrowserContext): string[] {
  const errors: string[] = [];
  const watch = (page: Page) => page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  context.pages().forEach(watch);
  context.on('page', watch);
  return errors;
}

/** The tag names of the screens on the main page's stack, bottom first. */
export function stack(page: Page): Promise<string[]> {
  return page
    .evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page'), (el) => el.localName))
    .catch(() => []);
}

/** The page of its own that is shown ("app_main_page", "login_page", ...). */
export const pageName = (page: Page): string =>
  new URL(page.url()).pathname.replace(/^.*\//, '').replace(/\.html$/, '');

// ---- The local database ----

/** The bytes of the app's database file as they are in this profile's IndexedDB, or null when there is none. */
export async function storedDatabase(page: Page): Promise<Uint8Array | null> {
  const record = (await storedRecord(page, 'kestrin-files', 'files', DB_NAME)) as { base64: string } | undefined;
  return record ? new Uint8Array(Buffer.from(record.base64, 'base64')) : null;
}

export type Row = Record<string, string | number | null>;

/** The app's tables as stored, with the result of `PRAGMA integrity_check`. */
export interface LocalTables {
  integrity: string;
  device_info: Row[];
  request_details: Row[];
  selected_items: Row[];
  recheck_items: Row[];
}

let sqlJs: SqlJsStatic | undefined;

/** Opens stored database bytes with sql.js in Node and reads every working table. */
export async function readTables(bytes: Uint8Array): Promise<LocalTables> {
  sqlJs ??= await loadSqlJsInNode();
  const db = new sqlJs.Database(bytes);
  try {
    const all = (sql: string): Row[] => {
      const [result] = db.exec(sql);
      if (!result) return [];
      return result.values.map((values) =>
        Object.fromEntries(result.columns.map((column, i) => [column, values[i] as Row[string]])),
      );
    };
    return {
      integrity: String(all('PRAGMA integrity_check')[0]?.integrity_check ?? ''),
      device_info: all('SELECT * FROM device_info ORDER BY ID'),
      request_details: all('SELECT * FROM request_details ORDER BY ID'),
      selected_items: all('SELECT * FROM selected_items ORDER BY ID'),
      recheck_items: all('SELECT * FROM recheck_items ORDER BY ID'),
    };
  } finally {
    db.close();
  }
}

/** The stored tables of the page's profile; null when no database file is stored yet. */
export async function localTables(page: Page): Promise<LocalTables | null> {
  const bytes = await storedDatabase(page);
  return bytes ? readTables(bytes) : null;
}

/**
 * The open rows (neither dispatched nor externally dispatched) of `selected_items` in the stored file. The screen
 * draws its rows as soon as the fill commits and the stored file may follow a moment later, so this waits up to
 * `timeoutMs` for at least one.
 */
export async function storedOpenCodes(page: Page, timeoutMs = 15_000): Promise<string[]> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const codes = ((await localTables(page))?.selected_items ?? [])
      .filter((row) => row.IS_DISPATCHED === 'false' && row.IS_EXT_DISPATCHED === 'false')
      .map((row) => String(row.ITEM_CODE));
    if (codes.length > 0 || Date.now() >= until) return codes;
    await page.waitForTimeout(200);
  }
}
