// Runs inside Chromium: times the app's QR decoding worker against jsQR on the same camera-like frames, and the
// latency of a whole scan through the browser camera adapter, with a canvas stream as the camera.
import jsQR from 'jsqr';
import { paintFrame } from '../src/platform/fake/qr_image';
import { createBrowserCamera } from '../src/platform/web/camera';
import { type Box, FrameReadPlan, squareInVideo } from '../src/platform/web/frame_area';
import type { QrImage } from '../src/platform/web/qr_decode';
import { connectQrWorker, type FrameDecoder } from '../src/platform/web/qr_worker_client';
import { median } from './median';

export interface DecodeFigures {
  width: number;
  height: number;
  zxingMs: number;
  jsqrMs: number;
  /** Medians over frames that show no code: the cost of every frame while the user aims. */
  zxingEmptyMs: number;
  jsqrEmptyMs: number;
  zxingRead: number;
  jsqrRead: number;
  frames: number;
}

/** One way of reading the same frames: the median time a frame and how many frames it read. */
export interface WayFigures {
  ms: number;
  emptyMs: number;
  read: number;
}

export interface SquareFigures {
  /** The camera adapter's way: the square with its margin, the whole frame as its plan says. */
  squareFirst: WayFigures;
  /** The whole frame every time, as the adapter read before. */
  whole: WayFigures;
  jsqr: WayFigures;
  frames: number;
  /** The reads of the square alone, and a 16x16 frame's round trip to the worker (what every read costs at least). */
  squareOnlyMs: number;
  roundTripMs: number;
  /** The square and its margin in the frame's pixels. */
  area: Box;
}

export interface LatencyFigures {
  medianMs: number;
  maxMs: number;
  rounds: number;
  /** Whether destroy stopped the tracks, removed the video and the see-through class. */
  releasedCleanly: boolean;
}

/** The canvas that the replaced getUserMedia streams from (set up by the benchmark's init script). */
interface BenchCamera {
  canvas: HTMLCanvasElement;
  stopped: () => boolean;
}

declare global {
  interface Window {
    benchDecode(workerUrl: string, sizes: Array<[number, number]>, frames: number): Promise<DecodeFigures[]>;
    benchScanLatency(workerUrl: string, rounds: number): Promise<LatencyFigures>;
    benchSquareDecode(workerUrl: string, frames: number): Promise<SquareFigures>;
    __benchCamera: BenchCamera;
  }
}

