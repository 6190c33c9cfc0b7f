// The list screens with 10,000 entries each (the item history also with 100,000), in Chromium at the phone
// viewport with the CPU slowed 4x: each screen opened through the app as a user opens it, its reply answered
// by a route with a generated body in the server's wire format. For each: the longest task from the tap until
// the screen is drawn and its rows stored, and the nodes in its content, beside the same screen with every
// entry of its virtual list mounted.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, CDPSession, Page, Route } from 'playwright-core';
import { installCanvasCamera } from '../e2e/camera.ts';
import { longHistoryReply, openLookup } from '../e2e/hostile_fixtures.ts';
import { LONGEST_TASK_WATCH, longestTask, resetLongestTask } from './longest_task.ts';
import { median } from './median.ts';
import { MOUNT_ALL } from './outbound_list.bench.ts';
import { PHONE, QUICK, rounds } from './settings.ts';
import { startTrace, TRACE_DIR } from './trace_tasks.ts';

export const SCREEN_ENTRIES = 10_000;
export const LONG_HISTORY_ENTRIES = 100_000;
/** The same screens with this many entries: what opening a screen costs whatever its list. */
export const FEW_ENTRIES = 10;
const ROUNDS = rounds(3, 'KESTRIN_BENCH_LIST_ROUNDS');
/** Rows of one item in a row, so that the item cards group them. */
const RUN = 5;

const SUCCESS = { Status: 'Success', Code: 'MSG0000', Message: '' };

function scannedEntry(index: number) {
  const item = Math.floor(index / RUN);
  return {
    ItemCode: `KST-B${String(index).padStart(6, '0')}`,
    ItemName: `Bench Part ${item}`,
    ItemNumber: `BP-${item}`,
    TemplateName: item % 2 === 0 ? null : 'Bench Kit',
    BinLocation: item % 3 === 0 ? null : `B-${item % 40}`,
    SerialNumber: index % 4 === 0 ? `SN-${index}` : null,
    PackageQty: index % 6 === 0 ? 3 : 1,
  };
}

/** getrequestscanneditems of a return: `count` items, the first a package whose sub-parts await their check. */
function returnItemsReply(count: number): string {
  const items = Array.from({ length: count }, (_, index) => ({
    ...scannedEntry(index),
    PackageId: index === 0 ? 77 : 0,
    CheckSubPartCount: index === 0 ? 0 : 1,
  }));
  return JSON.stringify({
    ...SUCCESS,
    ReturnModel: {
      ReturnId: 9001,
      ReturnDate: '2024-03-03T10:15:00',
      RefNumber: 'RT-BENCH',
      CompanyName: 'Kestrel Supplies',
      Note: null,
      ItemCodeList: items,
    },
  });
}

/** getrequestscanneditems of a package: `count` dispatched codes, every seventh dispatched externally. */
function packageItemsReply(count: number): string {
  const items = Array.from({ length: count }, (_, index) => ({
    ...scannedEntry(index),
    IsDispatched: true,
    IsExtDispatched: index % 7 === 0,
    IsReturned: false,
  }));
  return JSON.stringify({
    ...SUCCESS,
    PackageModel: {
      PackageId: 9002,
      ItemName: 'Bench Kit',
      ItemNumber: 'BK-1',
      TemplateName: 'Bench Kit',
      ItemCodeList: items,
    },
  });
}

/** getrequestdetails of a Package request with `count` lines, half of them scanned. */
function detailsReply(count: number): string {
  const lines = Array.from({ length: count }, (_, index) => ({
    PackageDetailId: index + 1,
    ItemName: `Bench Part ${index}`,
    ItemNumber: `BP-${index}`,
    TemplateName: index % 2 === 0 ? null : 'Bench Kit',
    BinLocation: index % 3 === 0 ? null : `B-${index % 40}`,
    ScannedQty: index % 2,
    ExtDispatchQty: 0,
    Quantity: 1,
  }));
  return JSON.stringify({
    ...SUCCESS,
    PackageModel: {
      PackageId: 9003,
      PackageDate: '2024-03-03T10:15:00',
      ItemName: 'Bench Kit',
      ItemNumber: 'BK-1',
      TemplateName: 'Bench Kit',
      ItemCode: null,
      SerialNumber: null,
      Note: null,
      PackageDetailList: lines,
    },
  });
}

/** The screens measured, in the order a run opens them. */
export const LIST_SCREENS = [
  'Return items',
  'Package sub-items',
  'Request details',
  'Selected items',
  'Item history',
  'Item history of 100,000',
  'Item history of 100,000, in one piece',
] as const;
export type ListScreen = (typeof LIST_SCREENS)[number];

