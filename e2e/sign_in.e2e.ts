/*
 * Drives the app through start-up, registration, login and logout in a real Chromium, along with
 * the ways these go wrong: refused push tokens, an inactive user, HTTP 401, no connection, a
 * denied camera. Each test opens its own context with openApp and closes it at the end, so device
 * registration and stored keys do not pass from one test to the next. Listeners and routes are
 * attached before the step that triggers their requests, since earlier traffic would go unseen.
 * What they collect in arrays and counters is compared afterwards with the page, its storage and
 * the console lines.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import { LEGACY_PUSH_SECRET_KEY, LEGACY_PUSH_TOKEN_KEY } from '../src/platform/web/push';
import { loginAs, openApp, pushToken, registerFresh, server, useChromium, waitForPage } from './browser';

/**
 * This is a getter, not a browser: the tests call browser() in their own bodies, not while the
 * file loads.
 */
const browser = useChromium();

/** Reads the stored device file's bytes from IndexedDB, as text, to look for secrets at rest. */
async function storedDatabaseText(page: Page): Promise<string> {
  // The callback runs inside the page, so it sees the databases of the page's current origin and
  // can hand back only serializable data, here one joined string.
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name ?? '');
    const chunks: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its present version, so reading
        // it starts no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // Latin1 decoding turns each byte into one character and never fails, so an ASCII secret
          // lying among binary data can still be found by a plain text search.
          if (value instanceof Uint8Array || value instanceof ArrayBuffer) {
            chunks.push(new TextDecoder('latin1').decode(value));
          } else chunks.push(JSON.stringify(value));
        }
      }
      // An open connection would hold up a later version change or deletion of the same database
      // by the app.
      db.close();
    }
    return chunks.join('\n');
  });
}

