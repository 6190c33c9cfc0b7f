import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginToHome, openApp, registerFresh, useChromium } from './browser';

const browser = useChromium();

/** The tag names of the screens on the main page's stack, bottom first. */
function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => Array.from(document.querySelectorAll('ion-nav > .ion-page'), (el) => el.localName));
}

/**
 * A finger swipe from the left edge: `distance` px to the right in `ms`, one move each 16 ms, through the
 * browser's own input pipeline (so the browser's gestures see it as they see a real finger).
 */
async function edgeSwipe(cdp: CDPSession, distance: number, ms: number): Promise<void> {
  const y = 430;
  const steps = Math.round(ms / 16);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  for (let step = 1; step <= steps; step++) {
    await new Promise((resolve) => setTimeout(resolve, ms / steps));
    const x = 4 + (distance * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A fresh registered session on the Package request list, its card for request 10 drawn. */
async function atPackageList() {
  const { page, context } = await openApp(browser());
  await registerFresh(page);
  await loginToHome(page);
  const cdp = await context.newCDPSession(page);
  await page.locator('.kestrin-tile', { hasText: 'Package' }).first().click();
  const list = page.locator('outbound-request-list-screen');
  await list.locator('.kestrin-request-card[data-id="10"]').waitFor();
  return { page, context, cdp, list };
}

describe('an edge swipe', () => {
  it('of 340 px in 0.6 s pops exactly one screen, from scan_items and from a details screen; a short one too', async () => {
    const { page, context, cdp, list } = await atPackageList();
    await list.locator('.kestrin-request-card[data-id="10"]').click();
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-details-header').waitFor();
    await details.locator('.kestrin-scan-button').click();
    await page.locator('scan-items-screen .kestrin-viewfinder').waitFor();
    const atScan = await stack(page);
    expect(atScan.slice(-3)).toEqual([
      'outbound-request-list-screen',
      'outbound-request-details-screen',
      'scan-items-screen',
    ]);

    await edgeSwipe(cdp, 340, 600);
    await page.locator('scan-items-screen').waitFor({ state: 'detached' });
    // Whatever the browser adds after the finger is lifted has come by now.
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual(atScan.slice(0, -1));

    await edgeSwipe(cdp, 340, 600);
    await details.waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual(atScan.slice(0, -2));

    // A short swipe pops one as well, also in a browser that adds a Back of its own to it (as Chromium does
    // without the page's overscroll setting); once the swipe is over, Back pops again.
    await list.locator('.kestrin-request-card[data-id="10"]').click();
    await details.locator('.kestrin-details-header').waitFor();
    await edgeSwipe(cdp, 120, 300);
    await page.evaluate(() => history.back());
    await details.waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual(atScan.slice(0, -2));
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(atScan.slice(0, -3));
    await context.close();
  });
});

describe('a swipe whose end is lost', () => {
  it('(the element under the finger removed meanwhile) does not drop the Backs that come after it', async () => {
    const { page, context, cdp, list } = await atPackageList();
    // A screen drawn anew under the finger: the touch's end goes to an element no longer in the page.
    await page.evaluate(() => {
      const under = document.createElement('div');
      under.id = 'under-the-finger';
      under.style.cssText = 'position:fixed;left:0;top:400px;width:60px;height:60px;z-index:99999';
      document.body.append(under);
    });
    const y = 430;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 40, y }] });
    await page.evaluate(() => document.getElementById('under-the-finger')?.remove());
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.waitForTimeout(1500);
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['dashboard-screen']);
    await context.close();
  });
});

describe('Back twice in quick succession', () => {
  it.each([
    ['from a list', 1, ['dashboard-screen']],
    ['from a details screen', 2, ['dashboard-screen']],
  ] as const)('%s pops what there is to pop, never the home screen, and throws nothing', async (_, depth, left) => {
    const { page, context } = await openApp(browser());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await registerFresh(page);
    await loginToHome(page);
    await page.locator('.kestrin-tile', { hasText: 'Package' }).first().click();
    const list = page.locator('outbound-request-list-screen');
    await list.locator('.kestrin-request-card[data-id="10"]').waitFor();
    if (depth === 2) {
      await list.locator('.kestrin-request-card[data-id="10"]').click();
      await page.locator('outbound-request-details-screen .kestrin-details-header').waitFor();
    }
    // The second Back comes while the first one's transition still runs.
    await page.evaluate(() => {
      history.back();
      setTimeout(() => history.back(), 30);
    });
    await list.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(left);
    expect(errors).toEqual([]);
    await context.close();
  });
});
