import { readdir, readFile } from 'node:fs/promises';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import { PUSH_RECORD } from '../src/platform/web/push';

export const server = () => inject('server');

/** Chromium's switches for the tests: no GPU, no traffic of its own, a fake camera device. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
];

/** Launches the Chromium that the test command found (CHROMIUM_PATH), headless and kept off the network. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests with npm test.');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** One Chromium for the tests of a file: launched before the first, closed after the last. */
export function useChromium(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

/** Chromium on a profile folder that outlives it, as a phone's browser keeps its data between runs. */
export function launchOnProfile(profileDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: server().url,
    viewport: { width: 412, height: 860 },
    permissions: ['camera'],
  });
}

/** The id of the browser process launched on the profile folder (not one of its helpers). */
async function browserProcessId(profileDir: string): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('the browser process was not found');
}

/**
 * Kills the browser on `profileDir` with SIGKILL, as a crash would end it: before its lazy writes (localStorage
 * among them) reach the disk. `context` is closed after it, which only tidies up the driver's side.
 */
export async function killBrowser(profileDir: string, context: BrowserContext): Promise<void> {
  process.kill(await browserProcessId(profileDir), 'SIGKILL');
  await context.close().catch(() => {});
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every console line the pages wrote, in order. */
  consoleLines: string[];
}

/**
 * A fresh browser profile (empty storage) with the camera allowed or refused. `serviceWorkers: 'block'` is for a
 * test that answers a call with `page.route` right after a page change: once the app's service worker controls
 * the page, Chromium sometimes sends a call past the page's routes (the worker's fetch listener sees it first,
 * even though it lets it through).
 */
export async function openApp(
  browser: Browser,
  options: { camera?: 'granted' | 'denied'; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<AppSession> {
  const context = await browser.newContext({
    baseURL: server().url,
    viewport: { width: 412, height: 860 },
    permissions: options.camera === 'denied' ? [] : ['camera'],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const consoleLines: string[] = [];
  context.on('console', (message) => consoleLines.push(message.text()));
  const page = await context.newPage();
  return { context, page, consoleLines };
}

/** Waits until the page of its own named `page` is the one shown. */
export async function waitForPage(page: Page, name: string): Promise<void> {
  await page.waitForURL((url) => url.pathname.endsWith(`/${name}.html`), { timeout: 20_000 });
  await page.waitForLoadState('domcontentloaded');
}

/** Logs in on login_page with a demo account. */
export async function loginAs(page: Page, userName: string, password = DEFAULT_DEMO_PASSWORD): Promise<void> {
  await page.locator('input[name="userName"]').fill(userName);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** From a fresh profile: start, register, and arrive at login_page. */
export async function registerFresh(page: Page): Promise<void> {
  await page.goto('index.html');
  await waitForPage(page, 'register_app');
  await page.getByRole('button', { name: 'Register Device' }).click();
  await waitForPage(page, 'login_page');
}

/** On login_page: logs in as the demo user and waits for the home screen. */
export async function loginToHome(page: Page): Promise<void> {
  // The main page listens for push messages once its stream is open: tests send some right away.
  const listening = page.waitForResponse((response) => response.url().includes('push/events?stream='));
  await loginAs(page, 'demo');
  await waitForPage(page, 'app_main_page');
  await page.locator('dashboard-screen').waitFor();
  await listening;
}

/**
 * The record `key` of the object store `store` (the only one) of the IndexedDB database `dbName` of this profile,
 * or undefined. Binary records come back as base64 text, which crosses from the page unchanged.
 */
export function storedRecord(page: Page, dbName: string, store: string, key: string): Promise<unknown> {
  return page.evaluate(
    async ({ dbName, store, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(dbName);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const value = await new Promise<unknown>((resolve, reject) => {
          const read = db.transaction(store).objectStore(store).get(key);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        });
        if (!(value instanceof Uint8Array || value instanceof ArrayBuffer)) return value;
        const bytes = value instanceof Uint8Array ? value : new Uint8Array(value);
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return { base64: btoa(text) };
      } finally {
        db.close();
      }
    },
    { dbName, store, key },
  );
}

/** A record that the browser adapters keep for this profile in IndexedDB (device id, push credentials). */
export function adapterRecord(page: Page, key: string): Promise<unknown> {
  return storedRecord(page, 'kestrin-adapter', 'records', key);
}

/** The push token that this browser profile keeps, or null. */
export async function pushToken(page: Page): Promise<string | null> {
  return ((await adapterRecord(page, PUSH_RECORD)) as { token?: string } | undefined)?.token ?? null;
}

/** Sends a push message through the server's relay to this browser's token. */
export async function sendPush(page: Page, message: Record<string, string>): Promise<void> {
  const token = await pushToken(page);
  const response = await fetch(new URL('admin/push', server().url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-kestrin-admin': server().adminSecret },
    body: JSON.stringify({ token, ...message }),
  });
  expect(response.status).toBe(200);
}
