import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import { useChromium, waitForPage } from './browser';
import { installCanvasCamera } from './camera';
import { hasFocus, Keyboard, settled } from './keyboard';
import { openOwnApp, useOwnServer } from './own_server';

const browser = useChromium();
// The road finishes request 10, which other files read: it runs on a server of its own.
const own = useOwnServer();

/** Request 10's codes, one per line; the casing is a later one while an older one is free (the warning). */
const CODES = ['KST-000105', 'KST-000124', 'KST-000114', 'KST-000134', 'KST-000138', 'KST-000144'];
const WARNED = 'KST-000124';

const alert = (page: Page) => page.locator('ion-alert');

/** Types one code by keyboard on a scanning screen and waits until the screen takes the next. */
async function typeCode(page: Page, keys: Keyboard, screen: string, code: string, warned = false) {
  const addCode = page.locator(`${screen} ion-button.kestrin-add-code`);
  await addCode.waitFor();
  await settled(page);
  // The screen opened by a key, and every dialog and wait since, leave the focus on "ADD ITEM CODE".
  await expect.poll(() => hasFocus(addCode), { message: `${code}: the focus on ADD ITEM CODE` }).toBe(true);
  await keys.press(addCode);
  await keys.tabTo(alert(page).locator('input'));
  await keys.type(code);
  await keys.key('Enter');
  if (warned) {
    await alert(page).getByText('Are you sure?').waitFor();
    await keys.press(alert(page).locator('button', { hasText: 'YES' }));
  }
  await page.locator('.kestrin-check-overlay').waitFor();
  await page.locator('.kestrin-check-overlay').waitFor({ state: 'detached', timeout: 5000 });
}

describe('the keyboard alone', () => {
  it('request 10 with its recheck, from the login to the submit: the key presses counted', async () => {
    const { page, context } = await openOwnApp(browser(), own.url());
    await installCanvasCamera(context);
    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    const keys = new Keyboard(page);
    await keys.press(page.getByRole('button', { name: 'Register Device' }));
    await waitForPage(page, 'login_page');

    await keys.tabTo(page.locator('input[name="userName"]'));
    await keys.type('demo');
    await keys.tabTo(page.locator('input[name="password"]'));
    await keys.type(DEFAULT_DEMO_PASSWORD);
    await keys.key('Enter');
    await waitForPage(page, 'app_main_page');

    await keys.press(page.locator('.kestrin-tile', { hasText: 'Package' }));
    await keys.press(page.locator('.kestrin-request-card', { hasText: 'PK150-S-0107' }));
    const details = page.locator('outbound-request-details-screen');
    await keys.press(details.locator('ion-button.kestrin-scan-button'));
    for (const code of CODES) await typeCode(page, keys, 'scan-items-screen', code, code === WARNED);
    await page.locator('scan-items-screen').getByText('All items scanned successfully').waitFor();
    await keys.press(page.locator('scan-items-screen').getByRole('button', { name: 'Done' }));
    await page.locator('scan-items-screen').waitFor({ state: 'detached' });

    // Back on the details, whose "Scan" is gone with every line complete: the focus on the next step.
    const viewScanned = details.locator('ion-button.kestrin-view-scanned-button');
    await expect.poll(() => hasFocus(viewScanned)).toBe(true);
    await keys.press(viewScanned);
    const items = page.locator('selected-items-screen');
    await expect.poll(() => items.locator('.kestrin-code-row').count()).toBe(6);
    await keys.press(items.locator('ion-button.kestrin-recheck'));
    for (const code of CODES) await typeCode(page, keys, 'recheck-selected-items-screen', code);
    await keys.press(page.locator('recheck-selected-items-screen').getByRole('button', { name: 'Back' }));
    await page.locator('recheck-selected-items-screen').waitFor({ state: 'detached' });
    await keys.press(items.locator('ion-button.kestrin-submit'));
    await page.locator('ion-toast', { hasText: 'Recheck submitted successfully' }).waitFor();
    await items.waitFor({ state: 'detached' });

    const { navigation, typing, actions } = keys.count;
    console.log(
      `request 10 by keyboard: ${keys.total} key presses (navigation ${navigation}, typing ${typing}, actions ${actions})\n` +
        `Tab presses to reach: ${keys.tabs.map(([what, n]) => `${what} ${n}`).join('; ')}`,
    );
    await context.close();
    // Twelve codes with their two-second check marks, and a person's pause before each press.
  }, 120_000);
});
