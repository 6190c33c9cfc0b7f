/*
 * Walks two outbound requests from a tapped push message through scanning and recheck to the
 * submit. The Package road shows labels to the canvas camera, while the Dispatch road types its
 * codes and also goes through the older-item warning and a removal. The helpers carry the rhythm
 * of both: a code goes in, a check mark or an alert comes up, and the next code waits until that
 * has gone. Progress is read from the guidance panel, which moves to the next line when one is
 * complete, so the order of the codes matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, loginToHome, openApp, registerFresh, sendPush, useChromium, waitForPage } from './browser';
import { cameraTracks, clearCode, installCanvasCamera, showCode } from './camera';

const browser = useChromium();

/** The check mark: waits for it (with `count` under the tick when given), takes the label away, waits for it to go. */
async function checkMark(page: Page, count?: number) {
  // The label is cleared while the check mark is still up, so the same code is not in front of the
  // camera when reading resumes. Waiting for the mark to go keeps the next call from finding this
  // one.
  const overlay = page.locator('.kestrin-check-overlay');
  await overlay.waitFor();
  await clearCode(page);
  // Without a number the mark must carry none. Scanning and typed recheck codes use that form; the
  // camera recheck passes the line number.
  if (count === undefined) expect(await overlay.locator('.kestrin-check-count').count()).toBe(0);
  else expect(await overlay.locator('.kestrin-check-count').textContent()).toBe(String(count));
  await overlay.waitFor({ state: 'detached', timeout: 5000 });
}

/** Types `code` into the manual-entry dialog. */
async function typeCode(page: Page, code: string) {
  // Returns right after Confirm without waiting for the dialog to close, because what follows may
  // be a check mark or a warning, and the caller knows which to expect.
  await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('input').fill(code);
  await dialog.locator('button', { hasText: 'Confirm' }).click();
}