describe('sign-in road', () => {
  it('registers on first start, logs in, logs out; a later start asks for the login; no secret is logged or stored in the clear', async () => {
    const { page, context, consoleLines } = await openApp(browser());
    const authorizationKeys: string[] = [];
    const pushTokens: string[] = [];
    const pushSecrets: string[] = [];
    page.on('response', async (response) => {
      if (!/accountapi\/registerdevice|push\/token/.test(response.url())) return;
      // The body can become unreadable when the page navigates away first; null then makes the
      // three checks below skip this reply instead of raising an unhandled rejection.
      const reply = await response.json().catch(() => null);
      if (reply?.AuthorizationKey) authorizationKeys.push(reply.AuthorizationKey);
      if (reply?.Token) pushTokens.push(reply.Token);
      if (reply?.Secret) pushSecrets.push(reply.Secret);
    });

    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    await page.getByText('Your device is not registered.').waitFor();
    await page.getByRole('button', { name: 'Register Device' }).click();
    await waitForPage(page, 'login_page');

    await loginAs(page, 'demo');
    await waitForPage(page, 'app_main_page');
    // Being attached is enough here: the name has to be in the document, not visible.
    await page.locator('.kestrin-profile-name', { hasText: 'Ravi Kumar' }).waitFor({ state: 'attached' });
    // The authorization key and the push relay's secret are kept sealed; the push token is not a secret at
    // rest (the device row holds it).
    expect(authorizationKeys).toHaveLength(1);
    // These length checks keep the search below meaningful: with nothing collected the loop would
    // pass without looking for anything.
    expect(authorizationKeys[0]!.length).toBeGreaterThan(0);
    expect(pushSecrets.length).toBeGreaterThan(0);
    // Spreading localStorage copies its entries into a plain object, so keys and values both end
    // up in the searched text.
    const atRest = (await storedDatabaseText(page)) + (await page.evaluate(() => JSON.stringify({ ...localStorage })));
    for (const secret of [...authorizationKeys, ...pushSecrets]) expect(atRest).not.toContain(secret);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    // The click is scoped to the alert because the button that opened it has the same caption.
    await page.locator('ion-alert button', { hasText: 'Logout' }).click();
    await waitForPage(page, 'login_page');

    // A second start of a registered device asks for the login again, never for registration.
    await page.goto('index.html');
    // The context is still the one that registered above, so its stored registration is what this
    // start finds.
    await waitForPage(page, 'login_page');

    // The token reply may be cut off by the page change that follows it; the adapter keeps the token.
    const token = await pushToken(page);
    if (token) pushTokens.push(token);
    expect(pushTokens.length).toBeGreaterThan(0);
    // An empty token would be found in any text and so fail the log search below for the wrong
    // reason.
    expect(pushTokens.every((t) => t.length > 0)).toBe(true);
    const log = consoleLines.join('\n');
    // The log check is wider than the one on storage: it also covers the push tokens and the
    // password typed at login.
    for (const secret of [...authorizationKeys, ...pushTokens, ...pushSecrets, DEFAULT_DEMO_PASSWORD])
      expect(log).not.toContain(secret);
    await context.close();
  });

  it('a push token the server has forgotten (its data was reset), left by an older build, is replaced; start-up goes on to registration', async () => {
    const { page, context } = await openApp(browser());
    // A page of the same origin that runs no app code, to leave credentials behind as an older build did.
    await page.goto('labels');
    // The key names are passed as an argument because the callback runs in the page and cannot
    // reach this module's imports.
    await page.evaluate(
      ([tokenKey, secretKey]) => {
        localStorage.setItem(tokenKey, 'a-token-from-before-the-reset');
        localStorage.setItem(secretKey, 'its-secret');
      },
      [LEGACY_PUSH_TOKEN_KEY, LEGACY_PUSH_SECRET_KEY] as const,
    );

    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    const token = await pushToken(page);
    // Checked first, since a missing token would also satisfy the inequality on the next line.
    expect(token).toBeTruthy();
    expect(token).not.toBe('a-token-from-before-the-reset');
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('its-secret');
    await context.close();
  });

  it('a push token the server refuses: configure_app says why and tries again until one comes', async () => {
    const { page, context } = await openApp(browser());
    const refusal = 'Too many requests from this address. Please try again in 10 minutes.';
    // The route handler reads this flag on every request, so setting it to false lets the next
    // retry through to the real server without removing the route.
    let refusing = true;
    let tries = 0;
    // The server's own refusal of a spent budget, as its rate limit words it; then the real server answers.
    await page.route('**/push/token', async (route) => {
      tries++;
      if (!refusing) return route.continue();
      // No status is given, so the reply goes out as HTTP 200 and the refusal is carried by the
      // body alone.
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Status: 'Failure', Code: 'MSG0429', Message: refusal }),
      });
    });
    await page.goto('index.html');
    await waitForPage(page, 'configure_app');
    const notice = page.getByRole('alert');
    await notice.getByText(`The push service refused this device. ${refusal}`).waitFor();
    await notice.getByText(/Trying again in [0-9]+ s\./).waitFor();
    // Three means the first request and two repeats, which shows that the retrying goes on after a
    // second refusal. The longer timeout leaves room for the pauses between tries.
    await expect.poll(() => tries, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    refusing = false;
    await waitForPage(page, 'register_app');
    await context.close();
  });

  it("a page of another site cannot take push tokens or register devices in the name of the browser's address", async () => {
    const { page, context } = await openApp(browser());
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (/push\/token|registerdevice/.test(response.url())) statuses.push(response.status());
    });
    // A page of another origin on this machine (any site would do); posting needs no CORS permission.
    const elsewhere = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<p>Offers</p>');
    });
    // Port 0 lets the system pick a free port; a different port already makes this a different
    // origin from the app's server.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
      await page.evaluate(async (target) => {
        const body = new URLSearchParams({ deviceId: 'not-a-phone', fcmTokenId: 'x' });
        for (const path of ['push/token', 'api/accountapi/registerdevice']) {
          // With no-cors the page gets an opaque reply and cannot read its status, so the statuses
          // come from the response listener above. Awaiting each fetch keeps them in path order.
          await fetch(target + path, { method: 'POST', mode: 'no-cors', body });
        }
      }, server().url);
      expect(statuses).toEqual([403, 403]);
    } finally {
      // In finally, so a failed expectation does not leave the extra server listening.
      elsewhere.close();
      await context.close();
    }
  });

  it('an inactive user gets the error dialog, and Ok leads back to login_page', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    await loginAs(page, 'inactive');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Error', { exact: true }).waitFor();
    expect(await dialog.locator('.alert-message').textContent()).toMatch(/inactive/i);
    await dialog.locator('button', { hasText: 'Ok' }).click();
    await waitForPage(page, 'login_page');
    // login_page has opened afresh: the typed fields are empty.
    await expect.poll(() => page.locator('input[name="userName"]').inputValue()).toBe('');
    await context.close();
  });

  it('a login answered with HTTP 401 says so on login_page, which keeps the typed fields', async () => {
    // Requests that pass through a service worker can escape page.route, so workers are blocked to
    // make sure the 401 below is the answer the app gets.
    const { page, context } = await openApp(browser(), { serviceWorkers: 'block' });
    await registerFresh(page);
    await page.route('**/api/accountapi/loginapp', (route) => route.fulfill({ status: 401, body: 'Unauthorized' }), {
      times: 1,
    });
    // A mark on this document: a page opened afresh would not have it.
    await page.evaluate(() => Object.assign(window, { kestrinSameDocument: true }));
    await loginAs(page, 'demo');
    const toast = page.locator('ion-toast.kestrin-toast', { hasText: 'Unauthorized' });
    await toast.waitFor();
    // The page change came right after the toast was up; the toast stays for seconds.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Navigation discards the window object, so the surviving mark proves that the page was never
    // reloaded; the URL alone could not show that.
    expect(await page.evaluate(() => 'kestrinSameDocument' in window)).toBe(true);
    expect(await toast.isVisible()).toBe(true);
    expect(page.url()).toMatch(/login_page\.html$/);
    expect(await page.locator('input[name="userName"]').inputValue()).toBe('demo');
    await context.close();
  });

  it('the form says which field is missing, and Forgot Password only informs', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    // Both fields are still empty, so this one click has to bring up both messages.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText('Please enter user name').waitFor();
    await page.getByText('Please enter your password').waitFor();
    await page.getByText('Forgot Password').click();
    await page.getByText('Please get your password reset using the web application').waitFor();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    expect(page.url()).toMatch(/login_page\.html$/);
    await context.close();
  });
});

