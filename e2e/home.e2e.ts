/*
 * Drives the home screen in a browser from sign-in onwards and checks it from three sides: what is
 * drawn, which requests leave the page, and which keys stand in localStorage. Each test opens its
 * own session, registers a device afresh, signs in and closes its context at the end. Most sign in
 * through a helper that also hands back the counts reply, so the badges are compared with what the
 * server really sent. Waits for a response are set up before the action that causes it, and things
 * that must not happen get a fixed pause before they are checked.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { APP_KEY_PREFIX } from '../src/platform/web/kv';
import { loginToHome, openApp, registerFresh, sendPush, useChromium, waitForPage } from './browser';

const browser = useChromium();

/**
 * Written without a leading slash or host because it serves twice: as the ending of a response's
 * URL, and as the tail of a route pattern.
 */
const COUNTS = 'api/requestapi/getrequestcounts';
/**
 * Pairs a tile's data-page value with the field of the counts reply that feeds its badge. Reading
 * the badges and computing the expected ones both go through this table, so a tile missing here is
 * not checked at all.
 */
const BADGES: Record<string, string> = {
  package_request: 'PackageRequestCount',
  dispatch_request: 'DispatchRequestCount',
  consume_stock_request: 'ConsumeRequestCount',
  return_request: 'ReturnRequestCount',
};

/** A value of the app's key-value store. */
function stored(page: Page, key: string): Promise<string | null> {
  // The callback runs inside the page and cannot see this module's variables, so the prefix and
  // the key are handed over as an argument. A key that was never set, or was removed, gives null.
  return page.evaluate(([prefix, name]) => localStorage.getItem(prefix + name), [APP_KEY_PREFIX, key] as const);
}

/** Logs in as the demo user; resolves with the counts reply that the home screen received. */
async function loginToHomeWithCounts(page: Page): Promise<Record<string, number>> {
  // The wait starts before the login and is awaited after it; started later, it could miss a reply
  // that came in while the home screen was opening.
  const counts = page.waitForResponse((response) => response.url().endsWith(COUNTS));
  await loginToHome(page);
  const reply = await (await counts).json();
  expect(reply.Status).toBe('Success');
  return reply;
}

/** The badge text of each tile, or null when it is hidden. */
async function badges(page: Page): Promise<Record<string, string | null>> {
  const result: Record<string, string | null> = {};
  for (const tile of Object.keys(BADGES)) {
    const badge = page.locator(`.kestrin-tile[data-page="${tile}"] .kestrin-badge`);
    // count() answers at once, whereas textContent() on a badge that is not there would wait until
    // it timed out. A tile without a badge therefore reads as null straight away.
    result[tile] = (await badge.count()) ? await badge.textContent() : null;
  }
  return result;
}

/**
 * A badge is expected only for a count above zero: a reply with PackageRequestCount 3 and
 * ReturnRequestCount 0 gives "3" for package_request and null for return_request.
 */
function expectedBadges(reply: Record<string, number>): Record<string, string | null> {
  return Object.fromEntries(
    Object.entries(BADGES).map(([tile, field]) => [tile, reply[field]! > 0 ? String(reply[field]) : null]),
  );
}