/** Presses a button of the open alert and waits for it to close. */
async function answer(page: Page, caption: string) {
  const dialog = page.locator('ion-alert');
  await dialog.locator('button', { hasText: caption }).click();
  // A warning or question that comes later uses the same element, so the old one must be gone
  // before the next is looked for.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * A function and not a value because the page differs for each test. The locator is resolved at
 * each use, so it follows the panel as it is redrawn.
 */
const panel = (page: Page) => page.locator('scan-items-screen .kestrin-guidance');

describe('outbound roads', () => {
  it('a Package request from a tapped push message to the submitted recheck, by camera', async () => {
    const { page, context } = await openApp(browser());
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginToHome(page);
    await page.waitForTimeout(300);
    await sendPush(page, { mode: 'tapped', page: 'Package_Request_Details', id: '11' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-bar-title', { hasText: 'Package Details' }).waitFor();
    await details.locator('.kestrin-scan-button').click();

    const scan = page.locator('scan-items-screen');
    await scan.locator('.kestrin-viewfinder').waitFor();
    // Lines 1 and 3 are scanned already; the glands (packs of 3) stand at 3 of 6.
    await panel(page).getByText('Cable Gland Pack [KI-1006]').waitFor();
    await panel(page).getByText('Qty: 3/6').waitFor();
    // A pack counts 3, so the glands go from 3/6 to 6/6 and the panel moves on to the bearings at
    // 0/2.
    await showCode(page, 'KST-000144');
    await checkMark(page);
    await panel(page).getByText('Bearing 6204 ZZ [KI-1009]').waitFor();
    await panel(page).getByText('Qty: 0/2').waitFor();

    // The same label again: the server refuses it; "Ok" resumes reading.
    await showCode(page, 'KST-000144');
    const alert = page.locator('ion-alert');
    await alert.getByText('[KST-000144]').waitFor();
    expect(await alert.locator('.alert-message').textContent()).toContain('already scanned');
    // The label goes before "Ok", or the resumed camera would read the refused code a second time.
    await clearCode(page);
    await answer(page, 'Ok');

    await showCode(page, 'KST-000184');
    await checkMark(page);
    await panel(page).getByText('Qty: 1/2').waitFor();
    // The second bearing brings 1/2 to 2/2. It was the last open line, so the panel reports
    // completion and offers "Done".
    await showCode(page, 'KST-000185');
    await checkMark(page);
    await panel(page).getByText('All items scanned successfully').waitFor();
    await panel(page).getByRole('button', { name: 'Done' }).click();
    await scan.waitFor({ state: 'detached' });
    await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);

    await details.getByText('View Scanned Items').click();
    const items = page.locator('selected-items-screen');
    await items.locator('.kestrin-bar-title', { hasText: 'Package Items' }).waitFor();
    // Three codes were on the request before this test and three were scanned by it, the pack
    // KST-000144 among them.
    const codes = ['KST-000161', 'KST-000143', 'KST-000153', 'KST-000144', 'KST-000184', 'KST-000185'];
    await expect.poll(() => items.locator('.kestrin-code-row').count()).toBe(codes.length);
    expect(await items.getByText('KST-000143 [Qty: 3]').count()).toBe(1);
    // Submitting is not offered until the recheck has been done.
    expect(await items.locator('.kestrin-submit').count()).toBe(0);
    await items.locator('.kestrin-recheck').click();

    const recheck = page.locator('recheck-selected-items-screen');
    await recheck.locator('.kestrin-bar-title', { hasText: 'Re-Check Items' }).waitFor();
    await recheck.locator('.kestrin-viewfinder').waitFor();
    // The tick carries the line's place in the request: panel 1, glands 2, gauge 3, bearings 4.
    const lineOf: Record<string, number> = {
      'KST-000161': 1,
      'KST-000143': 2,
      'KST-000153': 3,
      'KST-000144': 2,
      'KST-000184': 4,
      'KST-000185': 4,
    };
    for (const code of codes) {
      // The labels are shown in lower case, yet each must still be matched with its item: the mark
      // carries that item's line number, and all rows turn green afterwards.
      await showCode(page, code.toLowerCase());
      await checkMark(page, lineOf[code]);
    }
    await page.goBack();
    await recheck.waitFor({ state: 'detached' });
    await expect.poll(() => items.locator('.kestrin-code-row.look-green').count()).toBe(codes.length);
    // With every code rechecked the recheck button is gone, which leaves the submit.
    expect(await items.locator('.kestrin-recheck').count()).toBe(0);

    const sent = page.waitForRequest((request) => request.url().endsWith('api/requestapi/completerequestcheck'));
    await items.locator('.kestrin-submit').click();
    // The body is form-encoded, so it is parsed to get the message back in plain text. The 6 is
    // the number of codes, not of request lines, of which there are four.
    expect(new URLSearchParams((await sent).postData() ?? '').get('message')).toBe(
      '6 scanned items rechecked successfully',
    );
    await page.getByText('Recheck submitted successfully').waitFor();
    await items.waitFor({ state: 'detached' });
    await details.waitFor();
    await context.close();
  });

  it('a Dispatch request by typed codes: the older-item warning both ways, removal, recheck and submit', async () => {
    const { page, context } = await openApp(browser());
    // The codes are typed here, but the scanning screens still open a camera, and the test waits
    // for their viewfinders.
    await installCanvasCamera(context);
    await registerFresh(page);
    await loginAs(page, 'dispatch');
    await waitForPage(page, 'app_main_page');
    await page.locator('dashboard-screen').waitFor();
    await page.waitForTimeout(300);
    await sendPush(page, { mode: 'tapped', page: 'Dispatch_Request_Details', id: '15' });
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-scan-button').click();
    const scan = page.locator('scan-items-screen');
    await scan.locator('.kestrin-viewfinder').waitFor();
    await panel(page).getByText('[NOT AVAILABLE]').waitFor();

    await typeCode(page, 'KST-000162');
    // This one code completes its line, so the panel goes on to a line at 0/2.
    await checkMark(page);
    await panel(page).getByText('Qty: 0/2').waitFor();

    // A later tube while older ones are in stock: "NO, cancel!" takes it off again, nothing is counted.
    const removed = page.waitForResponse((response) => response.url().endsWith('api/itemapi/removeitem'));
    await typeCode(page, 'KST-000172');
    await page.locator('ion-alert').getByText('Are you sure?').waitFor();
    await answer(page, 'NO, cancel!');
    // The reply is awaited before the panel is read, so 0/2 is seen after the removal and not
    // before it. The same code can then be typed again.
    expect((await (await removed).json()).Status).toBe('Success');
    await panel(page).getByText('Qty: 0/2').waitFor();

    await typeCode(page, 'KST-000172');
    await page.locator('ion-alert').getByText('Are you sure?').waitFor();
    await answer(page, 'YES');
    await checkMark(page);
    await panel(page).getByText('Qty: 1/2').waitFor();
    // No answer is given after this code: the check mark has to come without a warning, and 2/2
    // ends the scanning.
    await typeCode(page, 'KST-000171');
    await checkMark(page);
    await panel(page).getByText('All items scanned successfully').waitFor();
    await page.goBack();
    await scan.waitFor({ state: 'detached' });

    await details.getByText('View Scanned Items').click();
    const items = page.locator('selected-items-screen');
    await items.locator('.kestrin-bar-title', { hasText: 'Dispatch Items' }).waitFor();
    // KST-000162, KST-000172 and KST-000171; the cancelled first try at KST-000172 must not leave
    // a second row.
    await expect.poll(() => items.locator('.kestrin-code-row').count()).toBe(3);

    // Removal asks first, then the screen is rebuilt without the code.
    await items.getByRole('button', { name: 'Remove KST-000172' }).click();
    await page.locator('ion-alert').getByText('Are you sure!!').waitFor();
    await answer(page, 'OK');
    // The locator is looked up afresh on each poll, so it finds the rebuilt screen and not the one
    // the removal replaced.
    await expect.poll(() => page.locator('selected-items-screen .kestrin-code-row').count()).toBe(2);
    const rebuilt = page.locator('selected-items-screen');
    expect(await rebuilt.getByText('KST-000172').count()).toBe(0);

    await rebuilt.locator('.kestrin-recheck').click();
    const recheck = page.locator('recheck-selected-items-screen');
    await recheck.locator('.kestrin-viewfinder').waitFor();
    // Only two codes are left to recheck after the removal. The first is typed in lower case and
    // must still be accepted.
    await typeCode(page, 'kst-000162');
    await checkMark(page);
    await typeCode(page, 'KST-000171');
    await checkMark(page);
    await page.goBack();
    await recheck.waitFor({ state: 'detached' });
    await rebuilt.locator('.kestrin-submit').click();
    await page.getByText('Recheck submitted successfully').waitFor();
    // The submit closes the items screen, and the details it was opened from come back into view.
    await details.waitFor();
    await context.close();
  });
});
