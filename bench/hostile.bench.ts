// How long the app freezes on hostile replies: a failure Message of one unbroken text of growing size (shown in
// the rejected-code alert, and as an HTTP 500 body in the error toast) and an item history of 100,000 entries,
// through the real lookup screen in Chromium. A short message in the same screen is the figure beside them.
import type { Browser, Page } from 'playwright-core';
import { installCanvasCamera } from '../e2e/camera.ts';
import { failureReply, longHistoryReply, openLookup, typeCode, unbrokenText } from '../e2e/hostile_fixtures.ts';
import { median } from './median.ts';
import { figure, reference } from './report.ts';
import { PHONE, QUICK, rounds } from './settings.ts';

const ROUNDS = rounds(3);
/** The quick mode takes the smallest and the largest only. */
const SIZES = (QUICK ? [10, 1024] : [10, 50, 100, 300, 1024]).map((kb) => kb * 1024);
const HISTORY_ENTRIES = 100_000;
/** The figures beside: a short message and a history of a few entries, through the same screen. */
const SHORT_MESSAGE = 'Item code not found.';
const SHORT_HISTORY = 10;
/** The page may not stop answering for longer than this: about six frames, under what a user notices. */
const STALL_GOAL_MS = 100;
const SHOWN_GOAL_MS = 500;
const HISTORY_SHOWN_GOAL_MS = 3000;
const HISTORY_HEAP_GOAL_MB = 400;

/** Records the longest gap between ticks of a 5 ms timer: the longest time the page did not answer. */
const HEARTBEAT = `
  (() => {
    const beat = { last: performance.now(), longest: 0 };
    window.__kestrinBeat = beat;
    setInterval(() => {
      const now = performance.now();
      beat.longest = Math.max(beat.longest, now - beat.last);
      beat.last = now;
    }, 5);
  })();
`;

interface Figure {
  shownMs: number;
  stallMs: number;
}