export interface ScreenFigures {
  /** The longest task from the tap until the screen is drawn and its rows are stored; 0: none over 50 ms. */
  longestTaskMs: number;
  /** Tap to the first row drawn. */
  shownMs: number;
  /** Nodes in the screen's content: its header, buttons and list. */
  nodes: number;
  /**
   * The item history only: the longest task of the manual entry that comes before it, from "ADD ITEM CODE"
   * until the code is typed into the dialog's field (the screen's own figures start at "Confirm").
   */
  entryLongestTaskMs?: number;
}

const fulfil = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/**
 * Serves the generated replies over a real connection (the requests are redirected to it): the browser then
 * reads a body as a server sends it, in pieces as they arrive, where a reply handed over by the route comes in
 * one piece of megabytes that the page takes in a single task.
 */
async function serveReplies(replies: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const body = replies[(request.url ?? '').slice(1)];
    request.resume();
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(body)),
    });
    response.end(body);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** Lets the screen finish what it does after drawing (storing its rows): frames, then a quiet while. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 2000)))),
  );
}

const nodesIn = (page: Page, selector: string) =>
  page.evaluate((selector) => document.querySelector(selector)?.querySelectorAll('*').length ?? 0, selector);

/**
 * Taps with `open` (once the page has settled, unless `settled` says it has), waits for `shown`, settles: the
 * figures of that screen.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  name: string,
  open: () => Promise<void>,
  shown: string,
  list: string,
  settled = false,
): Promise<ScreenFigures> {
  if (!settled) await settle(page);
  const stopTrace = TRACE_DIR ? await startTrace(cdp) : null;
  // Starting a trace holds the page for a long task of its own, reported a moment later: not the screen's.
  if (stopTrace) await settle(page);
  await resetLongestTask(page);
  const start = Date.now();
  await open();
  await page.locator(shown).first().waitFor({ timeout: 180_000 });
  const shownMs = Date.now() - start;
  await settle(page);
  if (stopTrace) {
    const file = join(TRACE_DIR!, `${name.replace(/\W+/g, '_')}-${Date.now()}.json`);
    console.log(`  trace of ${name}: ${file}\n${await stopTrace(file)}`);
  }
  return { longestTaskMs: await longestTask(page), shownMs, nodes: await nodesIn(page, list) };
}

async function signIn(page: Page): Promise<void> {
  await page.goto('index.html');
  await page.waitForURL(/register_app\.html$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Register Device' }).click();
  await page.waitForURL(/login_page\.html$/, { timeout: 30_000 });
  await page.locator('input[name="userName"]').fill('demo');
  await page.locator('input[name="password"]').fill('kestrin123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/app_main_page\.html$/, { timeout: 30_000 });
  await page.locator('dashboard-screen .kestrin-tile').first().waitFor();
}

/**
 * Back to the home screen by each screen's Back button, the screens named top first. A screen with every entry
 * mounted takes up to half a minute at 4x to go (its tens of thousands of nodes), hence the long wait.
 */
async function back(page: Page, screens: string[]): Promise<void> {
  for (const screen of screens) {
    await page.locator(screen).getByRole('button', { name: 'Back', exact: true }).click({ timeout: 120_000 });
    await page.locator(screen).waitFor({ state: 'detached', timeout: 120_000 });
  }
  await page.locator('dashboard-screen').waitFor();
}

type Figures = Partial<Record<ListScreen, ScreenFigures>>;

type Kind = 'windowed' | 'mountAll' | 'few';

