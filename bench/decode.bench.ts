// QR decoding in Chromium: the app's decoding worker (zxing-wasm) against jsQR on the same frames, and the time
// from a code appearing before the camera to the scan handler's call.
import type { Browser, BrowserContext } from 'playwright-core';
import type { DecodeFigures, LatencyFigures } from './decode_page.ts';
import { benchPageScript, openBenchPage } from './page_script.ts';
import { figure, reference } from './report.ts';

const FRAMES = 31;
const LATENCY_ROUNDS = 15;
const SPEED_GOAL = 3;
/** Half a frame at 60 frames a second. */
const MEDIAN_GOAL_MS = 8.3;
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
