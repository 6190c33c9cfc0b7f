// QR decoding in Chromium: the app's decoding worker (zxing-wasm) against jsQR on the same frames, and the time
// from a code appearing before the camera to the scan handler's call.
import type { Browser, BrowserContext } from 'playwright-core';
import {
  MISS_STREAK,
  WHOLE_EVERY,
  WHOLE_EVERY_AFTER_MISSES,
  WHOLE_MISS_STREAK,
} from '../src/platform/web/frame_area.ts';
import type { DecodeFigures, LatencyFigures, Samples, SquareFigures, WayFigures } from './decode_page.ts';
import { median, percentile } from './median.ts';
import { benchPageScript, openBenchPage } from './page_script.ts';
import { figure, reference } from './report.ts';
import { PHONE, QUICK, rounds, viewportName } from './settings.ts';

/** Fewer in the quick mode, which takes one round of every benchmark. */
const FRAMES = QUICK ? 15 : 31;
/** More frames for the square: its 90th percentile falls among the whole-frame reads that the plan mixes in. */
const SQUARE_FRAMES = QUICK ? 31 : 61;
const LATENCY_ROUNDS = rounds(15);
const SPEED_GOAL = 3;
/** Half a frame at 60 frames a second. */
const MEDIAN_GOAL_MS = 8.3;
/** Reading the square first must bring a 1280x720 frame with a code in the square to this... */
const SQUARE_GOAL_MS = 4;
/** ...and nine frames in ten to this, the whole-frame reads mixed in included. */
const SQUARE_P90_GOAL_MS = 8;
/** Two frames of a 30 frames a second camera. */
const LATENCY_GOAL_MS = 66;

/** Address of the built app's decoding worker, found in the list of files that its service worker caches. */
async function workerUrl(baseURL: string): Promise<string> {
  const sw = await (await fetch(new URL('sw.js', baseURL))).text();
  const file = sw.match(/assets\/qr_worker-[\w-]+\.js/)?.[0];
  if (!file) throw new Error('no QR decoding worker in the built app');
  return new URL(file, baseURL).href;
}

function openDecodePage(context: BrowserContext, baseURL: string) {
  return benchPageScript('decode_page.ts', 'kestrinDecodeBench').then((script) =>
    openBenchPage(context, baseURL, script),
  );
}

const phoneContext = (browser: Browser) => browser.newContext({ bypassCSP: true, viewport: PHONE });

/** "median 3.1 ms, p90 4.0 ms" of one decoder's times, with the goal of the median when it has one. */
function spread(times: number[], medianGoal?: number, p90Goal?: number): string {
  const mid = median(times);
  const p90 = percentile(times, 0.9);
  return (
    `median ${medianGoal === undefined ? reference(mid, 'ms') : figure(mid, 'ms', { atMost: medianGoal })}, ` +
    `p90 ${p90Goal === undefined ? reference(p90, 'ms') : figure(p90, 'ms', { atMost: p90Goal })}`
  );
}

/** The app's decoder against jsQR on the same pixels: both spreads and the ratio of their medians. */
function against(samples: Samples, zxingGoal?: number, p90Goal?: number): string {
  return (
    `zxing worker ${spread(samples.zxing, zxingGoal, p90Goal)}; jsQR ${spread(samples.jsqr)}; ` +
    `speed against jsQR ${figure(median(samples.jsqr) / median(samples.zxing), 'x', { atLeast: SPEED_GOAL })}`
  );
}

/** Prints the decode times of one frame by each decoder, at 640x480 and 1280x720. */
export async function printDecodeBench(browser: Browser, baseURL: string): Promise<void> {
  const worker = await workerUrl(baseURL);
  const context = await phoneContext(browser);
  try {
    const page = await openDecodePage(context, baseURL);
    const figures: DecodeFigures[] = await page.evaluate(
      ([url, frames]) =>
        window.benchDecode(
          url,
          [
            [640, 480],
            [1280, 720],
          ],
          frames,
        ),
      [worker, FRAMES] as const,
    );
    console.log(
      `\nQR decode per whole frame (Chromium, the same ${FRAMES} frames for both; median and 90th percentile; ` +
        "the app's decoder timed with its round trip to the worker, jsQR in the page):",
    );
    for (const f of figures) {
      console.log(
        `  ${f.width}x${f.height}: ${against(f.coded, MEDIAN_GOAL_MS)}; ` +
          `frames read ${figure(f.zxingRead, '', { atLeast: f.jsqrRead }, 0)} of ${f.frames} (jsQR's count as the goal)` +
          `\n    frames without a code: ${against(f.empty, MEDIAN_GOAL_MS)}`,
      );
    }
  } finally {
    await context.close();
  }
}

