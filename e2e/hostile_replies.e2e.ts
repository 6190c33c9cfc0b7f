/*
 * Answers chosen API calls with oversized, malformed or very long replies and checks that the app
 * cuts what it shows, refuses what it cannot take and stays usable. Replies are swapped in by page
 * routes, while registration and login go to the real server. A stub for the counts has to be in
 * place before login, because the home screen asks for them as it opens; lookup stubs can wait
 * until just before the item code is typed.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_DIALOG_TEXT, MAX_SHOWN_TEXT } from '../src/core/base/bounded_text';
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE_TEXT } from '../src/core/wire/server_client';
import { loginToHome, openApp, registerFresh, useChromium } from './browser';
import { installCanvasCamera } from './camera';
import {
  failureReply,
  historyReference,
  longHistoryReply,
  openLookup,
  typeCode,
  unbrokenText,
} from './hostile_fixtures';

const browser = useChromium();

const COUNTS = '**/api/requestapi/getrequestcounts';
const LOOKUP = '**/api/itemapi/getitemdetails';
const MEGABYTE = 1024 * 1024;

/**
 * The status is 200 and the type JSON whatever the body holds, so the app cannot tell a bad reply
 * from its headers.
 */
const fulfilJson = (route: Route, body: string) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });

/** A fresh profile with the canvas camera, signed in, on the home screen; `before` installs routes first. */
async function signedIn(before: (page: Page) => Promise<unknown> = async () => {}) {
  const session = await openApp(browser());
  await installCanvasCamera(session.context);
  await before(session.page);
  await registerFresh(session.page);
  await loginToHome(session.page);
  return session;
}

/**
 * Requires at least one W and a closing ellipsis, so a text shown whole fails as surely as an
 * empty one. The ellipsis counts towards the limit, and null fails the match.
 */
function expectBounded(text: string | null, max = MAX_SHOWN_TEXT): void {
  expect(text).toMatch(/^W+…$/);
  expect(text!.length).toBeLessThanOrEqual(max);
}

describe('hostile server replies', () => {
  it('a failure toast with a megabyte of unbroken Message shows it cut, logs it bounded, and the page works on', async () => {
    const { page, context, consoleLines } = await signedIn((page) =>
      page.route(COUNTS, (route) => fulfilJson(route, failureReply(unbrokenText(MEGABYTE)))),
    );
    const toast = page.locator('ion-toast.kestrin-toast .toast-message');
    expectBounded(await toast.textContent());
    expect(consoleLines.some((line) => line.includes(`Toast text cut from ${MEGABYTE} characters`))).toBe(true);
    // The bound applies to the longest console line of the session, so the message of 1,048,576
    // characters must not be logged whole anywhere.
    expect(Math.max(...consoleLines.map((line) => line.length))).toBeLessThan(10_000);

    // The page still answers taps: the lookup opens.
    await openLookup(page);
    await context.close();
  });

  it('the rejected-code alert with a megabyte of Message shows it cut, scrolling within the screen; Ok closes it', async () => {
    const { page, context } = await signedIn();
    await page.route(LOOKUP, (route) => fulfilJson(route, failureReply(unbrokenText(MEGABYTE))));
    await openLookup(page);
    await typeCode(page, 'KST-000123');
    const alert = page.locator('ion-alert', { hasText: '[KST-000123]' });
    expectBounded(await alert.locator('.alert-message').textContent(), MAX_DIALOG_TEXT);
    // The dialog stays within the screen and scrolls: its button can be reached.
    const box = await alert.locator('.alert-wrapper').boundingBox();
    // The bottom edge of the dialog's box must not pass the viewport's height, however much text
    // it holds.
    expect(box!.y + box!.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await alert.locator('button', { hasText: 'Ok' }).click();
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a reply above the size limit is a transport failure: its toast, and nothing else shows', async () => {
    const { page, context } = await signedIn();
    // The padding alone is as long as the limit, and the JSON around it pushes the body over. The
    // body is otherwise well formed and reports success, so size is the only ground for refusing
    // it.
    const body = `{"Status":"Success","Pad":"${'x'.repeat(MAX_REPLY_BYTES)}"}`;
    await page.route(LOOKUP, (route) => fulfilJson(route, body));
    await openLookup(page);
    await typeCode(page, 'KST-000123');
    await page.locator('ion-toast.kestrin-toast', { hasText: REPLY_TOO_LARGE_TEXT }).waitFor();
    const screen = page.locator('scan-item-for-details-screen');
    expect(await screen.locator('.kestrin-item-details').count()).toBe(0);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await context.close();
  });

  it('a long 2xx reply that is not JSON is a transport failure: its text as received, cut, and nothing else shows', async () => {
    const { page, context } = await signedIn();
    // Long enough to be read off the page's thread, where a JSON body would be parsed.
    await page.route(LOOKUP, (route) => fulfilJson(route, unbrokenText(MEGABYTE)));
    await openLookup(page);
    await typeCode(page, 'KST-000123');
    // There is no Message field to show here: the run of W in the toast is the reply's own body.
    expectBounded(await page.locator('ion-toast.kestrin-toast .toast-message').textContent());
    expect(await page.locator('scan-item-for-details-screen .kestrin-item-details').count()).toBe(0);
    await context.close();
  });

  it('an item history of 100,000 entries shows with only the cards near the viewport in the page, to its last one', async () => {
    const entries = 100_000;
    const { page, context } = await signedIn();
    // Built once, ahead of the route, so the time spent generating it does not delay the reply.
    const body = longHistoryReply(entries);
    await page.route(LOOKUP, (route) => fulfilJson(route, body));
    await openLookup(page);
    await typeCode(page, 'KST-000123');
    const screen = page.locator('scan-item-for-details-screen');
    await screen.getByText('Item Code: KST-000123').waitFor();
    await screen.getByText(`Challan Number: ${historyReference(0)}`).waitFor();
    const cards = screen.locator('.kestrin-tx-card');
    // The first card is already present, so this bounds a list that has been drawn, not an empty
    // one.
    expect(await cards.count()).toBeLessThan(100);

    // The last entry is a dispatch (the fixture cycles through five kinds).
    await screen.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // Indexes start at 0, so the last entry is 99,999 and its reference REF-099999; 99,999 modulo
    // 5 is 4, the dispatch kind. Finding it proves that the end of the list can be reached
    // although few cards exist at a time.
    await screen.getByText(`Challan Number: ${historyReference(entries - 1)}`).waitFor();
    expect(await cards.count()).toBeLessThan(100);

    // Leaving must work from the far end of the list too: the screen detaches and home is there
    // again.
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    await page.locator('dashboard-screen').waitFor();
    await context.close();
  });
});
