/*
 * Drives the item lookup screen in Chromium, from the home tile to the drawn details and back.
 * Codes reach the app through a canvas standing in for the camera, through the manual-entry dialog
 * or through quick key presses, and the tests read the outcome from the page, the lookup traffic
 * and the number of live camera tracks. Most tests start from one helper that logs in a fresh
 * profile and opens the screen. The canvas camera must be installed before that screen opens, and
 * a wait for a request or reply must be set up before the action that causes it. Each test closes
 * its own context at the end.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CAMERA_ON_CLASS } from '../src/platform/web/camera';
import { loginToHome, openApp, registerFresh, server, useChromium } from './browser';
import { cameraTracks, clearCode, installCanvasCamera, showCode } from './camera';

const browser = useChromium();

/**
 * Compared with the end of a URL, so the server's address and port in front of it do not matter.
 */
const LOOKUP = 'api/itemapi/getitemdetails';

/** A fresh profile with the canvas camera, logged in as the demo user, on the item lookup screen. */
async function openLookup(options: { denyCamera?: boolean } = {}) {
  // The steps depend on their order: the canvas camera is in the context before the tile opens the
  // scanning screen.
  const session = await openApp(browser());
  await installCanvasCamera(session.context);
  const { page } = session;
  await registerFresh(page);
  await loginToHome(page);
  // The flag is written to the page's own storage after the login and before the tile is tapped,
  // so it is already there when the screen asks for the camera.
  if (options.denyCamera) await page.evaluate(() => localStorage.setItem('kestrin.test.deny-camera', '1'));
  await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
  return session;
}

async function viewfinder(page: Page) {
  // Waits until the viewfinder is visible, not just attached. Tests that show a code or count live
  // tracks call this first.
  await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
}

/** The code printed on the label sheet under the item whose name contains `name`. */
async function labelCode(page: Page, name: string): Promise<string> {
  // The sheet opens in a second page of the same context, so the app's page stays on the screen
  // under test. Reading the code from the sheet keeps the test free of a fixed item code.
  const sheet = await page.context().newPage();
  await sheet.goto(new URL('labels', server().url).href);
  const label = sheet.locator('figure.label', { has: sheet.locator('.name', { hasText: name }) }).first();
  const code = (await label.locator('.code').textContent())!.trim();
  await sheet.close();
  return code;
}

/** KST-000123's nine movements as the cards show them (lines, then badges), newest first. */
const SHOWCASE_CARDS = [
  {
    lines: ['Supplier Reference Number: SR-7764', 'Batch/GRN Number: GRN-3364', 'Supplier Name: Kaveri Castings & Co.'],
    badges: ['Add', 'Inward', 'Brought Out'],
  },
  { lines: ['Reference Number: CN-0012'], badges: ['Consume', 'Testing'] },
  {
    lines: ['Reference Number: RET-0002', 'Customer Company Name: Northwind Pumps Pvt. Ltd.'],
    badges: ['Add', 'Return'],
  },
  {
    lines: ['Challan Number: CH-0950', 'Customer Company Name: Northwind Pumps Pvt. Ltd.'],
    badges: ['Consume', 'Dispatch'],
  },
  { lines: ['Unkit Package'], badges: ['Add', 'Unkit'] },
  { lines: ['Unkit Package'], badges: ['Consume', 'Unkit'] },
  { lines: ['Package Requested'], badges: ['Add', 'Package'] },
  { lines: ['Spare Parts Box [KP-2003]', 'Item Code: KST-900401', 'BOM:'], badges: ['Consume', 'Package'] },
  { lines: ['Challan Number: MC-0315', 'Batch Number/IWNO: IW-5515'], badges: ['Add', 'Inward', 'Manufactured'] },
];

/** The history cards drawn on `screen`: each card's lines (its date left out) and badge texts, trimmed. */
function drawnCards(screen: Locator) {
  // All cards are read in one call inside the page, so the result is a picture of a single moment.
  // With no card drawn it gives an empty array at once instead of waiting, so callers poll it.
  return screen.locator('.kestrin-tx-card').evaluateAll((cards) =>
    cards.map((card) => ({
      lines: [...card.querySelectorAll('.kestrin-tx-text > div:not(.kestrin-tx-date)')].map((line) =>
        (line.textContent ?? '').trim(),
      ),
      badges: [...card.querySelectorAll('.kestrin-tx-badge')].map((badge) => (badge.textContent ?? '').trim()),
    })),
  );
}