const reads = (way: WayFigures, goal: number, frames: number) =>
  `frames read: zxing ${figure(way.zxingRead, '', { atLeast: goal }, 0)}, jsQR ${way.jsqrRead}, of ${frames}`;

/**
 * Prints the decode time per 1280x720 frame with a code held in the viewfinder square of a phone page: the camera
 * adapter's way (the square first, the whole frame as its plan says) and the whole frame every time (the way
 * before), each by the app's decoder and by jsQR on the very same pixels, with how many frames each read.
 */
export async function printSquareDecodeBench(browser: Browser, baseURL: string): Promise<void> {
  const worker = await workerUrl(baseURL);
  const context = await phoneContext(browser);
  try {
    const page = await openDecodePage(context, baseURL);
    const f: SquareFigures = await page.evaluate(([url, frames, size]) => window.benchSquareDecode(url, frames, size), [
      worker,
      SQUARE_FRAMES,
      PHONE,
    ] as const);
    const { area, square, squareFirst, whole } = f;
    const wholeRead = whole.zxingRead;
    console.log(
      `\nQR decode per 1280x720 frame, code held in the viewfinder square (a ${viewportName(PHONE)} page that the ` +
        `frame covers; the ${square.width.toFixed(0)} px square and its margin are ${area.width}x${area.height} px ` +
        `of the frame; the same ${f.frames} frames, and each frame the same pixels, for both decoders; median and 90th percentile):` +
        `\n  square first, whole frame every ${WHOLE_EVERY}th frame (every ${WHOLE_EVERY_AFTER_MISSES}nd after ${MISS_STREAK} misses, ` +
        `until ${WHOLE_MISS_STREAK} whole frames missed too), ` +
        `as the camera adapter reads: ${against(squareFirst.coded, SQUARE_GOAL_MS, SQUARE_P90_GOAL_MS)}; ` +
        `${reads(squareFirst, wholeRead, f.frames)} (the app's whole-frame count as the goal)` +
        `\n  whole frame every time (as before): ${against(whole.coded)}; ${reads(whole, whole.jsqrRead, f.frames)} (jsQR's count as the goal)` +
        `\n  beside: the square's cut-out alone (${f.squareOnly.zxing.length} frames): zxing ${spread(f.squareOnly.zxing)}, ` +
        `jsQR ${spread(f.squareOnly.jsqr)} (${reference(median(f.squareOnly.jsqr) / median(f.squareOnly.zxing), 'x')}); ` +
        `a 16x16 frame to the worker and back ${reference(f.roundTripMs, 'ms')}` +
        `\n  frames without a code: square first ${against(squareFirst.empty)}` +
        `\n                         whole frame ${against(whole.empty)}`,
    );
  } finally {
    await context.close();
  }
}

/**
 * Replaces getUserMedia with a stream of a 1280x720 canvas that the benchmark page paints. A string, not a function:
 * a function's text would carry the helpers that the TypeScript loader adds to it.
 */
const CANVAS_CAMERA = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const tracks = [];
  window.__benchCamera = {
    canvas,
    stopped: () => tracks.length > 0 && tracks.every((track) => track.readyState === 'ended'),
  };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        const stream = canvas.captureStream(30);
        tracks.push(...stream.getTracks());
        return stream;
      },
    },
  });
})();`;

/** Prints the median time from the first frame that shows a code to the scan handler's call. */
export async function printScanLatencyBench(browser: Browser, baseURL: string): Promise<void> {
  const worker = await workerUrl(baseURL);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: CANVAS_CAMERA });
    const page = await openDecodePage(context, baseURL);
    const result: LatencyFigures = await page.evaluate(([url, rounds]) => window.benchScanLatency(url, rounds), [
      worker,
      LATENCY_ROUNDS,
    ] as const);
    console.log(
      `\nScan latency, code drawn on a 30 fps canvas camera to handler called (Chromium, ${viewportName(PHONE)} page, 1280x720 camera, median of ${result.rounds}):` +
        `\n  median ${figure(result.medianMs, 'ms', { atMost: LATENCY_GOAL_MS })}, worst ${reference(result.maxMs, 'ms')};` +
        ` camera released cleanly: ${result.releasedCleanly ? 'yes (goal: yes: met)' : 'NO (goal: yes: over)'}`,
    );
  } finally {
    await context.close();
  }
}
