// The road of a scanned code in the real app page, against the reference server: from a label appearing before
// the camera on scan_items to the beep starting (the audio element's play call) and to the check mark drawn, less
// the server's own time; and the fill of the selected-items screen with 2,000 booked codes (reply to list drawn).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config.ts';
import { type ItemSpec, SeedBuilder } from '../server/seed/builder.ts';
import type { Db } from '../server/store/db.ts';
import { median } from './median.ts';
import { figure, reference } from './report.ts';
import { PHONE, rounds, viewportName } from './settings.ts';

export const SCAN_ROUNDS = rounds(12);
export const FILL_CODES = 2000;
const FILL_ITEMS = 100;
const FILL_ROUNDS = rounds(5);
const USER = 'demo';

/** The requests the benchmark works on, added to the demo data of the benchmark's own server. */
export interface RoadData {
  scanRequestId: number;
  scanCodes: string[];
  fillRequestId: number;
}

const part = (number: string, name: string): ItemSpec => ({
  number,
  name,
  type: 'Bought Out',
  bin: 'BENCH-01',
  inward: 'Brought Out',
  supplier: 'Bench Supplies',
});

/**
 * Adds two Consume requests for the demo user: one whose single line takes every code of the scan rounds (codes
 * received oldest first and scanned in that order, so that no older-item warning comes up), and one with
 * FILL_CODES codes of FILL_ITEMS items booked already.
 */
export function seedRoadRequests(db: Db): RoadData {
  const seed = new SeedBuilder(db, new Date());
  return db.transaction(() => {
    const gauge = part('KB-9000', 'Bench Gauge');
    seed.item(gauge);
    const scanCodes = Array.from({ length: SCAN_ROUNDS }, (_, i) => `KSB-${String(i + 1).padStart(6, '0')}`);
    for (const [i, code] of scanCodes.entries()) seed.code(gauge, code, { daysAgo: 300 - i });
    const scanRequestId = seed.consumeRequest({
      status: 'Pending',
      who: USER,
      daysAgo: 0,
      ref: 'BENCH-SCAN',
      usage: 'Benchmark',
    });
    seed.line(scanRequestId, gauge, SCAN_ROUNDS);

    const fillRequestId = seed.consumeRequest({
      status: 'Pending',
      who: USER,
      daysAgo: 0,
      ref: 'BENCH-FILL',
      usage: 'Benchmark',
    });
    const perItem = FILL_CODES / FILL_ITEMS;
    for (let item = 0; item < FILL_ITEMS; item++) {
      const spec = part(`KB-${String(9100 + item)}`, `Bench Part ${item + 1}`);
      seed.item(spec);
      const codes = Array.from({ length: perItem }, (_, i) => `KSF-${String(item * perItem + i + 1).padStart(6, '0')}`);
      for (const code of codes) seed.code(spec, code, { daysAgo: 30 });
      seed.scan(fillRequestId, seed.line(fillRequestId, spec, perItem), codes, 0, USER);
    }
    return { scanRequestId, scanCodes, fillRequestId };
  })();
}

/**
 * A 1280x720 canvas as the camera, repainted 30 times a second, which shows a QR code where it is told; the times
 * of the first frame painted with the code, of the first sound played after it, and of the check mark added and
 * drawn (its animation frame). A string, not a function: the TypeScript loader would add helpers to a function's text.
 */
const ROAD_PAGE = `(() => {
  const marks = { shownAt: 0, beepAt: 0, checkAt: 0, checkDrawnAt: 0 };
  window.__road = marks;
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext('2d');
  let code = null;
  let tick = 0;
  setInterval(() => {
    tick++;
    ctx.fillStyle = tick % 2 ? '#6b6b6b' : '#6d6d6d';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (!code) return;
    const side = (code.size + 8) * code.scale;
    const left = Math.round(code.x - side / 2);
    const top = Math.round(code.y - side / 2);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(left, top, side, side);
    ctx.fillStyle = '#000000';
    for (let y = 0; y < code.size; y++)
      for (let x = 0; x < code.size; x++)
        if (code.bits[y * code.size + x])
          ctx.fillRect(left + (x + 4) * code.scale, top + (y + 4) * code.scale, code.scale, code.scale);
    if (!marks.shownAt) marks.shownAt = performance.now();
  }, 1000 / 30);
  window.__roadCamera = {
    show(next) {
      Object.assign(marks, { shownAt: 0, beepAt: 0, checkAt: 0, checkDrawnAt: 0 });
      performance.clearResourceTimings();
      code = next;
    },
    clear() { code = null; },
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => canvas.captureStream(30) },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (marks.shownAt && !marks.beepAt) marks.beepAt = performance.now();
    return play.call(this);
  };
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes)
        if (node.classList && node.classList.contains('kestrin-check-overlay') && marks.shownAt && !marks.checkAt) {
          marks.checkAt = performance.now();
          requestAnimationFrame(() => { marks.checkDrawnAt = performance.now(); });
        }
  }).observe(document, { childList: true, subtree: true });
})();`;

