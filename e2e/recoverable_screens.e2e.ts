/*
 * Drives the scanning screens in a real browser through interruptions: Back during a pending
 * submit, a re-scan that stacks a second screen, a tapped push over an open scan, and failed
 * requests. The return tests answer the listing and booking calls in route handlers, so what the
 * app sees is steered by a code array or a held promise inside the test. The package tests let the
 * requests through and record the bookings. Handlers and listeners are set before the step that
 * triggers their request, and waits for a screen to attach or detach keep one step from overtaking
 * the next.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT } from '../src/core/wire/server_client';
import { loginToHome, openApp, registerFresh, sendPush, useChromium } from './browser';
import { clearCode, installCanvasCamera, scanWithCheckMark, showCode } from './camera';
import { openLookup } from './hostile_fixtures';

const browser = useChromium();

const SCANNED = '**/api/requestapi/getrequestscanneditems';
const SUBMIT = '**/api/requestapi/completerequestcheck';
const CONSUME = '**/api/itemapi/consumeitem';

/**
 * Replies built here go out with status 200, so only `Status` in the body tells the app how the
 * call went.
 */
const fulfil = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) });

/** Return RET-0008 as the server would list it with `codes` scanned into it (ids and names as seeded). */
function returnWith(codes: string[]) {
  // One row is built per entry of `codes`: an empty array gives an empty list, and a code given
  // twice gives two rows.
  return {
    Status: 'Success',
    ReturnModel: {
      ReturnId: 9008,
      ReturnDate: '2024-03-03T10:15:00',
      RefNumber: 'RET-0008',
      CompanyName: 'Shah Engineering',
      Note: null,
      ItemCodeList: codes.map((code) => ({
        ItemCode: code,
        ItemName: 'Motor',
        ItemNumber: 'MT-1',
        TemplateName: null,
        BinLocation: 'A-1',
        SerialNumber: null,
        PackageId: 0,
        PackageQty: 1,
        CheckSubPartCount: 0,
      })),
    },
  };
}

/**
 * A fresh profile with the canvas camera, signed in, on the Return items of RET-0008. The return's calls are
 * answered here, not by the shared server, so that the other browser tests find the seeded returns as they
 * are: `listed()` gives the codes the list holds at each call.
 */
async function onFakedReturn(listed: () => string[]) {
  const session = await openApp(browser());
  await installCanvasCamera(session.context);
  const { page } = session;
  await registerFresh(page);
  await loginToHome(page);
  // Set before the return is opened, since opening it asks for the list. `listed()` runs at each
  // request, so a code added to the caller's array shows up the next time the app asks.
  await page.route(SCANNED, (route) => fulfil(route, returnWith(listed())));
  await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
  await page.locator('return-request-screen .kestrin-return-request', { hasText: 'Ref No: RET-0008' }).click();
  const items = page.locator('return-selected-items-screen');
  await items.locator('.kestrin-return-header').waitFor();
  return { ...session, items };
}

/** From Return items: Recheck, scan each code, Back. */
async function recheck(page: Page, codes: string[]): Promise<void> {
  // Two Return items screens can be stacked, and `.last()` picks the upper one; without it the
  // locator would match two buttons and the click would fail.
  await page.locator('return-selected-items-screen').last().getByRole('button', { name: 'Recheck' }).click();
  await page.locator('recheck-return-items-screen .kestrin-viewfinder').waitFor();
  for (const code of codes) await scanWithCheckMark(page, code);
  await page.goBack();
  // Waits until the scanner is gone, so that the caller's next click lands on Return items and not
  // on a screen that is leaving.
  await page.locator('recheck-return-items-screen').waitFor({ state: 'detached' });
}

