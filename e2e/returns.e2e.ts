/*
 * Walks the Return workflow in a real browser against the server's seeded returns, with no request
 * answered by the tests. Codes are held before a canvas camera, and the outcome is read from the
 * rows: present, green, or still offering Sub Items. The order of the tests matters, because the
 * first needs RET-0007 to be listed and the second submits it, after which it leaves the list. The
 * third needs RET-0008 to start empty and adds an item to it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginToHome, openApp, registerFresh, useChromium } from './browser';
import { cameraTracks, clearCode, installCanvasCamera, scanWithCheckMark, showCode } from './camera';

const browser = useChromium();

/** A fresh profile with the canvas camera, logged in as the demo user, on the return `ref` of the Return list. */
async function openReturn(ref: string) {
  const session = await openApp(browser());
  await installCanvasCamera(session.context);
  const { page } = session;
  await registerFresh(page);
  await loginToHome(page);
  await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
  await page.locator('return-request-screen .kestrin-return-request', { hasText: `Ref No: ${ref}` }).click();
  const items = page.locator('return-selected-items-screen');
  await items.locator('.kestrin-return-header').waitFor();
  return { ...session, items };
}

function row(screen: Locator, code: string): Locator {
  // The attribute match is exact and case-sensitive: a row listed as `kst-000196` is not found by
  // `KST-000196`.
  return screen.locator(`.kestrin-return-row[data-code="${code}"]`);
}

async function toast(page: Page, text: string): Promise<void> {
  // Waits for the toast and fails by timing out; `.first()` allows for two toasts with the same
  // text.
  await page.locator('ion-toast.kestrin-toast', { hasText: text }).first().waitFor();
}

async function viewfinder(page: Page, screen: string): Promise<void> {
  // The selector is tied to the named screen, so a viewfinder elsewhere in the page does not
  // count.
  await page.locator(`${screen} .kestrin-viewfinder`).waitFor();
}

