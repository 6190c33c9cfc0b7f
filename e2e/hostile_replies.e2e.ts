import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_SHOWN_TEXT } from '../src/core/bounded_text';
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE_TEXT } from '../src/core/server_client';
import { loginToHome, openApp, registerFresh, useChromium } from './browser';
import { installCanvasCamera } from './camera';

const browser = useChromium();

const COUNTS = '**/api/requestapi/getrequestcounts';
const LOOKUP = '**/api/itemapi/getitemdetails';
/** One unbroken megabyte: no blank, no hyphen, nothing a line could break at. */
const MEGABYTE_MESSAGE = 'W'.repeat(1024 * 1024);

const fulfilJson = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/** A fresh profile with the canvas camera, signed in, on the home screen; `before` installs routes first. */
async function signedIn(before: (page: Page) => Promise<void> = async () => {}) {
  const session = await openApp(browser());
  await installCanvasCamera(session.context);
  await before(session.page);
  await registerFresh(session.page);
  await loginToHome(session.page);
  return session;
}

/** From home: the item lookup, then `code` typed into the manual-entry dialog. */
async function lookUp(page: Page, code: string): Promise<void> {
  await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
  await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
  await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(code);
  await dialog.locator('button', { hasText: 'Confirm' }).click();
}

function expectBounded(text: string | null): void {
  expect(text).toMatch(/^W+…$/);
  expect(text!.length).toBeLessThanOrEqual(MAX_SHOWN_TEXT);
}

describe('hostile server replies', () => {
  it('a failure toast with a megabyte of unbroken Message shows it cut, logs it bounded, and the page works on', async () => {
    const { page, context, consoleLines } = await signedIn((page) =>
      page.route(COUNTS, (route) =>
        fulfilJson(route, { Status: 'Failure', Code: 'MSG2001', Message: MEGABYTE_MESSAGE }),
      ),
    );
    const toast = page.locator('ion-toast.kestrin-toast .toast-message');
    expectBounded(await toast.textContent());
    expect(
      consoleLines.some((line) => line.includes(`Toast text cut from ${MEGABYTE_MESSAGE.length} characters`)),
    ).toBe(true);
    expect(Math.max(...consoleLines.map((line) => line.length))).toBeLessThan(10_000);

    // The page still answers taps: the lookup opens.
    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
    await context.close();
  });

  it('the rejected-code alert with a megabyte of Message shows it cut; Ok closes it', async () => {
    const { page, context } = await signedIn();
    await page.route(LOOKUP, (route) =>
      fulfilJson(route, { Status: 'Failure', Code: 'MSG3001', Message: MEGABYTE_MESSAGE }),
    );
    await lookUp(page, 'KST-000123');
    const alert = page.locator('ion-alert', { hasText: '[KST-000123]' });
    expectBounded(await alert.locator('.alert-message').textContent());
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a reply above the size limit is a transport failure: its toast, and nothing else shows', async () => {
    const { page, context } = await signedIn();
    const body = `{"Status":"Success","Pad":"${'x'.repeat(MAX_REPLY_BYTES)}"}`;
    await page.route(LOOKUP, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await lookUp(page, 'KST-000123');
    await page.locator('ion-toast.kestrin-toast', { hasText: REPLY_TOO_LARGE_TEXT }).waitFor();
    const screen = page.locator('scan-item-for-details-screen');
    expect(await screen.locator('.kestrin-item-details').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });
});