describe('item lookup by scan', () => {
  it('reads a demo label, shows the details and history, releases the camera, and Back returns home', async () => {
    const { page, context } = await openLookup();
    await viewfinder(page);
    // Without a live track here, the later checks for zero tracks would pass even if the camera
    // had never opened.
    expect((await cameraTracks(page)).live).toBeGreaterThan(0);

    // Listening starts before the label is shown; a quick reply could otherwise pass unseen and
    // the wait would time out.
    const reply = page.waitForResponse((response) => response.url().endsWith(LOOKUP));
    await showCode(page, 'KST-000123');
    const body = await (await reply).json();
    expect(body.Status).toBe('Success');

    const screen = page.locator('scan-item-for-details-screen');
    await screen.locator('.kestrin-bar-title', { hasText: 'Item Details' }).waitFor();
    await screen.getByText('Item Code: KST-000123').waitFor();
    // One card per movement, newest first; the demo dates are relative to today, so only their form is fixed.
    // The virtual list mounts the cards in view over a frame or two.
    await expect.poll(() => drawnCards(screen)).toEqual(SHOWCASE_CARDS);
    // This read does not wait, but the poll above has already seen all nine cards. A date such as
    // "3rd Mar 2024" has the accepted form, "03/03/2024" does not.
    const dates = await screen.locator('.kestrin-tx-card .kestrin-tx-date').allTextContents();
    expect(dates).toHaveLength(SHOWCASE_CARDS.length);
    for (const date of dates) expect(date.trim()).toMatch(/^\d{1,2}(st|nd|rd|th) [A-Z][a-z]{2} \d{4}$/);
    // Polled because the tracks may stop a little after the details are drawn. The single check
    // after Back then shows that leaving did not start the camera again.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);

    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await page.locator('dashboard-screen').waitFor();
    expect((await cameraTracks(page)).live).toBe(0);
    await context.close();
  });

  it('the thumbnail opens the full-size picture over everything, and "×" closes it back to the details', async () => {
    const { page, context } = await openLookup();
    await viewfinder(page);
    await showCode(page, 'KST-000123');
    const screen = page.locator('scan-item-for-details-screen');
    await screen.getByText('Item Code: KST-000123').waitFor();

    await screen.getByRole('button', { name: 'Show the full picture' }).click();
    const picture = page.getByRole('dialog', { name: 'Pump Casing' });
    await picture.waitFor();
    // A real tap: it lands on whatever lies on top at that point, so a covered "×" fails here.
    await picture.getByRole('button', { name: 'Close' }).click({ timeout: 5000 });
    await picture.waitFor({ state: 'detached' });
    // Closing must take away the picture alone: the details are still there, and the home screen
    // has not come up in their place.
    await screen.locator('.kestrin-bar-title', { hasText: 'Item Details' }).waitFor();
    await screen.getByText('Item Code: KST-000123').waitFor();
    expect(await page.locator('dashboard-screen').isVisible()).toBe(false);
    await context.close();
  });

  it('an unknown code gets the rejected-code alert; Ok resumes reading; a typed lower-case code is sent as typed', async () => {
    const { page, context } = await openLookup();
    await viewfinder(page);
    await showCode(page, 'KST-999999');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('[KST-999999]').waitFor();
    expect(await dialog.locator('.alert-message').textContent()).toContain('KST-999999');
    // The label is taken away before Ok, as a user would; otherwise it is read again at once.
    await clearCode(page);
    await dialog.locator('button', { hasText: 'Ok' }).click();
    // The alert must be gone before the next label is shown, so that the new code is not held up
    // while the old one is still being answered.
    await dialog.waitFor({ state: 'detached' });

    // Reading resumed: the next label is read.
    const panel = await labelCode(page, 'Control Panel');
    await showCode(page, panel);
    const screen = page.locator('scan-item-for-details-screen');
    // Markup characters from the server are drawn as text.
    await screen.locator('.kestrin-item-name', { hasText: 'Control Panel <b>CP-7</b>' }).waitFor();
    // A server name parsed as markup would create a real "b" element and lose the tags from the
    // text; both the text above and this count rule that out.
    expect(await screen.locator('.kestrin-item-name b').count()).toBe(0);
    await page.goBack();
    await screen.waitFor({ state: 'detached' });

    // The canvas still shows the panel's label at this point. Left there, it could be read as soon
    // as the screen opens again, and that request would be taken for the typed one.
    await clearCode(page);
    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    await viewfinder(page);
    const sent = page.waitForRequest((request) => request.url().endsWith(LOOKUP));
    await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
    // The field and the buttons are large enough for a gloved finger (layout heights: the dialog's entry
    // animation scales what a bounding box would measure).
    const heights = await dialog.evaluate((alert) =>
      [...alert.querySelectorAll<HTMLElement>('input, button')].map((target) => target.offsetHeight),
    );
    // One input and at least two buttons. The check also keeps the loop below from passing on an
    // empty list.
    expect(heights.length).toBeGreaterThanOrEqual(3);
    for (const height of heights) expect(height).toBeGreaterThanOrEqual(48);
    await dialog.locator('input').fill('kst-000123');
    await dialog.locator('button', { hasText: 'Confirm' }).click();
    // The request carries the lower-case letters as typed, while the details that follow show the
    // code in capitals.
    expect((await sent).postData()).toContain('itemCode=kst-000123');
    await page.locator('scan-item-for-details-screen').getByText('Item Code: KST-000123').waitFor();
    await context.close();
  });

  it.each([
    ['while watching', true],
    ['while the camera is still opening', false],
  ])('Back %s stops every camera track and returns home', async (_when, waitForImage) => {
    const { page, context } = await openLookup();
    // The first row goes back with the camera picture showing. The second goes back as soon as the
    // screen element is attached, without waiting for a picture.
    if (waitForImage) await viewfinder(page);
    else await page.locator('scan-item-for-details-screen').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('scan-item-for-details-screen').waitFor({ state: 'detached' });
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    // A camera that finishes opening after the screen has gone would show up as a live track only
    // now, so zero is checked again after half a second.
    await page.waitForTimeout(500);
    expect((await cameraTracks(page)).live).toBe(0);
    // The class name is passed as an argument because the function runs in the page, where this
    // module's imports do not exist.
    expect(await page.evaluate((name) => document.documentElement.classList.contains(name), CAMERA_ON_CLASS)).toBe(
      false,
    );
    await context.close();
  });

  it("the manual entry's dialog is made ahead while the camera watches, and nothing of it stays", async () => {
    // The steps of the shared helper are written out here because the observer has to be in place
    // before the tile is tapped.
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginToHome(page);
    // Every dialog element that enters the document from here on is counted.
    await page.evaluate(() => {
      // The count lives on the page's window, the one place that both the observer and the later
      // checks can reach.
      const counted = window as unknown as { alertsMade: number };
      counted.alertsMade = 0;
      new MutationObserver((records) => {
        // Records keep nodes that have since been removed, so a dialog that came and went between
        // two looks is still counted.
        for (const record of records) {
          for (const node of record.addedNodes) if (node.nodeName === 'ION-ALERT') counted.alertsMade += 1;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    await viewfinder(page);
    // Exactly one dialog has entered by now, and the next wait sees it leave again, all before the
    // button is pressed.
    await page.waitForFunction(() => (window as unknown as { alertsMade: number }).alertsMade === 1);
    await page.waitForFunction(() => document.querySelector('ion-alert') === null);

    await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
    const dialog = page.locator('ion-alert', { hasText: 'Please enter Item Code' });
    await dialog.locator('input:focus').waitFor();
    // The dialog made ahead must not remain beside the one the user opened.
    expect(await page.locator('ion-alert').count()).toBe(1);
    await context.close();
  });

  it('a swipe from the left edge leaves the screen and releases the camera too', async () => {
    const { page, context } = await openLookup();
    await viewfinder(page);
    await page.mouse.move(20, 400);
    await page.mouse.down();
    // Eight moves from x 40 to 320 with only five pixels of vertical drift, so the gesture reads
    // as a horizontal swipe and not as one jump.
    for (let x = 40; x <= 320; x += 40) await page.mouse.move(x, 405);
    await page.mouse.up();
    await page.locator('scan-item-for-details-screen').waitFor({ state: 'detached' });
    await page.locator('dashboard-screen').waitFor();
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    expect(await page.evaluate((name) => document.documentElement.classList.contains(name), CAMERA_ON_CLASS)).toBe(
      false,
    );
    await context.close();
  });

  it('a hardware scanner that types like a keyboard is read like a label; typing by hand is not', async () => {
    const { page, context } = await openLookup();
    await viewfinder(page);
    const screen = page.locator('scan-item-for-details-screen');
    // Ten characters at 150 ms apart take about a second and a half, the pace of a hand. The
    // second code, at 5 ms, takes about a twentieth of a second.
    await page.keyboard.type('KST-000124', { delay: 150 });
    await page.keyboard.press('Enter');
    // Nothing appears when a code is ignored, so there is no event to wait for; a fixed pause
    // gives a wrong lookup time to show.
    await page.waitForTimeout(300);
    expect(await screen.locator('.kestrin-item-details').count()).toBe(0);
    await page.keyboard.type('KST-000123', { delay: 5 });
    await page.keyboard.press('Enter');
    await screen.getByText('Item Code: KST-000123').waitFor();
    await context.close();
  });

  it('camera refused: the toast, no viewfinder; Back leaves', async () => {
    const { page, context } = await openLookup({ denyCamera: true });
    await page.getByText('Camera and Storage permission is required for this app.').waitFor();
    const screen = page.locator('scan-item-for-details-screen');
    await screen.locator('.kestrin-bar-title', { hasText: 'Scan Item' }).waitFor();
    // These counts do not wait, so they come after the toast and the title, when the refusal has
    // already been handled.
    expect(await screen.locator('.kestrin-viewfinder').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'ADD ITEM CODE' }).count()).toBe(0);
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await context.close();
  });
});