describe('the Return workflow', () => {
  it('buttons a gloved finger can hit, and a ribbon that leaves the outbound lists as they were', async () => {
    const session = await openApp(browser());
    const { page, context } = session;
    await registerFresh(page);
    await loginToHome(page);
    // Joins five computed styles into one string, so a single comparison later covers them
    // together.
    const ribbonLook = () =>
      page
        .locator('outbound-request-list-screen .kestrin-ribbon')
        .first()
        .evaluate((ribbon) => {
          const look = getComputedStyle(ribbon);
          return [look.borderRadius, look.padding, look.fontSize, look.color, look.backgroundColor].join(' ');
        });
    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    // Must be read before a Return screen is opened. Styles loaded by then stay with the page, and
    // a later reading would compare the changed look with itself.
    const before = await ribbonLook();
    await page.goBack();
    await page.locator('outbound-request-list-screen').waitFor({ state: 'detached' });

    await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
    await page.locator('return-request-screen .kestrin-return-request', { hasText: 'Ref No: RET-0007' }).click();
    const items = page.locator('return-selected-items-screen');
    await row(items, 'KST-900101').waitFor();
    // Returns an empty array when nothing matches instead of waiting, which is why the caller
    // polls the count first. Heights are rounded, so 47.6 passes as 48.
    const heights = (screen: Locator) =>
      screen
        .locator(
          '.kestrin-return-header ion-button, .kestrin-return-buttons ion-button, .kestrin-return-row button, .kestrin-return-note',
        )
        .evaluateAll((targets) => targets.map((target) => Math.round(target.getBoundingClientRect().height)));
    // Scan, Recheck, the note row, Sub Items and five Remove buttons, once the list has mounted every row.
    await expect.poll(async () => (await heights(items)).length).toBe(9);
    const onItems = await heights(items);
    for (const height of onItems) expect(height).toBeGreaterThanOrEqual(48);
    await row(items, 'KST-900101').getByText('Sub Items').click();
    const pack = page.locator('return-package-sub-items-screen');
    await pack.getByText('Item Code: KST-900101').waitFor();
    const onPackage = await heights(pack);
    // The package screen must show exactly one such target; the count also proves that there is a
    // height to check on the next line.
    expect(onPackage.length).toBe(1);
    expect(onPackage[0]).toBeGreaterThanOrEqual(48);

    // Back down the stack to home: the page (and the styles it loaded) stays.
    for (const screen of ['return-package-sub-items-screen', 'return-selected-items-screen', 'return-request-screen']) {
      await page.goBack();
      // Each screen must be gone before the next Back, or two steps could run into each other.
      await page.locator(screen).waitFor({ state: 'detached' });
    }
    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    expect(await ribbonLook()).toBe(before);
    await context.close();
  });

  it('from the Return tile to a submitted return, through the package check', async () => {
    const { page, context, items } = await openReturn('RET-0007');
    await items.getByText('Company: Patel').waitFor();
    // The last two are written as the list shows them, in lower case, because `row` needs the
    // exact spelling.
    const codes = ['KST-900101', 'KST-900301', 'KST-000152', 'kst-000196', 'kst-000197'];
    for (const code of codes) await row(items, code).waitFor();
    await row(items, 'KST-900101').getByText('Sub Items').waitFor();
    // Submit is not offered until the listed codes have been re-scanned.
    expect(await items.getByRole('button', { name: 'Submit' }).count()).toBe(0);

    // Re-scan everything; the lower-case labels are read and matched upper-cased.
    await items.getByRole('button', { name: 'Recheck' }).click();
    await viewfinder(page, 'recheck-return-items-screen');
    // The camera is shown `KST-000196` while the row stays `kst-000196`, so the match has to
    // ignore case.
    for (const code of codes) await scanWithCheckMark(page, code.toUpperCase());
    await page.goBack();
    await page.locator('recheck-return-items-screen').waitFor({ state: 'detached' });
    // `.and` asks for both on one element: the row with this code must itself be green, not merely
    // some row on the screen.
    for (const code of codes) await row(items, code).and(items.locator('.is-green')).waitFor();
    // Leaving the scanner must also release the camera. This is polled, as the tracks may stop a
    // little after the screen has gone.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    expect(await items.getByRole('button', { name: 'Recheck' }).count()).toBe(0);

    // The kit still awaits its check: the submit refuses.
    await items.getByRole('button', { name: 'Submit' }).click();
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Please check at least one subpart from selected items!').waitFor();
    await dialog.locator('button', { hasText: 'OK' }).click();
    // `dialog` matches whichever alert is open and is used again below, so this one has to be gone
    // first.
    await dialog.waitFor({ state: 'detached' });

    await row(items, 'KST-900101').getByText('Sub Items').click();
    const pack = page.locator('return-package-sub-items-screen');
    await pack.getByText('Item Code: KST-900101').waitFor();
    await row(pack, 'KST-000111').getByText('Ext Dispatched').waitFor();
    expect(await row(pack, 'KST-000121').count()).toBe(0);
    expect(await pack.getByRole('button', { name: 'Submit' }).count()).toBe(0);

    await pack.getByRole('button', { name: 'Scan' }).click();
    await viewfinder(page, 'scan-return-package-items-screen');
    // The reverse of the case above: the label is read in lower case and the row is listed in
    // upper case.
    await scanWithCheckMark(page, 'kst-000101');
    await scanWithCheckMark(page, 'KST-000111');
    // The casing never went out: not accepted.
    await showCode(page, 'KST-000121');
    await dialog.getByText('This item code does not match the list of item codes dispatched.').waitFor();
    // Taken out of the picture before OK, so that the refused code is not there to be read again.
    await clearCode(page);
    await dialog.locator('button', { hasText: 'OK' }).click();
    await page.goBack();
    await page.locator('scan-return-package-items-screen').waitFor({ state: 'detached' });
    await row(pack, 'KST-000101').and(pack.locator('.is-green')).waitFor();
    await row(pack, 'KST-000111').and(pack.locator('.is-green')).waitFor();
    // Once scanned, the part drops its Ext Dispatched label as well as turning green.
    expect(await row(pack, 'KST-000111').getByText('Ext Dispatched').count()).toBe(0);

    // Started before the click and awaited after it; a wait begun later could miss the request.
    const subParts = page.waitForRequest((request) => request.url().endsWith('api/requestapi/checkpackagesubparts'));
    await pack.getByRole('button', { name: 'Submit' }).click();
    await dialog.locator('button', { hasText: 'SUBMIT' }).click();
    // The body is URL-encoded, so the comma appears as `%2C`: `KST-000101%2CKST-000111`. The code
    // read in lower case is sent in upper case, and the refused KST-000121 is not between them.
    expect((await subParts).postData()).toContain(`subItemCodes=${encodeURIComponent('KST-000101,KST-000111')}`);
    await toast(page, 'Request submitted successfully');
    await pack.waitFor({ state: 'detached' });

    // Back on the return: the kit no longer offers its check, the re-scan marks stand, and the return goes.
    await row(items, 'KST-900101').waitFor();
    // `count()` does not wait, so the row is awaited first; on a screen still loading, zero would
    // prove nothing.
    expect(await row(items, 'KST-900101').getByText('Sub Items').count()).toBe(0);
    await items.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Recheck submitted successfully');
    await items.waitFor({ state: 'detached' });
    const list = page.locator('return-request-screen');
    // Seeing RET-0008 shows that the list has loaded, so the zero for RET-0007 below cannot come
    // from an empty screen.
    await list.locator('.kestrin-return-request', { hasText: 'RET-0008' }).waitFor();
    expect(await list.locator('.kestrin-return-request', { hasText: 'RET-0007' }).count()).toBe(0);
    await context.close();
  });

  it('a scanned item is listed on return; an unlisted code accepted in the re-scan lands on a fresh Return items screen, green', async () => {
    const { page, context, items } = await openReturn('RET-0008');
    // The return must start without items, so that the row seen later can only come from the scan.
    await items.getByText('No Records Found').waitFor();
    await items.getByRole('button', { name: 'Scan' }).click();
    await viewfinder(page, 'scan-return-items-screen');
    await scanWithCheckMark(page, 'KST-000112');
    await page.goBack();
    await row(items, 'KST-000112').waitFor();
    // Scanning an item into the return lists it but does not mark it; green comes from the
    // re-scan.
    expect(await row(items, 'KST-000112').and(items.locator('.is-green')).count()).toBe(0);

    await items.getByRole('button', { name: 'Recheck' }).click();
    await viewfinder(page, 'recheck-return-items-screen');
    // Shown in lower case, while the dialog below names it in upper case.
    await showCode(page, 'kst-000102');
    const dialog = page.locator('ion-alert');
    await dialog.getByText('[KST-000102]').waitFor();
    await clearCode(page);
    await dialog.locator('button', { hasText: 'OK' }).click();
    await page.locator('recheck-return-items-screen').waitFor({ state: 'detached' });
    // The plain check mark over the fresh screen, gone again after its time.
    const mark = page.locator('.kestrin-check-overlay');
    await mark.waitFor();
    // Read while the mark is still up: once it has gone, the count would be zero whatever the mark
    // had shown.
    expect(await mark.locator('.kestrin-check-count').count()).toBe(0);
    await mark.waitFor({ state: 'detached', timeout: 5000 });
    const fresh = page.locator('return-selected-items-screen').last();
    await row(fresh, 'KST-000102').and(fresh.locator('.is-green')).waitFor();
    // The accepted code alone is green: KST-000112 was listed but not re-scanned, so the fresh
    // screen still shows it unmarked.
    expect(await row(fresh, 'KST-000112').and(fresh.locator('.is-green')).count()).toBe(0);
    // The scanner was closed by the accepted dialog here, not by Back, and the camera must be
    // released on this path too.
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
    await context.close();
  });
});
