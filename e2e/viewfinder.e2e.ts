import { describe, expect, it } from 'vitest';
import { loginToHome, openApp, registerFresh, useChromium } from './browser';
import { CAMERA_SIZE, decodedFrames, installCanvasCamera, showCode } from './camera';

const browser = useChromium();

describe('reading the viewfinder square first', () => {
  it('decodes the square with its margin and a whole frame now and then; a code away from the square is read too', async () => {
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginToHome(page);
    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    const screen = page.locator('scan-item-for-details-screen');
    await screen.locator('.kestrin-viewfinder').waitFor();

    // The camera's picture covers the page: its pixels per page pixel, and the square's box in the picture.
    const square = await page.evaluate(({ width, height }) => {
      const box = document.querySelector('scan-item-for-details-screen .kestrin-viewfinder')!.getBoundingClientRect();
      const scale = Math.max(innerWidth / width, innerHeight / height);
      return {
        side: box.width / scale,
        y: (box.top + box.height / 2 - (innerHeight - height * scale) / 2) / scale,
      };
    }, CAMERA_SIZE);
    // Frames read before the viewfinder came up are whole frames; look only at those after it.
    const before = (await decodedFrames(page)).length;
    await expect.poll(async () => (await decodedFrames(page)).length, { timeout: 10_000 }).toBeGreaterThan(before + 15);
    const frames = (await decodedFrames(page)).slice(before);
    const whole = frames.filter((f) => f.width === CAMERA_SIZE.width && f.height === CAMERA_SIZE.height);
    const squares = frames.filter((f) => f.width < CAMERA_SIZE.width);
    expect(squares.length + whole.length).toBe(frames.length);
    expect(whole.length).toBeGreaterThan(0);
    // At most every second frame is a whole one.
    expect(squares.length).toBeGreaterThanOrEqual(Math.floor(frames.length / 2));
    // The square and a fifth of its side on each side, in the picture's pixels.
    for (const f of squares) {
      expect(Math.abs(f.width - square.side * 1.4)).toBeLessThan(3);
      expect(f.height).toBe(f.width);
    }

    // A label near the top of the picture, clear of the square and its margin: the whole-frame reads find it.
    const scale = 4;
    const codeSide = 29 * scale;
    const y = codeSide / 2 + 4;
    expect(y + codeSide / 2).toBeLessThan(square.y - square.side * 0.7);
    await showCode(page, 'KST-000123', { x: CAMERA_SIZE.width / 2, y, scale });
    await screen.getByText('Item Code: KST-000123').waitFor();
    await context.close();
  });
});
