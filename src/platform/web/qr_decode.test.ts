/*
 * Runs the real zxing-wasm reader over painted frames and compares what decodeQr returns with the
 * text put into each picture. The WebAssembly bytes are registered once, before any test, and
 * every decode then uses that one setup. A table covers single frames, including two that must
 * give null, and a last test decodes several frames in turn.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { type FrameOptions, paintFrame } from '../fake/qr_image';
import { decodeQr, setQrWasm } from './qr_decode';

// decodeQr throws until setQrWasm has been called, so this has to finish before the first test.
beforeAll(async () => {
  const wasm = await readFile(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Buffer can be a view into a larger ArrayBuffer, so exactly its own byte range is copied out.
  setQrWasm({ binary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) });
});

describe('decodeQr', () => {
  const frame = { width: 640, height: 480 };
  // Half of 640 by 480. The cut-off case writes x after spreading this, so 40 replaces 320 while y
  // and moduleSize stay.
  const centred = { x: 320, y: 240, moduleSize: 6 };

  it.each<[string, FrameOptions, string | null]>([
    ['an item code', { ...frame, code: { ...centred, text: 'KST-000123' } }, 'KST-000123'],
    ['lower case, kept as it is', { ...frame, code: { ...centred, text: 'kst-000123' } }, 'kst-000123'],
    ['punctuation and markup', { ...frame, code: { ...centred, text: 'A/B&C <x>' } }, 'A/B&C <x>'],
    ['non-ASCII text', { ...frame, code: { ...centred, text: 'Größe 5 · ünï' } }, 'Größe 5 · ünï'],
    [
      'a small code off centre, turned, in a noisy 720p frame',
      {
        width: 1280,
        height: 720,
        noise: 40,
        seed: 7,
        code: { text: 'kst-004567', x: 930, y: 210, moduleSize: 5, angle: 17 },
      },
      'kst-004567',
    ],
    // The next two need the reader's slower searches: every third row of a tall frame, and the frame made smaller.
    [
      'a small code, 2.2 px a module, in an upright 720x1280 frame',
      {
        width: 720,
        height: 1280,
        noise: 8,
        seed: 5,
        code: { text: 'kst-004567', x: 300, y: 700, moduleSize: 2.2, angle: 12 },
      },
      'kst-004567',
    ],
    [
      'a large code held too close to focus',
      {
        width: 1280,
        height: 720,
        noise: 8,
        seed: 4,
        blur: 10,
        code: { text: 'KST-000123', x: 640, y: 360, moduleSize: 24, angle: 8 },
      },
      'KST-000123',
    ],
    ['a frame with no code', { width: 1280, height: 720, noise: 40, seed: 3 }, null],
    ['a code cut off by the frame edge', { ...frame, code: { ...centred, x: 40, text: 'KST-000999' } }, null],
  ])('%s', async (_name, options, expected) => {
    expect(await decodeQr(paintFrame(options))).toBe(expected);
  });

  it('reads the frames of one scan one after another, each with its own code', async () => {
    const texts = ['KST-1', 'KST-2', 'KST-3'];
    const read = [];
    // Each decode is awaited before the next frame is painted; the angles come to 0, 30 and 60.
    for (const [i, text] of texts.entries())
      read.push(
        await decodeQr(paintFrame({ ...frame, noise: 20, seed: i, code: { ...centred, text, angle: i * 30 } })),
      );
    expect(read).toEqual(texts);
  });
});
