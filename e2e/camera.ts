import type { BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';

/**
 * Replaces the browser's camera with a canvas stream on which a test draws real QR codes. The page keeps
 * every track it handed out in `__kestrinCamera.tracks`, so a test can check that each was stopped.
 * Setting the app-independent key "kestrin.test.deny-camera" makes the camera refuse access, and
 * "kestrin.test.camera-delay-ms" makes it take that long to start. The size of every
 * frame that the page sends a worker is kept in `__kestrinCamera.decoded`.
 * A string, not a function: the TypeScript runner would add helper calls that do not exist in the page.
 */
const CANVAS_CAMERA = `
(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  let code = null;
  const draw = () => {
    ctx.fillStyle = '#6b6b6b';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    if (code) {
      const scale = code.scale ?? 8;
      const side = (code.size + 8) * scale;
      const left = (code.x ?? canvas.width / 2) - side / 2;
      const top = (code.y ?? canvas.height / 2) - side / 2;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(left, top, side, side);
      ctx.fillStyle = '#000000';
      for (let y = 0; y < code.size; y++)
        for (let x = 0; x < code.size; x++)
          if (code.bits[y * code.size + x]) ctx.fillRect(left + (x + 4) * scale, top + (y + 4) * scale, scale, scale);
    }
  };
  setInterval(draw, 33);
  const decoded = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.image) decoded.push({ width: message.image.width, height: message.image.height });
    return post.call(this, message, ...rest);
  };
  window.__kestrinCamera = {
    tracks: [],
    decoded,
    show(next) { code = next; draw(); },
    clear() { code = null; draw(); },
  };
  if (!navigator.mediaDevices) return;
  navigator.mediaDevices.getUserMedia = async () => {
    if (localStorage.getItem('kestrin.test.deny-camera')) throw new DOMException('Permission denied', 'NotAllowedError');
    const delay = Number(localStorage.getItem('kestrin.test.camera-delay-ms') ?? 0);
    if (delay > 0) await new Promise((ready) => setTimeout(ready, delay));
    draw();
    const stream = canvas.captureStream(30);
    for (const track of stream.getVideoTracks()) window.__kestrinCamera.tracks.push(track);
    return stream;
  };
})();
`;

export async function installCanvasCamera(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: CANVAS_CAMERA });
}

/** The camera's picture: 640x480. */
export const CAMERA_SIZE = { width: 640, height: 480 };

/**
 * Shows a real QR code of `text` to the camera: in the middle of its picture, 8 pixels a module, or centred on
 * `at` (the picture's pixels) with `at.scale` pixels a module.
 */
export async function showCode(page: Page, text: string, at?: { x: number; y: number; scale?: number }): Promise<void> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const bits = Array.from(qr.modules.data, (bit) => (bit ? 1 : 0));
  await page.evaluate((code) => (window as unknown as CameraWindow).__kestrinCamera.show(code), {
    size: qr.modules.size,
    bits,
    ...at,
  });
}

/** The sizes of the frames that the page has sent to its decoding worker so far, in order. */
export async function decodedFrames(page: Page): Promise<Array<{ width: number; height: number }>> {
  return page.evaluate(() => (window as unknown as CameraWindow).__kestrinCamera.decoded);
}

export async function clearCode(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as CameraWindow).__kestrinCamera.clear());
}

/** Shows `code` to the camera until its check mark appears, then takes it away and waits for the mark to go. */
export async function scanWithCheckMark(page: Page, code: string): Promise<void> {
  await showCode(page, code);
  const mark = page.locator('.kestrin-check-overlay');
  await mark.waitFor();
  await clearCode(page);
  await mark.waitFor({ state: 'detached', timeout: 5000 });
}

/** How many camera tracks the page was given, and how many of them are still live. */
export async function cameraTracks(page: Page): Promise<{ given: number; live: number }> {
  return page.evaluate(() => {
    const tracks = (window as unknown as CameraWindow).__kestrinCamera.tracks;
    return { given: tracks.length, live: tracks.filter((track) => track.readyState === 'live').length };
  });
}

interface CameraWindow {
  __kestrinCamera: {
    tracks: MediaStreamTrack[];
    decoded: Array<{ width: number; height: number }>;
    show(code: { size: number; bits: number[]; x?: number; y?: number; scale?: number }): void;
    clear(): void;
  };
}