/** What the route answers the next lookup with, and when it last began to answer. */
interface Reply {
  status: number;
  body: string;
  sentAt: number;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/**
 * Types a code, waits for `shown` and the frame that draws it: the time from the reply leaving the route to
 * that frame, and the longest stall from the typing to a moment after.
 */
async function measure(page: Page, reply: Reply, shown: () => Promise<void>): Promise<Figure> {
  await page.waitForTimeout(100);
  await page.evaluate(() => {
    const beat = (window as unknown as { __kestrinBeat: { last: number; longest: number } }).__kestrinBeat;
    beat.last = performance.now();
    beat.longest = 0;
  });
  await typeCode(page, 'KST-000123');
  await shown();
  await nextFrame(page);
  const shownMs = Date.now() - reply.sentAt;
  // Whatever the screen still does after the first frame counts towards the stall too.
  await page.waitForTimeout(300);
  const stallMs = await page.evaluate(
    () => (window as unknown as { __kestrinBeat: { longest: number } }).__kestrinBeat.longest,
  );
  return { shownMs, stallMs };
}

function medianFigure(figures: Figure[]): Figure {
  return { shownMs: median(figures.map((f) => f.shownMs)), stallMs: median(figures.map((f) => f.stallMs)) };
}

async function messageFigure(page: Page, reply: Reply, kind: 'alert' | 'toast', text: string): Promise<Figure> {
  const figures: Figure[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (kind === 'alert') {
      reply.status = 200;
      reply.body = failureReply(text);
      const alert = page.locator('ion-alert', { hasText: '[KST-000123]' });
      figures.push(await measure(page, reply, () => alert.locator('.alert-message').waitFor()));
      await alert.locator('button', { hasText: 'Ok' }).click();
      await alert.waitFor({ state: 'detached' });
    } else {
      reply.status = 500;
      reply.body = text;
      const toast = page.locator('ion-toast.kestrin-toast');
      figures.push(await measure(page, reply, () => toast.locator('.toast-message').waitFor()));
      await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
      await toast.waitFor({ state: 'detached' });
      // A transport failure leaves scanning paused; the manual entry's Cancel resumes it.
      await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
      await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
      await page.locator('ion-alert').waitFor({ state: 'detached' });
    }
  }
  return medianFigure(figures);
}

function figures(value: Figure, baseline: Figure | null, shownGoal: number): string {
  const beside = baseline ? ` (${reference(value.shownMs / baseline.shownMs, 'x the short one')})` : '';
  return (
    `shown ${figure(value.shownMs, 'ms', { atMost: shownGoal }, 0)}${beside},` +
    ` longest stall ${figure(value.stallMs, 'ms', { atMost: STALL_GOAL_MS }, 0)}`
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto('index.html');
  await page.waitForURL(/register_app\.html$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Register Device' }).click();
  await page.waitForURL(/login_page\.html$/);
  await page.locator('input[name="userName"]').fill('demo');
  await page.locator('input[name="password"]').fill('kestrin123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/app_main_page\.html$/);
  await page.locator('dashboard-screen').waitFor();
}

interface HistoryFigures {
  figure: Figure;
  heapMb: number;
  /** History cards in the page once the first is shown. */
  cards: number;
}

async function historyFigures(page: Page, reply: Reply, entries: number): Promise<HistoryFigures> {
  reply.status = 200;
  reply.body = longHistoryReply(entries);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const all: Figure[] = [];
  const heaps: number[] = [];
  let cards = 0;
  const screen = page.locator('scan-item-for-details-screen');
  for (let round = 0; round < ROUNDS; round++) {
    await openLookup(page);
    all.push(
      await measure(page, reply, () => screen.locator('.kestrin-tx-card').first().waitFor({ timeout: 180_000 })),
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    heaps.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024);
    cards = await screen.locator('.kestrin-tx-card').count();
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
  }
  await cdp.detach();
  return { figure: medianFigure(all), heapMb: median(heaps), cards };
}

export async function printHostileBench(browser: Browser, baseURL: string): Promise<void> {
  const context = await browser.newContext({ baseURL, permissions: ['camera'], viewport: PHONE });
  await installCanvasCamera(context);
  await context.addInitScript({ content: HEARTBEAT });
  try {
    const page = await context.newPage();
    await signIn(page);
    const reply: Reply = { status: 200, body: '', sentAt: 0 };
    await page.route('**/api/itemapi/getitemdetails', (route) => {
      reply.sentAt = Date.now();
      return route.fulfill({ status: reply.status, contentType: 'application/json; charset=utf-8', body: reply.body });
    });
    await openLookup(page);

    console.log(
      `\nHostile replies on the item lookup (Chromium, median of ${ROUNDS}; shown: from the reply to the frame that draws it):`,
    );
    for (const kind of ['alert', 'toast'] as const) {
      const baseline = await messageFigure(page, reply, kind, SHORT_MESSAGE);
      console.log(
        `  ${kind === 'alert' ? 'failure Message in the rejected-code alert' : 'HTTP 500 body in the error toast'}:` +
          `\n    ${`${SHORT_MESSAGE.length} characters`.padEnd(16)} ${figures(baseline, null, SHOWN_GOAL_MS)}`,
      );
      for (const size of SIZES) {
        const label = `unbroken ${size >= 1024 * 1024 ? `${size / 1024 / 1024} MB` : `${size / 1024} KB`}`;
        const value = await messageFigure(page, reply, kind, unbrokenText(size));
        console.log(`    ${label.padEnd(16)} ${figures(value, baseline, SHOWN_GOAL_MS)}`);
      }
    }

    await page.goBack();
    await page.locator('dashboard-screen').waitFor();
    console.log('  item history:');
    const short = await historyFigures(page, reply, SHORT_HISTORY);
    const long = await historyFigures(page, reply, HISTORY_ENTRIES);
    for (const [entries, value] of [
      [SHORT_HISTORY, short],
      [HISTORY_ENTRIES, long],
    ] as const) {
      const size = `${(longHistoryReply(entries).length / 1e6).toFixed(entries === SHORT_HISTORY ? 3 : 0)} MB`;
      console.log(
        `    ${`${entries} entries (${size})`.padEnd(24)} ${figures(value.figure, value === short ? null : short.figure, HISTORY_SHOWN_GOAL_MS)}` +
          `, JS heap after ${figure(value.heapMb, 'MB', { atMost: HISTORY_HEAP_GOAL_MB }, 0)}, ${value.cards} cards in the page`,
      );
    }
  } finally {
    await context.close();
  }
}