interface RoadMarks {
  shownAt: number;
  beepAt: number;
  checkAt: number;
  checkDrawnAt: number;
}
type RoadWindow = Window & {
  __road: RoadMarks;
  __roadCamera: { show(code: object): void; clear(): void };
};

export interface ScanRoadFigures {
  beepMs: number;
  checkMs: number;
  serverMs: number;
  checkLessServerMs: number;
  rounds: number;
}

async function signIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('index.html');
  await page.waitForURL(/register_app\.html$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Register Device' }).click();
  await page.waitForURL(/login_page\.html$/, { timeout: 30_000 });
  await page.locator('input[name="userName"]').fill(USER);
  await page.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/app_main_page\.html$/, { timeout: 30_000 });
  await page.locator('dashboard-screen .kestrin-tile').first().waitFor();
  return page;
}

/** From the home screen to the details of a Consume request, once `ready` (a selector) shows on them. */
async function openConsumeRequest(page: Page, id: number, ready: string): Promise<void> {
  await page.locator('.kestrin-tile', { hasText: 'Consume Stock' }).click();
  await page.locator(`.kestrin-request-card[data-id="${id}"]`).click();
  await page.locator('outbound-request-details-screen').locator(ready).first().waitFor({ timeout: 60_000 });
}

const newContext = (browser: Browser, baseURL: string) =>
  browser.newContext({ baseURL, viewport: PHONE, permissions: ['camera'] });

/** Each round shows the next code in the middle of the viewfinder square and waits for its check mark to go. */
export async function benchScanRoad(browser: Browser, baseURL: string, data: RoadData): Promise<ScanRoadFigures> {
  const context = await newContext(browser, baseURL);
  await context.addInitScript({ content: ROAD_PAGE });
  try {
    const page = await signIn(context);
    await openConsumeRequest(page, data.scanRequestId, '.kestrin-scan-button');
    await page.locator('outbound-request-details-screen .kestrin-scan-button').click();
    await page.locator('scan-items-screen .kestrin-viewfinder').waitFor();
    // The square's middle in the camera image's pixels (the video covers the page, centred).
    const centre = await page.evaluate(() => {
      const square = document.querySelector('scan-items-screen .kestrin-viewfinder')!.getBoundingClientRect();
      const scale = Math.max(innerWidth / 1280, innerHeight / 720);
      return {
        x: (square.left + square.width / 2 - (innerWidth - 1280 * scale) / 2) / scale,
        y: (square.top + square.height / 2 - (innerHeight - 720 * scale) / 2) / scale,
        scale: Math.max(3, Math.floor((square.width / scale) * 0.8) / 29),
      };
    });
    const beep: number[] = [];
    const check: number[] = [];
    const server: number[] = [];
    const net: number[] = [];
    for (const text of data.scanCodes) {
      // Aiming: the scan works through frames without a code first.
      await page.waitForTimeout(400);
      const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
      await page.evaluate((code) => (window as unknown as RoadWindow).__roadCamera.show(code), {
        size: qr.modules.size,
        bits: Array.from(qr.modules.data, (bit) => (bit ? 1 : 0)),
        x: centre.x,
        y: centre.y,
        scale: Math.floor(centre.scale),
      });
      const overlay = page.locator('.kestrin-check-overlay');
      await overlay.waitFor({ timeout: 10_000 });
      await page.evaluate(() => (window as unknown as RoadWindow).__roadCamera.clear());
      await page.waitForFunction(() => (window as unknown as RoadWindow).__road.checkDrawnAt > 0);
      const round = await page.evaluate(() => {
        const marks = (window as unknown as RoadWindow).__road;
        const call = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('api/itemapi/consumeitem'))
          .pop() as PerformanceResourceTiming | undefined;
        return { ...marks, serverMs: call ? call.responseStart - call.requestStart : Number.NaN };
      });
      beep.push(round.beepAt - round.shownAt);
      check.push(round.checkDrawnAt - round.shownAt);
      server.push(round.serverMs);
      net.push(round.checkDrawnAt - round.shownAt - round.serverMs);
      await overlay.waitFor({ state: 'detached', timeout: 10_000 });
    }
    return {
      beepMs: median(beep),
      checkMs: median(check),
      serverMs: median(server),
      checkLessServerMs: median(net),
      rounds: data.scanCodes.length,
    };
  } finally {
    await context.close();
  }
}