async function oneRound(browser: Browser, baseURL: string, kind: Kind): Promise<Figures> {
  const mountAll = kind === 'mountAll';
  const entries = kind === 'few' ? FEW_ENTRIES : SCREEN_ENTRIES;
  const context = await browser.newContext({ baseURL, viewport: PHONE, permissions: ['camera'] });
  await context.addInitScript({ content: LONGEST_TASK_WATCH });
  if (mountAll) await context.addInitScript({ content: MOUNT_ALL });
  await installCanvasCamera(context);
  const page = await context.newPage();
  const replies = {
    Return: returnItemsReply(entries),
    Package: packageItemsReply(entries),
    details: detailsReply(entries),
    history: longHistoryReply(entries),
    longHistory: longHistoryReply(LONG_HISTORY_ENTRIES),
  };
  const served = await serveReplies(replies);
  const serve = (route: Route, reply: keyof typeof replies) => route.continue({ url: `${served.url}${reply}` });
  let history: keyof typeof replies | null = 'history';
  try {
    await signIn(page);
    await page.route('**/api/requestapi/getrequestscanneditems', (route) =>
      serve(route, /requestType=Return/.test(route.request().postData() ?? '') ? 'Return' : 'Package'),
    );
    await page.route('**/api/requestapi/getrequestdetails', (route) => serve(route, 'details'));
    await page.route('**/api/itemapi/getitemdetails', (route) =>
      history ? serve(route, history) : fulfil(route, replies.longHistory),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: Figures = {};

    await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
    const returns = page.locator('return-request-screen .kestrin-return-request').first();
    figures['Return items'] = await measure(
      page,
      cdp,
      'Return items',
      () => returns.click(),
      'return-selected-items-screen .kestrin-return-row',
      'return-selected-items-screen ion-content',
    );
    figures['Package sub-items'] = await measure(
      page,
      cdp,
      'Package sub-items',
      () => page.locator('return-selected-items-screen .kestrin-sub-items').first().click(),
      'return-package-sub-items-screen .kestrin-return-row',
      'return-package-sub-items-screen ion-content',
    );
    await back(page, ['return-package-sub-items-screen', 'return-selected-items-screen', 'return-request-screen']);

    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    const request = page.locator('outbound-request-list-screen .kestrin-request-card').first();
    figures['Request details'] = await measure(
      page,
      cdp,
      'Request details',
      () => request.click(),
      'outbound-request-details-screen .kestrin-line-card',
      'outbound-request-details-screen ion-content',
    );
    figures['Selected items'] = await measure(
      page,
      cdp,
      'Selected items',
      () => page.locator('outbound-request-details-screen .kestrin-view-scanned-button').click(),
      'selected-items-screen .kestrin-code-row',
      'selected-items-screen ion-content',
    );
    await back(page, ['selected-items-screen', 'outbound-request-details-screen', 'outbound-request-list-screen']);

    // A hundred thousand cards mounted whole would be a million nodes: that history is measured windowed only.
    const histories = [
      ['Item history', 'history'],
      ['Item history of 100,000', 'longHistory'],
      ['Item history of 100,000, in one piece', null],
    ] as const;
    for (const [name, body] of kind === 'windowed' ? histories : histories.slice(0, 1)) {
      history = body;
      await openLookup(page);
      // The code typed into the manual entry, as a user types it before the lookup: that dialog is measured on
      // its own, and the screen from "Confirm", where the code goes out (a scanned code opens it the same way).
      await settle(page);
      await resetLongestTask(page);
      await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
      const dialog = page.locator('ion-alert', { hasText: 'Please enter Item Code' });
      await dialog.locator('input:focus').waitFor();
      await dialog.locator('input').fill('KST-000123');
      await settle(page);
      const entryLongestTaskMs = await longestTask(page);
      const screen = await measure(
        page,
        cdp,
        name,
        () => dialog.locator('button', { hasText: 'Confirm' }).click(),
        'scan-item-for-details-screen .kestrin-tx-card',
        'scan-item-for-details-screen ion-content',
        true,
      );
      figures[name] = { ...screen, entryLongestTaskMs };
      await back(page, ['scan-item-for-details-screen']);
    }
    return figures;
  } finally {
    await context.close();
    await served.close();
  }
}

/**
 * Median figures over fresh profiles: windowed and with ten entries, rounds taken in turn, beside the same
 * screens with every entry mounted (one profile, in a full run only).
 */
export async function benchListScreens(browser: Browser, baseURL: string): Promise<Record<Kind, Figures>> {
  const runs: Record<Kind, Figures[]> = { windowed: [], mountAll: [], few: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.windowed.push(await oneRound(browser, baseURL, 'windowed'));
    runs.few.push(await oneRound(browser, baseURL, 'few'));
    // Every screen mounted whole takes minutes at 4x: one profile shows what the windowed list saves, and the
    // quick mode leaves it out.
    if (!QUICK && round === 0) runs.mountAll.push(await oneRound(browser, baseURL, 'mountAll'));
  }
  const medians = (all: Figures[]): Figures => {
    const figures: Figures = {};
    for (const screen of LIST_SCREENS) {
      const taken = all.flatMap((f) => f[screen] ?? []);
      if (taken.length === 0) continue;
      const entry = taken.flatMap((f) => f.entryLongestTaskMs ?? []);
      figures[screen] = {
        longestTaskMs: median(taken.map((f) => f.longestTaskMs)),
        shownMs: median(taken.map((f) => f.shownMs)),
        nodes: median(taken.map((f) => f.nodes)),
        ...(entry.length > 0 ? { entryLongestTaskMs: median(entry) } : {}),
      };
    }
    return figures;
  };
  return { windowed: medians(runs.windowed), mountAll: medians(runs.mountAll), few: medians(runs.few) };
}
