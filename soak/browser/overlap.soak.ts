/*
 * Drives a signed-in app through random worker actions that overlap, and checks that its screens
 * and local tables stay consistent. Each run has its own ledger and log: `step` logs its action
 * and notes which request a scanning screen was opened for, a request listener compares bookings
 * with those notes, and `check` turns mismatches into findings. The session passes from run to
 * run, so the listener and the route must come off and the app must be home before the next run
 * starts.
 */
import type { CDPSession, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sendPush, useChromium } from '../../e2e/browser';
import { type Finding, type Random, random, report, size, soakSeed, unexpected } from '../soak_run';
import { localTables, orphanAlerts, pageName, stack } from './app_watch';
import { SIGNED_IN_ENDPOINTS } from './hostile_driver';
import { backHome, homeOrAnew, openOutbound, signedInSession, typeCode } from './screens';

// Overlapping operations: loads, pull-to-refresh, tapped push messages, edge swipes, Back, Scan and typed codes,
// in a seeded random order without waiting for one to end before the next; every few steps the screens' rules
// are checked: one reply's rows once each, no dialog over a screen that is gone, no booking on another request.

const browser = useChromium();

/**
 * Target page and request id of a tapped push. Ids 10 and 11 share a target, as do 20 and 21, so a
 * push can put a second details screen of the same kind over the first.
 */
const PUSHES = [
  ['Package_Request_Details', '10'],
  ['Package_Request_Details', '11'],
  ['Dispatch_Request_Details', '16'],
  ['Consume_Stock_Request_Details', '18'],
  ['Return_Request_Details', '20'],
  ['Return_Request_Details', '21'],
] as const;

/**
 * Tag names as `stack` reports them. They decide both where `step` may type a code and where a
 * booking is held against the ledger.
 */
const SCANNING_SCREENS = new Set([
  'scan-items-screen',
  'recheck-selected-items-screen',
  'scan-return-items-screen',
  'recheck-return-items-screen',
]);