export interface FillFigures {
  /** From the reply of getrequestscanneditems to the list drawn with its button. */
  fillMs: number;
  /** From the tap on "View Scanned Items" to the list drawn. */
  tapMs: number;
  serverMs: number;
  rounds: number;
}

/**
 * Resolves, in the first animation frame that shows the selected items' first code row and their "Recheck"
 * button, with the time from its call and from the end of the getrequestscanneditems reply. A string, as above.
 */
const FILL_PAGE = `(() => {
  window.__listDrawn = () => {
    performance.clearResourceTimings();
    const start = performance.now();
    return new Promise((resolve) => {
      const look = () => {
        const screen = document.querySelector('selected-items-screen');
        if (!screen || !screen.querySelector('.kestrin-code-row') || !screen.querySelector('.kestrin-recheck'))
          return requestAnimationFrame(look);
        const at = performance.now();
        const reply = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('api/requestapi/getrequestscanneditems'))
          .pop();
        resolve({
          tapMs: at - start,
          fillMs: reply ? at - reply.responseEnd : NaN,
          serverMs: reply ? reply.responseStart - reply.requestStart : NaN,
        });
      };
      requestAnimationFrame(look);
    });
  };
})();`;

type FillWindow = Window & { __listDrawn(): Promise<{ tapMs: number; fillMs: number; serverMs: number }> };

/** Opens the selected items of the request with FILL_CODES codes, FILL_ROUNDS times, each a fill from the server. */
export async function benchSelectedItemsFill(browser: Browser, baseURL: string, data: RoadData): Promise<FillFigures> {
  const context = await newContext(browser, baseURL);
  await context.addInitScript({ content: FILL_PAGE });
  try {
    const page = await signIn(context);
    await openConsumeRequest(page, data.fillRequestId, ':text("View Scanned Items")');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const fill: number[] = [];
    const tap: number[] = [];
    const server: number[] = [];
    for (let round = 0; round < FILL_ROUNDS; round++) {
      const details = page.locator('outbound-request-details-screen');
      await details.getByText('View Scanned Items').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
      const drawn = page.evaluate(() => (window as unknown as FillWindow).__listDrawn());
      await details.getByText('View Scanned Items').click();
      const figures = await drawn;
      fill.push(figures.fillMs);
      tap.push(figures.tapMs);
      server.push(figures.serverMs);
      await page.goBack();
      await page.locator('selected-items-screen').waitFor({ state: 'detached', timeout: 60_000 });
    }
    return { fillMs: median(fill), tapMs: median(tap), serverMs: median(server), rounds: FILL_ROUNDS };
  } finally {
    await context.close();
  }
}

/** A camera frame at 30 frames a second, and a frame of drawing at 60. */
const CAMERA_FRAME_MS = 1000 / 30;
const DRAW_FRAME_MS = 1000 / 60;
/** The beep within two camera frames of the code appearing; the check mark one drawn frame after that. */
const BEEP_GOAL_MS = 2 * CAMERA_FRAME_MS;
const CHECK_GOAL_MS = 2 * CAMERA_FRAME_MS + DRAW_FRAME_MS;
/** Filling the list with 2,000 codes on a mid-range phone (CPU slowed 4x here). */
const FILL_GOAL_MS = 1000;

/** Prints the scan road and the selected-items fill. */
export async function printScanRoadBench(browser: Browser, baseURL: string, data: RoadData): Promise<void> {
  const road = await benchScanRoad(browser, baseURL, data);
  console.log(
    `\nScan road on scan_items, real app page against the reference server (Chromium, ${viewportName(PHONE)} page, 1280x720 canvas ` +
      `camera at 30 fps, code in the viewfinder square; median of ${road.rounds} codes):` +
      `\n  code appearing to the beep's play call: ${figure(road.beepMs, 'ms', { atMost: BEEP_GOAL_MS })}` +
      `\n  code appearing to the check mark drawn, less the server's time: ${figure(road.checkLessServerMs, 'ms', { atMost: CHECK_GOAL_MS })}` +
      `\n  beside: with the server's time ${reference(road.checkMs, 'ms')}; the server's time (request sent to first reply byte) ${reference(road.serverMs, 'ms')}`,
  );
  const fill = await benchSelectedItemsFill(browser, baseURL, data);
  console.log(
    `\nSelected items filled from the server with ${FILL_CODES} codes of ${FILL_ITEMS} items (Chromium, CPU 4x slower, ` +
      `median of ${fill.rounds}):` +
      `\n  reply to list drawn (insert and draw): ${figure(fill.fillMs, 'ms', { atMost: FILL_GOAL_MS }, 0)}` +
      `\n  beside: tap on "View Scanned Items" to list drawn ${reference(fill.tapMs, 'ms', 0)}; the server's time ${reference(fill.serverMs, 'ms', 0)}`,
  );
}