/** Seeded choices, so that every run decodes the same frames. */
function choices(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** The text of the code in frame `index`: upper and lower case alike. */
function codeText(index: number): string {
  return index % 2 ? `kst-${String(index).padStart(6, '0')}` : `KST-${String(100_000 + index)}`;
}

/**
 * A label held 15 to 25 cm from a phone camera: the code with its margin a quarter to a third of the frame's
 * height, somewhere in its middle, turned up to 20 degrees, with a little sensor noise.
 */
function cameraFrame(width: number, height: number, index: number, withCode = true): QrImage {
  const pick = choices(index + 1);
  const moduleSize = Math.max(3, Math.round((height / 720) * (6 + pick() * 3)));
  const text = codeText(index);
  return paintFrame({
    width,
    height,
    noise: 6,
    seed: index + 1,
    code: withCode
      ? {
          text,
          x: width * (0.3 + pick() * 0.4),
          y: height * (0.35 + pick() * 0.3),
          moduleSize,
          angle: pick() * 40 - 20,
        }
      : undefined,
  });
}

function toImageData(image: QrImage): ImageData {
  return new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
}

window.benchDecode = async (workerUrl, sizes, frames) => {
  const decoder = connectQrWorker(new Worker(workerUrl, { type: 'module' }));
  const figures: DecodeFigures[] = [];
  // The first decodes load and compile the WebAssembly, then optimise it; a scan decodes frames nonstop, so
  // those first frames are not what a frame costs.
  for (let index = 0; index < 10; index++) await decoder.decode(toImageData(cameraFrame(1280, 720, 500 + index)));
  for (const [width, height] of sizes) {
    const zxing: number[] = [];
    const jsqr: number[] = [];
    let zxingRead = 0;
    let jsqrRead = 0;
    for (let index = 0; index < frames; index++) {
      const frame = cameraFrame(width, height, index);
      const copy = toImageData(frame);
      let start = performance.now();
      const text = await decoder.decode(copy);
      zxing.push(performance.now() - start);
      start = performance.now();
      const found = jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
      jsqr.push(performance.now() - start);
      const expected = codeText(index);
      if (text === expected) zxingRead++;
      if (found?.data === expected) jsqrRead++;
    }
    const zxingEmpty: number[] = [];
    const jsqrEmpty: number[] = [];
    for (let index = 0; index < frames; index++) {
      const frame = cameraFrame(width, height, 1000 + index, false);
      const copy = toImageData(frame);
      let start = performance.now();
      await decoder.decode(copy);
      zxingEmpty.push(performance.now() - start);
      start = performance.now();
      jsQR(frame.data, width, height, { inversionAttempts: 'dontInvert' });
      jsqrEmpty.push(performance.now() - start);
    }
    figures.push({
      width,
      height,
      zxingMs: median(zxing),
      jsqrMs: median(jsqr),
      zxingEmptyMs: median(zxingEmpty),
      jsqrEmptyMs: median(jsqrEmpty),
      zxingRead,
      jsqrRead,
      frames,
    });
  }
  return figures;
};

/** A 1280x720 page over a 1280x720 camera image, with the scanning screens' 320 px viewfinder square in its middle. */
const PAGE: Box = { left: 0, top: 0, width: 1280, height: 720 };
const SQUARE: Box = { left: 480, top: 200, width: 320, height: 320 };

/** A label held in the square: as `cameraFrame`, but the code's centre lies where the whole code fits the square. */
function squareFrame(index: number, withCode: boolean): QrImage {
  const pick = choices(index + 7);
  const moduleSize = Math.round(6 + pick() * 3);
  const text = codeText(index);
  const span = 29 * moduleSize;
  const room = Math.max(0, SQUARE.width - span);
  return paintFrame({
    width: PAGE.width,
    height: PAGE.height,
    noise: 6,
    seed: index + 1,
    code: withCode
      ? {
          text,
          x: SQUARE.left + SQUARE.width / 2 + (pick() - 0.5) * room,
          y: SQUARE.top + SQUARE.height / 2 + (pick() - 0.5) * room,
          moduleSize,
          angle: pick() * 40 - 20,
        }
      : undefined,
  });
}

/** The pixels of `area`, as the adapter's canvas gives them when it draws only that part of the frame. */
function cut(image: QrImage, area: Box): ImageData {
  const out = new Uint8ClampedArray(area.width * area.height * 4);
  for (let row = 0; row < area.height; row++) {
    const from = ((area.top + row) * image.width + area.left) * 4;
    out.set(image.data.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return new ImageData(out, area.width, area.height);
}

window.benchSquareDecode = async (workerUrl, frames) => {
  const decoder = connectQrWorker(new Worker(workerUrl, { type: 'module' }));
  for (let index = 0; index < 10; index++) await decoder.decode(toImageData(squareFrame(500 + index, true)));
  const area = squareInVideo(SQUARE, PAGE, PAGE, 'cover')!;
  const time = async (read: () => Promise<string | null>) => {
    const start = performance.now();
    const text = await read();
    return { text, ms: performance.now() - start };
  };
  const run = async (withCode: boolean) => {
    const plan = new FrameReadPlan();
    const ms = { squareFirst: [] as number[], whole: [] as number[], jsqr: [] as number[] };
    const read = { squareFirst: 0, whole: 0, jsqr: 0 };
    const squareOnly: number[] = [];
    for (let index = 0; index < frames; index++) {
      const frame = squareFrame(withCode ? index : 1000 + index, withCode);
      const expected = codeText(index);
      const part = plan.next(true);
      // Each decoder is given its pixels ready, as the adapter's canvas hands them over: only the decode is timed.
      const firstImage = part === 'square' ? cut(frame, area) : toImageData(frame);
      const first = await time(() => decoder.decode(firstImage));
      plan.record(part, first.text !== null);
      if (part === 'square') squareOnly.push(first.ms);
      const wholeImage = toImageData(frame);
      const whole = await time(() => decoder.decode(wholeImage));
      const jsqr = await time(
        async () => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null,
      );
      ms.squareFirst.push(first.ms);
      ms.whole.push(whole.ms);
      ms.jsqr.push(jsqr.ms);
      if (first.text === expected) read.squareFirst++;
      if (whole.text === expected) read.whole++;
      if (jsqr.text === expected) read.jsqr++;
    }
    return { ms, read, squareOnly };
  };
  const tiny: number[] = [];
  for (let index = 0; index < frames; index++) tiny.push((await time(() => decoder.decode(new ImageData(16, 16)))).ms);
  const coded = await run(true);
  const empty = await run(false);
  const way = (name: 'squareFirst' | 'whole' | 'jsqr'): WayFigures => ({
    ms: median(coded.ms[name]),
    emptyMs: median(empty.ms[name]),
    read: coded.read[name],
  });
  return {
    squareFirst: way('squareFirst'),
    whole: way('whole'),
    jsqr: way('jsqr'),
    frames,
    squareOnlyMs: median(coded.squareOnly),
    roundTripMs: median(tiny),
    area,
  };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

window.benchScanLatency = async (workerUrl, rounds) => {
  const { canvas, stopped } = window.__benchCamera;
  const context = canvas.getContext('2d')!;
  const backgrounds = [0, 1, 2, 3].map((seed) => toImageData(cameraFrame(1280, 720, 1000 + seed, false)));
  // Two noisy versions of each round's code, so the stream keeps sending new frames while the code is up.
  const codes = Array.from({ length: rounds }, (_, round) => [
    toImageData(cameraFrame(1280, 720, round)),
    toImageData(paintFrameAgain(round)),
  ]);
  let showing: ImageData[] = backgrounds;
  let codeDrawnAt = 0;
  let painted = 0;
  const paint = () => {
    const frame = showing[painted++ % showing.length]!;
    context.putImageData(frame, 0, 0);
    if (showing !== backgrounds && codeDrawnAt === 0) codeDrawnAt = performance.now();
  };
  const painter = setInterval(paint, 1000 / 30);

  let decoder: FrameDecoder | null = null;
  const camera = createBrowserCamera({
    startDecoder: () => (decoder ??= connectQrWorker(new Worker(workerUrl, { type: 'module' }))),
  });
  const latencies: number[] = [];
  try {
    await camera.show();
    for (let round = 0; round < rounds; round++) {
      showing = backgrounds;
      // The last round's code must be gone from the stream before the next scan starts.
      await sleep(300);
      codeDrawnAt = 0;
      const read = new Promise<{ text: string | null; at: number }>((resolve) =>
        camera.scan((_error, text) => resolve({ text, at: performance.now() })),
      );
      // Let the scan work through frames without a code first, as it does while the user aims.
      await sleep(400);
      showing = codes[round]!;
      const { text, at } = await read;
      const expected = codeText(round);
      if (text !== expected) throw new Error(`round ${round} read ${text}, not ${expected}`);
      latencies.push(at - codeDrawnAt);
    }
  } finally {
    await camera.destroy();
    clearInterval(painter);
  }
  const releasedCleanly =
    stopped() && !document.querySelector('video') && !document.documentElement.classList.contains('kestrin-camera-on');
  return { medianMs: median(latencies), maxMs: Math.max(...latencies), rounds, releasedCleanly };
};

/** The same code as `cameraFrame(…, round)` with other noise. */
function paintFrameAgain(round: number): QrImage {
  const frame = cameraFrame(1280, 720, round);
  const pick = choices(round + 77);
  const data = frame.data;
  for (let i = 0; i < data.length; i += 4) {
    const shift = Math.round((pick() - 0.5) * 12);
    data[i] = data[i]! + shift;
    data[i + 1] = data[i + 1]! + shift;
    data[i + 2] = data[i + 2]! + shift;
  }
  return frame;
}