/** A finger swipe from the left edge, through the browser's own input pipeline. */
async function edgeSwipe(cdp: CDPSession, distance: number, ms: number): Promise<void> {
  const y = 430;
  // About one move per 16 ms and never fewer than two: 250 ms gives 16 moves, 600 ms gives 38.
  const steps = Math.max(2, Math.round(ms / 16));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let step = 1; step <= steps; step++) {
    await new Promise((resolve) => setTimeout(resolve, ms / steps));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 4 + (distance * step) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Which request each scanning screen on the stack was opened for, by its depth; and the bookings sent. */
interface Ledger {
  /**
   * Keyed by zero-based position in the stack, with the request id as the value.
   */
  scanningFor: Map<number, string>;
  /**
   * Id from the latest getrequestdetails call, whichever screen sent it; null until the run has
   * seen one.
   */
  lastDetails: string | null;
  wrong: string[];
}

/**
 * Reads the body as a form; a missing body or field gives null.
 */
const field = (request: Request, name: string) => new URLSearchParams(request.postData() ?? '').get(name);

/** The steps a worker could take on whatever screen is on top; each is tried quickly and may find nothing to tap. */
async function step(page: Page, cdp: CDPSession, rng: Random, ledger: Ledger, log: string[]): Promise<void> {
  const screens = await stack(page);
  const top = screens.at(-1) ?? '';
  // A tap that finds no target throws after 1.5 s; the run loop swallows that and moves on.
  const quick = { timeout: 1500 };
  const kind = rng.pick(['tile', 'card', 'refresh', 'push', 'swipe', 'back', 'scan', 'type', 'view', 'wait'] as const);
  // Logged before acting, so a step that throws still shows in the reproduction.
  log.push(`${kind} on ${top}`);
  switch (kind) {
    case 'tile':
      await page.locator('.kestrin-tile').nth(rng.below(5)).click(quick);
      break;
    case 'card': {
      const cards = page.locator(`${top} .kestrin-request-card[data-id], ${top} .kestrin-return-request`);
      const count = await cards.count();
      if (count > 0) await cards.nth(rng.below(count)).click(quick);
      break;
    }
    case 'refresh':
      // Fires the refresher's event directly instead of pulling. A top page without a refresher
      // makes this a no-op.
      await page.evaluate(() => {
        const pages = document.querySelectorAll('ion-nav > .ion-page');
        pages[pages.length - 1]
          ?.querySelector('ion-refresher')
          ?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
      });
      break;
    case 'push': {
      const [target, id] = rng.pick(PUSHES);
      await sendPush(page, { mode: 'tapped', page: target, id });
      break;
    }
    case 'swipe':
      await edgeSwipe(cdp, rng.next() < 0.5 ? 340 : 120, rng.next() < 0.5 ? 600 : 250);
      break;
    case 'back':
      await page.goBack();
      break;
    case 'scan':
      if (top === 'outbound-request-details-screen') {
        // Taken before the click, because the current length is the index the new screen will get:
        // with three screens open, scanning lands at index 3.
        const opensAt = screens.length;
        await page.locator(`${top} .kestrin-scan-button`).last().click(quick);
        if (ledger.lastDetails) ledger.scanningFor.set(opensAt, ledger.lastDetails);
      } else if (top === 'return-selected-items-screen') {
        // Nothing goes into the ledger here, since the listener ignores bookings of type Return.
        await page
          .locator(top)
          .last()
          .getByRole('button', { name: rng.next() < 0.5 ? 'Scan' : 'Recheck' })
          .click(quick);
      }
      break;
    case 'type':
      if (SCANNING_SCREENS.has(top)) {
        await page.getByRole('button', { name: 'ADD ITEM CODE' }).last().click(quick);
        const dialog = page.locator('ion-alert').last();
        await dialog.locator('input').fill(rng.pick(['KST-000105', 'KST-000184', 'KST-000112', 'KST-000161']), quick);
        await dialog.locator('button', { hasText: 'Confirm' }).click(quick);
      }
      break;
    case 'view':
      if (top === 'outbound-request-details-screen')
        await page.locator(top).last().getByText('View Scanned Items').click(quick);
      break;
    case 'wait':
      await page.waitForTimeout(rng.below(800));
      break;
  }
  await page.waitForTimeout(rng.below(250));
}

/**
 * Gives every repeat after the first, so three equal values yield two; callers wrap the result in
 * a Set to report a value once.
 */
const duplicates = (values: string[]) => values.filter((value, index) => values.indexOf(value) !== index);

/** The rules checked once the page has settled. */
async function check(page: Page, ledger: Ledger, fail: (check: string, detail: string) => void): Promise<void> {
  if (pageName(page) !== 'app_main_page') return;
  const top = (await stack(page)).at(-1) ?? '';
  // Builds one key per row of the topmost screen, such as `kestrin-request-card:10`, falling back
  // from data-id to data-code to the row's text. An empty `top` makes the selector invalid, and
  // the catch turns that into no rows.
  const keys = await page
    .evaluate((tag) => {
      const screens = document.querySelectorAll(`ion-nav > ${tag}`);
      const screen = screens[screens.length - 1];
      if (!screen) return [];
      return Array.from(
        screen.querySelectorAll(
          '.kestrin-request-card[data-id], .kestrin-return-request, .kestrin-code-row, .kestrin-return-row[data-code]',
        ),
        (el) =>
          `${el.className.split(' ')[0]}:${el.getAttribute('data-id') ?? el.getAttribute('data-code') ?? el.textContent?.trim().slice(0, 80)}`,
      );
    }, top)
    .catch(() => []);
  for (const twice of new Set(duplicates(keys))) fail('one reply’s rows once each', `${top} shows ${twice} twice`);
  const tables = await localTables(page).catch(() => null);
  if (tables) {
    const lines = tables.request_details.map((row) => `${row.REQUEST_ID}/${row.REQUEST_DETAIL_ID}`);
    for (const twice of new Set(duplicates(lines)))
      fail('one reply’s rows once each', `request_details holds ${twice} twice`);
    // The table may hold one request's lines at a time. Selected items may span several, so their
    // key pairs request and code.
    const requests = new Set(tables.request_details.map((row) => row.REQUEST_ID));
    if (requests.size > 1)
      fail('one reply’s rows once each', `request_details mixes requests ${[...requests].join(', ')}`);
    const codes = tables.selected_items.map((row) => `${row.REQUEST_ID}/${row.ITEM_CODE}`);
    for (const twice of new Set(duplicates(codes)))
      fail('one reply’s rows once each', `selected_items holds ${twice} twice`);
  }
  for (const orphan of await orphanAlerts(page))
    fail('no dialog over a screen that is gone', `"${orphan.alert.slice(0, 100)}" opened on ${orphan.screen}`);
  // Emptied while reading, so the next check does not report the same booking again.
  for (const wrong of ledger.wrong.splice(0)) fail('no booking on another request', wrong);
}

describe('overlapping operations', () => {
  it('random interleavings of loads, refreshes, push taps, swipes and Back keep every screen’s rules', async () => {
    const seed = soakSeed('overlapping operations');
    const rng = random(seed);
    const started = Date.now();
    const findings: Finding[] = [];
    let session = await signedInSession(browser());
    const runs = size(40, 1);
    const steps = size(30, 6);
    let tries = 0;
    for (let run = 0; run < runs; run++) {
      const { page, context, errors } = session;
      const ledger: Ledger = { scanningFor: new Map(), lastDetails: null, wrong: [] };
      const log: string[] = [];
      // Bookings are answered as the server would, without reaching it; each is checked against its screen.
      const onRequest = async (request: Request) => {
        // Recorded before the first await, so ids are stored in the order the requests went out.
        if (request.url().endsWith('getrequestdetails')) ledger.lastDetails = field(request, 'requestId');
        if (!request.url().endsWith('consumeitem') || field(request, 'requestType') === 'Return') return;
        const screens = await stack(page);
        const expected = ledger.scanningFor.get(screens.length - 1);
        const sent = field(request, 'requestId');
        // With 10 recorded at this depth, a booking sent for 11 is a mismatch. The stack was read
        // after the request left, so a depth without a record or a top that is not a scanning
        // screen is passed over.
        if (expected && sent !== expected && SCANNING_SCREENS.has(screens.at(-1) ?? ''))
          ledger.wrong.push(`a code typed on scanning opened for request ${expected} was booked on ${sent}`);
      };
      page.on('request', onRequest);
      await page.route('**/api/itemapi/consumeitem', async (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(await SIGNED_IN_ENDPOINTS.consumeitem!.template!(page, route.request())),
        }),
      );
      const cdp = await context.newCDPSession(page);
      // The error list grows for as long as the session lives; this mark limits the run to its own
      // errors.
      const errorsBefore = errors.length;
      // A function, so that each finding carries the log as it stood when the rule failed.
      const reproduction = () => `run ${run} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}): ${log.join(', ')}`;
      const fail = (check: string, detail: string) => findings.push({ check, reproduction: reproduction(), detail });
      if (run === 0) {
        // The interleaving that testers found first: a tapped push for 11 over scanning on 10, then Back and a code.
        log.push('directed: scan on Package 10, push tap for 11, Back, type a code');
        await openOutbound(page, 'Package', 10);
        // Entered by hand because this sequence bypasses `step`; again the length before the click
        // is the new screen's index.
        ledger.scanningFor.set((await stack(page)).length, '10');
        await page.locator('outbound-request-details-screen .kestrin-scan-button').click();
        await page.locator('scan-items-screen .kestrin-viewfinder').waitFor();
        await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '11' });
        await page.locator('outbound-request-details-screen .kestrin-details-header').last().waitFor();
        await page.waitForTimeout(1000);
        // Back should uncover the scanning screen for 10 while the latest details loaded are those
        // of 11, so a code typed now shows which request the booking follows.
        await page.goBack();
        await page.waitForTimeout(800);
        await typeCode(page, 'KST-000105').catch(() => {});
        await page.waitForTimeout(2500);
        await check(page, ledger, fail);
        await backHome(page);
      }
      for (let index = 0; index < steps; index++) {
        await step(page, cdp, rng, ledger, log).catch(() => {});
        tries++;
        // A screen popped takes its scanning record with it.
        const depth = (await stack(page)).length;
        // A depth of 3 leaves indexes 0 to 2, so a record at 3 goes. Left in place, it would be
        // held against a later screen opened at the same depth.
        for (const at of ledger.scanningFor.keys()) if (at >= depth) ledger.scanningFor.delete(at);
        // Thirty steps are checked after indexes 5, 11, 17, 23 and 29; the second condition covers
        // step counts that are not multiples of six.
        if (index % 6 === 5 || index === steps - 1) {
          // Gives loads and bookings still under way time to finish, since a half-drawn screen
          // could break a rule in passing.
          await page.waitForTimeout(2500);
          await check(page, ledger, fail);
        }
      }
      for (const error of errors.slice(errorsBefore)) fail('no uncaught error', error);
      // The page may serve the next run too, where a leftover listener would go on writing to this
      // run's ledger.
      page.off('request', onRequest);
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await cdp.detach().catch(() => {});
      session = await homeOrAnew(session, browser(), (error) =>
        fail('home again after a run', String(error).slice(0, 300)),
      );
    }
    await session.context.close();
    report({ soak: 'overlapping operations', seed, tries, findings, ms: Date.now() - started, counts: { runs } });
    expect(unexpected(findings)).toEqual([]);
  });
});
