// Runs inside Chromium: times the app's QR decoding worker against jsQR on the same camera-like frames, and the
// latency of a whole scan through the browser camera adapter, with a canvas stream as the camera.
import jsQR from 'jsqr';
import { paintFrame } from '../src/platform/fake/qr_image';
import { createBrowserCamera } from '../src/platform/web/camera';
import { type Box, type FrameArea, FrameReadPlan, squareInVideo } from '../src/platform/web/frame_area';
import type { QrImage } from '../src/platform/web/qr_decode';
import { connectQrWorker, type FrameDecoder } from '../src/platform/web/qr_worker_client';
import { median } from './median';

/** Each decoder's time per frame, in ms, frame by frame (the same frames for both). */
export interface Samples {
  zxing: number[];
  jsqr: number[];
}

export interface DecodeFigures {
  width: number;
  height: number;
  coded: Samples;
  /** Frames that show no code: the cost of every frame while the user aims. */
  empty: Samples;
  zxingRead: number;
  jsqrRead: number;
  frames: number;
}

/** One way of choosing the pixels of each frame, fed to both decoders: times and how many frames each read. */
export interface WayFigures {
  coded: Samples;
  empty: Samples;
  zxingRead: number;
  jsqrRead: number;
}

export interface SquareFigures {
  /** The camera adapter's way: the square with its margin, the whole frame as its plan says. */
  squareFirst: WayFigures;
  /** The whole frame every time, as the adapter read before. */
  whole: WayFigures;
  /** The frames of the square-first way on which the plan read the square (the cut-out alone). */
  squareOnly: Samples;
  frames: number;
  /** A 16x16 frame's round trip to the worker: what every read costs at least. */
  roundTripMs: number;
  /** The viewfinder square on the page, and it with its margin in the frame's pixels. */
  square: Box;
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
    benchSquareDecode(
      workerUrl: string,
      frames: number,
      page: { width: number; height: number },
    ): Promise<SquareFigures>;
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

/** jsQR as the app would call it: on the pixels it is given, without looking for inverted codes. */
function readWithJsqr(image: ImageData): string | null {
  return jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data ?? null;
}

/**
 * The app's decoder on `image`, timed with its round trip to the worker. The worker takes the pixels it is sent,
 * so it gets a copy made beforehand, and only the decode is timed.
 */
async function timeZxing(decoder: FrameDecoder, image: ImageData, into: number[]): Promise<string | null> {
  const copy = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
  const start = performance.now();
  const text = await decoder.decode(copy);
  into.push(performance.now() - start);
  return text;
}

function timeJsqr(image: ImageData, into: number[]): string | null {
  const start = performance.now();
  const text = readWithJsqr(image);
  into.push(performance.now() - start);
  return text;
}

const noSamples = (): Samples => ({ zxing: [], jsqr: [] });

// Each decoder, and each way of choosing the pixels, goes over the frames in a pass of its own, the frames painted
// again the same for each pass. Taking turns frame by frame charged the app's decoder with jsQR's garbage and the
// square's reads with the whole-frame copies of the other way: the page's thread collects that garbage while it
// waits for the worker's answer, which then comes later (0.6-0.8 ms more on a 340x340 read, 2-3 ms on 1280x720).

window.benchDecode = async (workerUrl, sizes, frames) => {
  const decoder = connectQrWorker(new Worker(workerUrl, { type: 'module' }));
  const figures: DecodeFigures[] = [];
  // The first decodes load and compile the WebAssembly, then optimise it; a scan decodes frames nonstop, so
  // those first frames are not what a frame costs.
  for (let index = 0; index < 10; index++) await decoder.decode(toImageData(cameraFrame(1280, 720, 500 + index)));
  for (const [width, height] of sizes) {
    const coded = noSamples();
    const empty = noSamples();
    let zxingRead = 0;
    let jsqrRead = 0;
    const frame = (index: number) => toImageData(cameraFrame(width, height, index));
    const blank = (index: number) => toImageData(cameraFrame(width, height, 1000 + index, false));
    for (let index = 0; index < frames; index++) {
      if ((await timeZxing(decoder, frame(index), coded.zxing)) === codeText(index)) zxingRead++;
    }
    for (let index = 0; index < frames; index++) await timeZxing(decoder, blank(index), empty.zxing);
    for (let index = 0; index < frames; index++) {
      if (timeJsqr(frame(index), coded.jsqr) === codeText(index)) jsqrRead++;
    }
    for (let index = 0; index < frames; index++) timeJsqr(blank(index), empty.jsqr);
    figures.push({ width, height, coded, empty, zxingRead, jsqrRead, frames });
  }
  return figures;
};

/** The camera's image: 1280x720, drawn to cover the page (the adapter's object-fit), centred. */
const VIDEO = { width: 1280, height: 720 };

/**
 * The scanning screens' viewfinder square on a page: min(70vw, 320px) a side, in the middle of the page (the
 * screens centre it, with its buttons above, in the content under the toolbar; the middle is near enough for what
 * is timed here: the size of the cut-out).
 */
function viewfinderSquare(page: Box): Box {
  const side = Math.min(0.7 * page.width, 320);
  return { left: (page.width - side) / 2, top: (page.height - side) / 2, width: side, height: side };
}

/**
 * A label held in the square: the code with its quiet zone spans 60 to 90% of the square's side in the frame,
 * centred where the whole code stays in the square, turned up to 20 degrees, with a little sensor noise.
 */
function squareFrame(index: number, withCode: boolean, square: Box): QrImage {
  const pick = choices(index + 7);
  // 29 modules: the version 1 code of these texts with its quiet zone of 4 modules on each side.
  const moduleSize = Math.max(3, Math.round((square.width * (0.6 + pick() * 0.3)) / 29));
  const text = codeText(index);
  const span = 29 * moduleSize;
  const room = Math.max(0, square.width - span);
  return paintFrame({
    width: VIDEO.width,
    height: VIDEO.height,
    noise: 6,
    seed: index + 1,
    code: withCode
      ? {
          text,
          x: square.left + square.width / 2 + (pick() - 0.5) * room,
          y: square.top + square.height / 2 + (pick() - 0.5) * room,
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

window.benchSquareDecode = async (workerUrl, frames, size) => {
  const decoder = connectQrWorker(new Worker(workerUrl, { type: 'module' }));
  const page: Box = { left: 0, top: 0, width: size.width, height: size.height };
  const square = viewfinderSquare(page);
  const area = squareInVideo(square, page, VIDEO, 'cover');
  if (!area) throw new Error('the viewfinder square lies off the camera image');
  // Where the square lies in the frame's pixels, without the margin: where the label is held.
  const held = squareInVideo(square, page, VIDEO, 'cover', 0)!;
  for (let index = 0; index < 10; index++) await decoder.decode(toImageData(squareFrame(500 + index, true, held)));
  const run = async (withCode: boolean) => {
    const squareFirst: WayFigures = { coded: noSamples(), empty: noSamples(), zxingRead: 0, jsqrRead: 0 };
    const whole: WayFigures = { coded: noSamples(), empty: noSamples(), zxingRead: 0, jsqrRead: 0 };
    const squareOnly = noSamples();
    const into = (way: WayFigures) => (withCode ? way.coded : way.empty);
    const frame = (index: number) => squareFrame(withCode ? index : 1000 + index, withCode, held);
    const expected = (index: number) => (withCode ? codeText(index) : undefined);
    // One plan, driven by the app's decoder as in the adapter; jsQR is then handed the very same pixels each frame.
    const plan = new FrameReadPlan();
    const parts: FrameArea[] = [];
    const pixels = (index: number, part: FrameArea) => {
      const image = frame(index);
      return part === 'square' ? cut(image, area) : toImageData(image);
    };
    for (let index = 0; index < frames; index++) {
      const part = plan.next(true);
      parts.push(part);
      const text = await timeZxing(decoder, pixels(index, part), into(squareFirst).zxing);
      plan.record(part, text !== null);
      if (part === 'square' && withCode) squareOnly.zxing.push(squareFirst.coded.zxing.at(-1)!);
      if (text === expected(index)) squareFirst.zxingRead++;
    }
    for (let index = 0; index < frames; index++) {
      if ((await timeZxing(decoder, pixels(index, 'whole'), into(whole).zxing)) === expected(index)) whole.zxingRead++;
    }
    for (const [index, part] of parts.entries()) {
      const text = timeJsqr(pixels(index, part), into(squareFirst).jsqr);
      if (part === 'square' && withCode) squareOnly.jsqr.push(squareFirst.coded.jsqr.at(-1)!);
      if (text === expected(index)) squareFirst.jsqrRead++;
    }
    for (let index = 0; index < frames; index++) {
      if (timeJsqr(pixels(index, 'whole'), into(whole).jsqr) === expected(index)) whole.jsqrRead++;
    }
    return { squareFirst, whole, squareOnly };
  };
  const tiny: number[] = [];
  for (let index = 0; index < 31; index++) {
    const start = performance.now();
    await decoder.decode(new ImageData(16, 16));
    tiny.push(performance.now() - start);
  }
  const coded = await run(true);
  const empty = await run(false);
  coded.squareFirst.empty = empty.squareFirst.empty;
  coded.whole.empty = empty.whole.empty;
  return {
    squareFirst: coded.squareFirst,
    whole: coded.whole,
    squareOnly: coded.squareOnly,
    frames,
    roundTripMs: median(tiny),
    square,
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