describe('home screen', () => {
  it('shows the counts of the demo user, the profile in the menu, and App Info; back home reloads the counts', async () => {
    const { page, context } = await openApp(browser());
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    // Every file the pages ask for, prefetches and preloads included, is in the build.
    const missing: string[] = [];
    context.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await registerFresh(page);
    const reply = await loginToHomeWithCounts(page);
    // Polled, because the reply reaches the test before the page has necessarily drawn its badges.
    await expect.poll(() => badges(page)).toEqual(expectedBadges(reply));
    expect(missing).toEqual([]);
    // The database engine's WebAssembly comes with the page, which compiles it for the database worker; the
    // engine's code loads in the worker, not in the page.
    expect(await page.locator('link[rel="modulepreload"][href*="sql-wasm-browser"]').count()).toBe(0);
    expect(await page.locator('link[rel="preload"][as="fetch"][href$=".wasm"]').count()).toBe(1);
    // Guards the badge comparison above: if every count were zero, a screen that never draws a
    // badge would pass it too.
    expect(Object.values(reply).some((value) => typeof value === 'number' && value > 0)).toBe(true);

    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await menu.locator('.kestrin-profile-name', { hasText: 'Ravi Kumar' }).waitFor();
    await menu.locator('.kestrin-profile-role', { hasText: '[Store Keeper]' }).waitFor();
    await menu.getByText('App Info').click();

    const info = page.locator('app-info-page-screen');
    await info.locator('.kestrin-bar-title', { hasText: 'App Information' }).waitFor();
    // The blank before the number is a non-breaking space, so an ordinary space in the expected
    // text would not match.
    expect(await info.locator('.kestrin-version').textContent()).toBe('Version\u00a01.0.0');
    await info.getByText('Powered by').waitFor();

    // Set up before Back is tapped. The counts reply of the login has already passed, so this
    // resolves only if returning home asks the server again.
    const reloaded = page.waitForResponse((response) => response.url().endsWith(COUNTS));
    await info.getByRole('button', { name: 'Back' }).click();
    await reloaded;
    await info.waitFor({ state: 'detached' });
    // A preload that its fetch did not match would be fetched twice and warned about.
    expect(warnings.filter((text) => text.includes('preload'))).toEqual([]);
    await context.close();
  });

  it('a double tap on a tile opens one screen, and one Back returns home', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHomeWithCounts(page);
    const lists = page.locator('outbound-request-list-screen');

    await page.locator('.kestrin-tile[data-page="package_request"]').dblclick();
    await lists.first().locator('.kestrin-bar-title', { hasText: 'Package Request' }).waitFor();
    // Long enough for a second push to have landed.
    await page.waitForTimeout(800);
    expect(await lists.count()).toBe(1);

    await lists.getByRole('button', { name: 'Back' }).click();
    // Had the double tap stacked two list screens, one would still be attached after a single Back
    // and this wait would fail.
    await lists.waitFor({ state: 'detached' });
    await page.locator('dashboard-screen').waitFor();
    await context.close();
  });

  it('pull-to-refresh asks for the counts again and the spinner ends', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHomeWithCounts(page);
    // The refresher is drawn once the first load has ended.
    await page.locator('dashboard-screen ion-refresher.hydrated').waitFor({ state: 'attached' });
    await page.waitForTimeout(300);
    // Registered before the drag starts, so the reply seen here belongs to the refresh and not to
    // the first load.
    const again = page.waitForResponse((response) => response.url().endsWith(COUNTS));
    const box = (await page.locator('.kestrin-band').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Pulls down in twelve moves of 25 pixels, from 10 to 310 pixels below the band's top, so the
    // page sees a continuous drag rather than one jump.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 25);
    await page.mouse.up();
    await again;
    // Satisfied once no refresher carries the active class, which is how the end of the spinner
    // shows; the refresher itself may stay in the page.
    await page.locator('ion-refresher.refresher-active').waitFor({ state: 'detached', timeout: 6000 });
    await context.close();
  });

  it('a page that has ended stays dead: a push tapped on login_page reaches no listener of the main page', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHomeWithCounts(page);
    const calls: string[] = [];
    // Listens only from here on, after the home screen has its counts, so the requests of
    // registration and login do not end up in the list.
    page.on('request', (request) => {
      if (request.url().includes('/api/')) calls.push(new URL(request.url()).pathname);
    });
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.locator('ion-alert button', { hasText: 'Logout' }).click();
    await waitForPage(page, 'login_page');
    const userName = page.locator('input[name="userName"]');
    await userName.fill('someone');
    // On the main page this tap would open the request's details and ask the server for them.
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '3' });
    await page.waitForTimeout(1500);
    // The logout is the one API call allowed. A details request set off by the push would add a
    // second path and break the equality.
    expect(calls).toEqual(['/api/accountapi/logoutapp']);
    expect(new URL(page.url()).pathname).toMatch(/login_page\.html$/);
    expect(await page.locator('dashboard-screen, ion-toast').count()).toBe(0);
    // The name typed before the push is still in the field, so the login page was neither reloaded
    // nor replaced.
    expect(await userName.inputValue()).toBe('someone');
    await context.close();
  });

  it('the Menu button opens the side menu before it was drawn, and Back closes it; its entries are buttons', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    // The side menu is drawn once the home screen's first load has ended: the counts are held back until the
    // menu has been opened, so that the Menu button finds no menu drawn yet (the loader covers the screen
    // meanwhile, so the button is clicked from the page).
    let release = (): void => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // route is installed. Until it is called, counts requests wait in the handler below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/${COUNTS}`, async (route) => {
      await held;
      await route.continue();
    });
    // Uses the plain login helper: the one that returns the counts would wait for a reply that is
    // being held back here.
    await loginToHome(page);
    expect(await page.locator('ion-menu').count()).toBe(0);
    await page.getByRole('button', { name: 'Menu' }).dispatchEvent('click');
    const menu = page.locator('ion-menu');
    await menu.locator('.kestrin-profile-name', { hasText: 'Ravi Kumar' }).waitFor();
    expect(await menu.getByRole('button').allTextContents()).toEqual(
      ['App Info', 'Logout'].map((text) => expect.stringContaining(text)),
    );
    await page.goBack();
    await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(false);
    // Back was used up by closing the menu; the home screen under it is still there.
    expect(await page.locator('dashboard-screen').count()).toBe(1);
    // Lets the held request go on to the server. The badge awaited next shows that the screen
    // still takes in a reply that comes after the menu was opened and closed.
    release();
    await page.locator('.kestrin-badge').first().waitFor();
    await context.close();
  });

  it('a message in front shows the toaster, which hides after about 3 s; nothing opens, a tap on it neither', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHomeWithCounts(page);
    await page.waitForTimeout(500);
    await sendPush(page, {
      mode: 'front',
      page: 'Package_Request_Details',
      id: '3',
      title: 'New <b>request</b>',
      body: 'R & D',
    });
    const toaster = page.locator('.kestrin-push-toaster');
    await toaster.waitFor({ state: 'visible' });
    // The tags must appear as literal characters. Were the title inserted as HTML, its text
    // content would read "New request" without them.
    expect(await toaster.locator('.kestrin-push-title').textContent()).toBe('New <b>request</b>');
    expect(await toaster.locator('.kestrin-push-body').textContent()).toBe('R & D');
    // The notification image is drawn inline, as a decoration.
    const picture = toaster.locator('svg.kestrin-push-picture');
    expect(await picture.getAttribute('aria-hidden')).toBe('true');
    expect(await picture.locator('path').count()).toBeGreaterThan(0);
    // Taken after the toaster became visible and a few checks ran, so the time measured is
    // somewhat shorter than the time shown. The lower bound of 2000 ms leaves room for that.
    const shownAt = Date.now();
    // A tap on the toaster does nothing, not even to what lies under it; the toolbar's buttons stay free.
    await page.waitForTimeout(400); // it has fallen into place
    const box = await toaster.boundingBox();
    const power = await page.locator('dashboard-screen').getByRole('button', { name: 'Logout' }).boundingBox();
    // The toaster's top edge lies at or below the bottom edge of the Logout button, so the two do
    // not overlap.
    expect(box!.y).toBeGreaterThanOrEqual(power!.y + power!.height);
    // A click at bare coordinates lands on whatever is topmost there, so it would also reveal a
    // tap that falls through to the screen below.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    await toaster.waitFor({ state: 'hidden', timeout: 6000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2000);
    // Acting on a request notification stores its id, as the launch test shows for dispatch
    // requests; a key that is still unset means this message was not acted on.
    expect(await stored(page, 'PACKAGE_REQUEST_ID')).toBeNull();
    await context.close();
  });

  it('a launch notification is acted on once after login, and not again after the main page opens afresh', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await sendPush(page, { mode: 'launch', page: 'Dispatch_Request_Details', id: '5' });
    await page.goto('index.html');
    await waitForPage(page, 'login_page');
    expect(await stored(page, 'INITIAL-PUSH-PAYLOAD-DATA-ID')).toBe('5');
    expect(await stored(page, 'INITIAL-PUSH-PAYLOAD-DATA-PAGE')).toBe('Dispatch_Request_Details');
    await loginToHomeWithCounts(page);
    // Acting on the notification moves its id: "5" appears under DISPATCH_REQUEST_ID, and both
    // launch keys are gone, leaving nothing for a later start to act on.
    await expect.poll(() => stored(page, 'DISPATCH_REQUEST_ID')).toBe('5');
    expect(await stored(page, 'INITIAL-PUSH-PAYLOAD-DATA-ID')).toBeNull();
    expect(await stored(page, 'INITIAL-PUSH-PAYLOAD-DATA-PAGE')).toBeNull();

    // Clears the trace of the first handling. Without this the key would still hold "5" after the
    // reload, and a second handling could not be told from the first.
    await page.evaluate((key) => localStorage.removeItem(key), `${APP_KEY_PREFIX}DISPATCH_REQUEST_ID`);
    await page.reload();
    await page.locator('dashboard-screen').waitFor();
    await page.waitForTimeout(500);
    expect(await stored(page, 'DISPATCH_REQUEST_ID')).toBeNull();
    await context.close();
  });

  it('Back with the logout confirmation open closes it and the user stays logged in', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginToHomeWithCounts(page);
    await page.locator('dashboard-screen').getByRole('button', { name: 'Logout' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    // Gives a late logout or navigation time to happen before the address is checked.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toMatch(/app_main_page\.html$/);
    await page.locator('dashboard-screen').waitFor();
    await context.close();
  });
});