/**
 * Gives back a locator and checks nothing by itself: callers must await `waitFor()`. `.first()`
 * keeps two toasts with the same text from failing the strict match.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast.kestrin-toast', { hasText: text }).first();

describe('screens that stay recoverable', () => {
  it('a return submitted while the worker goes Back: the late reply still shows its toast, and moves no screen', async () => {
    const { page, context, items } = await onFakedReturn(() => ['KST-000112']);
    await recheck(page, ['KST-000112']);
    let answer: () => void = () => {};
    // The promise runs its callback at once, so `answer` is already the real resolver when the
    // route below is set.
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holds the submit open until `answer()` is called, which lets the test choose when the reply
    // arrives.
    await page.route(SUBMIT, async (route) => {
      await answered;
      await fulfil(route, { Status: 'Success', Code: 'MSG0000', Message: '' });
    });
    await items.getByRole('button', { name: 'Submit' }).click();
    // The loader shows that the submit has begun; going Back earlier could leave before there was
    // a reply to be late.
    await page.locator('.kestrin-loader').waitFor();
    await page.goBack();
    await items.waitFor({ state: 'detached' });
    const list = page.locator('return-request-screen');
    await list.locator('.kestrin-return-request').first().waitFor();
    // The reply comes 2.5 s later, after the worker has left the return.
    await page.waitForTimeout(2500);
    answer();
    await toast(page, 'Recheck submitted successfully').waitFor();
    // Leaves time for an unwanted screen change after the toast. Checked at once, the two
    // expectations below could pass before it happened.
    await page.waitForTimeout(500);
    expect(await list.isVisible()).toBe(true);
    // A late reply that went Back once more would uncover the dashboard, so its absence is checked
    // as well as the list's presence.
    expect(await page.locator('dashboard-screen').isVisible()).toBe(false);
    await context.close();
  });

  it('a return completed from the fresh copy that the re-scan opened leaves no copy of Return items behind', async () => {
    // Shared by the listing and the consume handler: it starts with one code and holds two once
    // KST-000111 is booked.
    const codes = ['KST-000112'];
    const { page, context } = await onFakedReturn(() => codes);
    // The code is added before the reply goes out, so a listing requested after that reply already
    // contains it.
    await page.route(CONSUME, (route) => {
      codes.push('KST-000111');
      return fulfil(route, { Status: 'Success', Code: 'MSG0000', Message: '', ItemCode: 'KST-000111' });
    });
    await page.route(SUBMIT, (route) => fulfil(route, { Status: 'Success', Code: 'MSG0000', Message: '' }));

    // An unlisted code, accepted: a fresh Return items screen over the first one.
    await page.getByRole('button', { name: 'Recheck' }).click();
    await page.locator('recheck-return-items-screen .kestrin-viewfinder').waitFor();
    await showCode(page, 'KST-000111');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('[KST-000111]').waitFor();
    // The code leaves the camera picture before the dialog closes, so that it is not there to be
    // read a second time.
    await clearCode(page);
    await dialog.locator('button', { hasText: 'OK' }).click();
    await page.locator('recheck-return-items-screen').waitFor({ state: 'detached' });
    await page.locator('.kestrin-check-overlay').waitFor({ state: 'detached', timeout: 5000 });
    // Two copies are expected here: the screen the re-scan started from and the fresh one above
    // it. This makes the count of zero at the end meaningful.
    await expect.poll(() => page.locator('return-selected-items-screen').count()).toBe(2);

    // Only KST-000112 is scanned, because accepting KST-000111 in the first re-scan has already
    // marked it.
    await recheck(page, ['KST-000112']);
    await page.locator('return-selected-items-screen').last().getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Recheck submitted successfully').waitFor();
    await page.locator('return-request-screen .kestrin-return-request').first().waitFor();
    // Both copies must go, from 2 to 0. Closing just the upper one would leave the count at 1 and
    // fail here.
    await expect.poll(() => page.locator('return-selected-items-screen').count()).toBe(0);
    await context.close();
  });

  /** A fresh phone signed in, scanning Package request 10 (opened from a tapped push); consumeitem calls recorded. */
  async function scanningPackage10() {
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginToHome(page);
    await page.waitForTimeout(300);
    const booked: string[] = [];
    page.on('request', (request) => {
      // Listens from before the scan screen opens. A request without a body is recorded as an
      // empty string, so it still makes `booked` non-empty.
      if (request.url().endsWith('api/itemapi/consumeitem')) booked.push(request.postData() ?? '');
    });
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '10' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-line-card').first().waitFor();
    await details.getByRole('button', { name: 'Scan Items' }).click();
    const scan = page.locator('scan-items-screen');
    await scan.locator('.kestrin-viewfinder').waitFor();
    // `booked` is the live array that the listener fills, so a test can read it at its end and see
    // what was sent meanwhile.
    return { page, context, booked, scan };
  }

  it('a scanning screen names its request, and leaves when a push for another request was opened over it', async () => {
    const { page, context, booked, scan } = await scanningPackage10();
    expect(await scan.locator('.kestrin-bar-title .kestrin-caption').textContent()).toBe('Scan Items');
    expect(await scan.locator('.kestrin-bar-title .kestrin-caption-sub').textContent()).toBe('Package request 10');

    // A tapped push for request 11 opens its details on top, which refill the lines; Back uncovers the scan.
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '11' });
    await expect.poll(() => page.locator('outbound-request-details-screen').count()).toBe(2);
    // The details of request 11 must have their lines before Back, since it is this refill that
    // the uncovered scan screen has to notice.
    await page.locator('outbound-request-details-screen').last().locator('.kestrin-line-card').first().waitFor();
    await page.goBack();
    await toast(
      page,
      'Scanning for Package request 10 has stopped: Package request 11 was opened meanwhile.',
    ).waitFor();
    await scan.waitFor({ state: 'detached' });
    // Comparing with an empty array, not just its length, prints the body of an unexpected booking
    // when the test fails.
    expect(booked).toEqual([]);
    await context.close();
  });

  it("a scanning screen's open dialog closes unanswered when a tapped push covers the screen, and books nothing", async () => {
    const { page, context, booked, scan } = await scanningPackage10();
    await scan.getByRole('button', { name: 'ADD ITEM CODE' }).click();
    const field = page.locator('ion-alert input');
    // The code is typed but not confirmed, so a booking could only come from the dialog being
    // closed by the push.
    await field.fill('KST-000105');

    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '11' });
    await expect.poll(() => page.locator('outbound-request-details-screen').count()).toBe(2);
    await page.locator('outbound-request-details-screen').last().locator('.kestrin-line-card').first().waitFor();
    // No button is pressed: the dialog has to go away by itself while the new details screen is on
    // top.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.goBack();
    await scan.waitFor({ state: 'detached' });
    expect(booked).toEqual([]);
    await context.close();
  });

  it('a failed first load offers Try again; a transport failure while scanning says that scanning is paused', async () => {
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginToHome(page);
    let failures = 1;
    await page.route('**/api/requestapi/getrequestlist', (route) =>
      failures-- > 0
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal error' })
        : route.fallback(),
    );
    await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
    const list = page.locator('return-request-screen');
    await toast(page, 'Internal error').waitFor();
    await list.getByRole('button', { name: 'Try again' }).click();
    await list.locator('.kestrin-return-request').first().waitFor();
    // The button belongs to the failed load and must be gone once the returns are listed.
    expect(await list.getByRole('button', { name: 'Try again' }).count()).toBe(0);
    await page.goBack();
    await list.waitFor({ state: 'detached' });

    // Breaks the connection with no HTTP reply at all, unlike the 500 above, so the app has no
    // server text to show and uses its own.
    await page.route('**/api/itemapi/getitemdetails', (route) => route.abort('connectionreset'));
    await openLookup(page);
    await showCode(page, 'KST-000123');
    await toast(page, NETWORK_ERROR_TEXT).waitFor();
    const lookup = page.locator('scan-item-for-details-screen');
    await lookup.getByText('Scanning paused').waitFor();
    await clearCode(page);
    // The code is cleared and the route removed before scanning resumes; otherwise the same label
    // could be read at once and fail again.
    await page.unroute('**/api/itemapi/getitemdetails');
    await lookup.getByRole('button', { name: 'Resume scanning' }).click();
    await lookup.getByText('Scanning paused').waitFor({ state: 'detached' });
    // The same code as before, so this also shows that a failed lookup does not keep its code from
    // being read again.
    await showCode(page, 'KST-000123');
    await lookup.getByText('Item Code: KST-000123').waitFor();
    await context.close();
  });
});