describe('the login form', () => {
  it('is a real form: Enter in the password field logs in with one request', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    expect(await page.locator('form input[type="password"]').count()).toBe(1);
    const logins: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/accountapi/loginapp')) logins.push(request.url());
    });
    await page.locator('input[name="userName"]').fill('demo');
    await page.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.locator('input[name="password"]').press('Enter');
    await waitForPage(page, 'app_main_page');
    // Counted once the main page is up: an Enter handled both as a key press and as a form submit
    // would show here as two requests.
    expect(logins).toHaveLength(1);
    await context.close();
  });
});

describe('without a connection', () => {
  it('a page of its own goes to no_internet_connection; Retry does nothing offline and returns once online', async () => {
    const { page, context } = await openApp(browser());
    await registerFresh(page);
    // The app's files are kept by its service worker, so pages still open offline.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await context.setOffline(true);
    await page.reload();
    await waitForPage(page, 'no_internet_connection');
    await page.getByText('Cannot connect to Internet!!!').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    // Nothing happening gives no event to wait for, so a short fixed pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(page.url()).toMatch(/no_internet_connection\.html$/);
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The device registered before the connection went, so the way back ends at the login and not
    // at registration.
    await waitForPage(page, 'login_page');
    await context.close();
  });
});

describe('camera permission', () => {
  it('refused: the exit dialog, and either button closes the app', async () => {
    // The camera is refused before the first load, so the dialog comes up during start-up, without
    // any click or registration.
    const { page, context } = await openApp(browser(), { camera: 'denied' });
    await page.goto('index.html');
    await page.getByText('Permission is denied!! app will exit!!').waitFor();
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    await waitForPage(page, 'closed');
    await context.close();
  });
});
