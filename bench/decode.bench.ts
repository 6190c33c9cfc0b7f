// QR decoding in Chromium: the app's decoding worker (zxing-wasm) against jsQR on the same frames, and the time
// from a code appearing before the camera to the scan handler's call.
import type { Browser, BrowserContext } from 'playwright-core';
import { MISS_STREAK, WHOLE_EVERY, WHOLE_EVERY_AFTER_MISSES } from '../src/platform/web/frame_area.ts';
import type { DecodeFigures, LatencyFigures, SquareFigures } from './decode_page.ts';
import { benchPageScript, openBenchPage } from './page_script.ts';
import { figure, reference } from './report.ts';

const FRAMES = 31;
const LATENCY_ROUNDS = 15;
const SPEED_GOAL = 3;
/** Half a frame at 60 frames a second. */
const MEDIAN_GOAL_MS = 8.3;
/** Reading the square first must bring a 1280x720 frame with a code in the square to this. */
const SQUARE_GOAL_MS = 4;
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

/** Prints the median decode time of one frame by each decoder, at 640x480 and 1280x720. */
export async function printDecodeBench(browser: Browser, baseURL: string): Promise<void> {
  const worker = await workerUrl(baseURL);
  const context = await browser.newContext({ bypassCSP: true });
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
    console.log(`\nQR decode per frame (Chromium, same ${FRAMES} frames for both, median; round trip to the worker):`);
    for (const f of figures) {
      const ratio = f.jsqrMs / f.zxingMs;
      console.log(
        `  decode ${f.width}x${f.height}: zxing worker ${figure(f.zxingMs, 'ms', { atMost: MEDIAN_GOAL_MS })}; ` +
          `speed against jsQR (${reference(f.jsqrMs, 'ms')}) ${figure(ratio, 'x', { atLeast: SPEED_GOAL })}; ` +
          `frames read ${figure(f.zxingRead, '', { atLeast: f.jsqrRead }, 0)} of ${f.frames} (jsQR's count as the goal)`,
      );
      console.log(
        `    frames without a code: zxing worker ${figure(f.zxingEmptyMs, 'ms', { atMost: MEDIAN_GOAL_MS })}; ` +
          `speed against jsQR (${reference(f.jsqrEmptyMs, 'ms')}) ${figure(f.jsqrEmptyMs / f.zxingEmptyMs, 'x', { atLeast: SPEED_GOAL })}`,
      );
    }
  } finally {
    await context.close();
  }
}

/**
 * Prints the decode time per 1280x720 frame with a code held in the viewfinder square: the camera adapter's way
 * (the square first, the whole frame as its plan says) beside the whole frame every time (the way before) and
 * jsQR on the whole frame, all on the same frames, with how many frames each read.
 */
export async function printSquareDecodeBench(browser: Browser, baseURL: string): Promise<void> {
  const worker = await workerUrl(baseURL);
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await openDecodePage(context, baseURL);
    const f: SquareFigures = await page.evaluate(([url, frames]) => window.benchSquareDecode(url, frames), [
      worker,
      FRAMES,
    ] as const);
    const { area } = f;
    console.log(
      `\nQR decode per 1280x720 frame, code held in the viewfinder square (a 320 px square in the middle of a 1280x720 ` +
        `page; the square and its margin are ${area.width}x${area.height} px of the frame; same ${f.frames} frames for all, median):` +
        `\n  square first, whole frame every ${WHOLE_EVERY}th frame (every ${WHOLE_EVERY_AFTER_MISSES}nd after ${MISS_STREAK} misses): ${figure(f.squareFirst.ms, 'ms', { atMost: SQUARE_GOAL_MS })}; ` +
        `speed against jsQR on the whole frame (${reference(f.jsqr.ms, 'ms')}) ${figure(f.jsqr.ms / f.squareFirst.ms, 'x', { atLeast: SPEED_GOAL })}; ` +
        `frames read ${figure(f.squareFirst.read, '', { atLeast: f.whole.read }, 0)} of ${f.frames} (the whole frame's count as the goal)` +
        `\n  beside: whole frame every time (as before) ${reference(f.whole.ms, 'ms')}, read ${f.whole.read}; ` +
        `jsQR read ${f.jsqr.read}; the square's reads alone ${reference(f.squareOnlyMs, 'ms')}; ` +
        `a 16x16 frame to the worker and back ${reference(f.roundTripMs, 'ms')}` +
        `\n  frames without a code: square first ${reference(f.squareFirst.emptyMs, 'ms')}, whole frame ` +
        `${reference(f.whole.emptyMs, 'ms')}, jsQR ${reference(f.jsqr.emptyMs, 'ms')}`,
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
  const context = await browser.newContext({ bypassCSP: true });
  try {
    await context.addInitScript({ content: CANVAS_CAMERA });
    const page = await openDecodePage(context, baseURL);
    const result: LatencyFigures = await page.evaluate(([url, rounds]) => window.benchScanLatency(url, rounds), [
      worker,
      LATENCY_ROUNDS,
    ] as const);
    console.log(
      `\nScan latency, code drawn on a 30 fps canvas camera to handler called (Chromium, 1280x720, median of ${result.rounds}):` +
        `\n  median ${figure(result.medianMs, 'ms', { atMost: LATENCY_GOAL_MS })}, worst ${reference(result.maxMs, 'ms')};` +
        ` camera released cleanly: ${result.releasedCleanly ? 'yes (goal: yes: met)' : 'NO (goal: yes: over)'}`,
    );
  } finally {
    await context.close();
  }
}
