// How long the app freezes on hostile replies: a failure Message of one unbroken text of growing size (shown in
// the rejected-code alert, and as an HTTP 500 body in the error toast) and an item history of 100,000 entries,
// through the real lookup screen in Chromium. A short message in the same screen is the figure beside them.
import type { Browser, Page } from 'playwright-core';
import { installCanvasCamera } from '../e2e/camera.ts';
import { failureReply, longHistoryReply, openLookup, typeCode, unbrokenText } from '../e2e/hostile_fixtures.ts';
import { median } from './median.ts';

const ROUNDS = 3;
const SIZES = [10, 50, 100, 300, 1024].map((kb) => kb * 1024);
const HISTORY_ENTRIES = 100_000;
/** The page may not stop answering for longer than this: about six frames, under what a user notices. */
const STALL_GOAL_MS = 100;
const SHOWN_GOAL_MS = 1000;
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

interface Reply {
  status: number;
  body: string;
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

/** Types a code, waits for `shown` and the frame that draws it; the time taken and the longest stall. */
async function measure(page: Page, shown: () => Promise<void>): Promise<Figure> {
  await page.waitForTimeout(100);
  await page.evaluate(() => {
    const beat = (window as unknown as { __kestrinBeat: { last: number; longest: number } }).__kestrinBeat;
    beat.last = performance.now();
    beat.longest = 0;
  });
  const start = Date.now();
  await typeCode(page, 'KST-000123');
  await shown();
  await nextFrame(page);
  const shownMs = Date.now() - start;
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
      figures.push(await measure(page, () => alert.locator('.alert-message').waitFor()));
      await alert.locator('button', { hasText: 'Ok' }).click();
      await alert.waitFor({ state: 'detached' });
    } else {
      reply.status = 500;
      reply.body = text;
      const toast = page.locator('ion-toast.kestrin-toast');
      figures.push(await measure(page, () => toast.locator('.toast-message').waitFor()));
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

function verdict(figure: Figure, shownGoal: number): string {
  const met = figure.stallMs <= STALL_GOAL_MS && figure.shownMs <= shownGoal;
  return met ? 'met' : 'over';
}

function line(label: string, figure: Figure, baseline: Figure, shownGoal = SHOWN_GOAL_MS): string {
  return (
    `  ${label.padEnd(26)} shown ${figure.shownMs.toFixed(0).padStart(5)} ms (${(figure.shownMs / baseline.shownMs).toFixed(1)}x the short one),` +
    ` longest stall ${figure.stallMs.toFixed(0).padStart(5)} ms (goal shown <= ${shownGoal} ms, stall <= ${STALL_GOAL_MS} ms: ${verdict(figure, shownGoal)})`
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto('index.html');
  await page.waitForURL(/register_app\.html$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Register Device' }).click();
  await page.waitForURL(/login_page\.html$/);
  await page.locator('ion-input[name="userName"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('kestrin123');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/app_main_page\.html$/);
  await page.locator('dashboard-screen').waitFor();
}

async function historyFigures(page: Page, reply: Reply): Promise<{ figure: Figure; heapMb: number; cards: number }> {
  reply.status = 200;
  reply.body = longHistoryReply(HISTORY_ENTRIES);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const figures: Figure[] = [];
  const heaps: number[] = [];
  let cards = 0;
  const screen = page.locator('scan-item-for-details-screen');
  for (let round = 0; round < ROUNDS; round++) {
    await openLookup(page);
    figures.push(await measure(page, () => screen.locator('.kestrin-tx-card').first().waitFor({ timeout: 180_000 })));
    const { metrics } = await cdp.send('Performance.getMetrics');
    heaps.push((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024);
    cards = await screen.locator('.kestrin-tx-card').count();
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
  }
  return { figure: medianFigure(figures), heapMb: median(heaps), cards };
}

export async function printHostileBench(browser: Browser, baseURL: string): Promise<void> {
  const context = await browser.newContext({ baseURL, permissions: ['camera'], viewport: { width: 412, height: 860 } });
  await installCanvasCamera(context);
  await context.addInitScript({ content: HEARTBEAT });
  try {
    const page = await context.newPage();
    await signIn(page);
    const reply: Reply = { status: 200, body: '' };
    await page.route('**/api/itemapi/getitemdetails', (route) =>
      route.fulfill({ status: reply.status, contentType: 'application/json; charset=utf-8', body: reply.body }),
    );
    await openLookup(page);

    console.log(`\nHostile replies on the item lookup (Chromium, median of ${ROUNDS}; time from Confirm to drawn):`);
    for (const kind of ['alert', 'toast'] as const) {
      const where = kind === 'alert' ? 'failure Message in the alert' : 'HTTP 500 body in the toast';
      const baseline = await messageFigure(page, reply, kind, 'Item code not found.');
      console.log(line(`${where}, 20 chars`, baseline, baseline).replace(/ \(1\.0x the short one\)/, ''));
      for (const size of SIZES) {
        const label = size >= 1024 * 1024 ? `${size / 1024 / 1024} MB` : `${size / 1024} KB`;
        console.log(line(`  unbroken ${label}`, await messageFigure(page, reply, kind, unbrokenText(size)), baseline));
      }
    }

    await page.goBack();
    await page.locator('dashboard-screen').waitFor();
    const history = await historyFigures(page, reply);
    const heapMet = history.heapMb <= HISTORY_HEAP_GOAL_MB ? 'met' : 'over';
    console.log(
      `  history of ${HISTORY_ENTRIES} entries (${(reply.body.length / 1e6).toFixed(0)} MB): shown ${history.figure.shownMs.toFixed(0)} ms` +
        ` (goal <= ${HISTORY_SHOWN_GOAL_MS} ms: ${history.figure.shownMs <= HISTORY_SHOWN_GOAL_MS ? 'met' : 'over'}),` +
        ` longest stall ${history.figure.stallMs.toFixed(0)} ms, JS heap ${history.heapMb.toFixed(0)} MB` +
        ` (goal <= ${HISTORY_HEAP_GOAL_MB} MB: ${heapMet}), ${history.cards} cards in the page`,
    );
  } finally {
    await context.close();
  }
}
