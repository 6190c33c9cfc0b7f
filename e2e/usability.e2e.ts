import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import {
  accessibilityTree,
  axeFindings,
  scaleText,
  smallTargets,
  textFaults,
  unreachedByArrows,
  weakFocusRings,
} from './audit';
import { useChromium, waitForPage } from './browser';
import { clearCode, installCanvasCamera, showCode } from './camera';
import { hasFocus, settled } from './keyboard';
import { openOwnApp, sendOwnPush, useOwnServer } from './own_server';

const browser = useChromium();
// These roads finish requests that other files read, so they run on a server of their own.
const own = useOwnServer();

/** The phone sizes the text rule runs at: the audit's phone and a small one. */
const PHONE = { width: 412, height: 860 };
const SMALL_PHONE = { width: 360, height: 640 };
/** A road checks some thirty states, each at three sizes and by D-pad: it takes a while. */
const ROAD_MS = 150_000;

interface Figures {
  axe: number;
  small: number;
  text: number;
  dpad: number;
}
const figures = new Map<string, Figures>();

afterAll(() => {
  const rows = [...figures].map(([state, f]) => `${state.padEnd(52)} ${f.axe}\t${f.small}\t${f.text}\t${f.dpad}`);
  console.log(
    `screen state (axe serious+critical, targets under 48 px, faults at 200% text, not reached by D-pad)\n${rows.join('\n')}`,
  );
});

/**
 * Checks the state on screen: no critical or serious axe finding, no tappable under 48 px, every control reached
 * by the D-pad's arrows (unless `dpad` is false), and with the text at 200% on the phone and on a small phone no word broken in a title or
 * a button, no number split at its hyphen, no control off the screen, every dialog's text whole and its buttons
 * stacked apart; on the phone the whole dialog is in view, on the small one (where the older-item warning cannot
 * fit at 200%) it scrolls as a whole.
 */
async function check(page: Page, state: string, { dpad = true } = {}): Promise<void> {
  // Dialogs and screens fade and slide in, and a screen loads behind the loader: measure what stands after.
  await page.locator('.kestrin-loader').waitFor({ state: 'detached' });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  const unreached = dpad ? await unreachedByArrows(page) : [];
  const faults: string[] = [];
  const size = page.viewportSize() ?? PHONE;
  for (const viewport of [PHONE, SMALL_PHONE]) {
    await page.setViewportSize(viewport);
    const fit = viewport === PHONE;
    faults.push(...(await textFaults(page, 2, fit)).map((fault) => `${viewport.width}x${viewport.height}: ${fault}`));
  }
  await scaleText(page, 1);
  await page.setViewportSize(size);
  figures.set(state, { axe: findings.length, small: small.length, text: faults.length, dpad: unreached.length });
  expect.soft(findings, `${state}: axe`).toEqual([]);
  expect.soft(unreached, `${state}: not reached by the D-pad`).toEqual([]);
  expect.soft(small, `${state}: targets under 48 px`).toEqual([]);
  expect.soft(faults, `${state}: at 200% text`).toEqual([]);
}

const alert = (page: Page) => page.locator('ion-alert');

/** Presses a button of the open alert and waits for it to close. */
async function answer(page: Page, caption: string) {
  await alert(page).locator('button', { hasText: caption }).click();
  await alert(page).waitFor({ state: 'detached' });
}

/** Opens the manual-entry dialog: its field has the focus, so the keyboard opens. */
async function openManualEntry(page: Page) {
  await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
  const field = alert(page).locator('input');
  await field.waitFor();
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  return field;
}

/** Types `code` into the manual-entry dialog and confirms it with Enter. */
async function typeCode(page: Page, code: string) {
  await openManualEntry(page);
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
  await page.locator('ion-alert.kestrin-alert-none').waitFor({ state: 'detached' });
}

/** The check mark is announced in words once it is up, and goes after its time. */
async function checkMark(page: Page, words = 'Code accepted') {
  const overlay = page.locator('.kestrin-check-overlay');
  await overlay.waitFor();
  await clearCode(page);
  await expect.poll(() => page.getByRole('status').filter({ hasText: words }).count()).toBe(1);
  await overlay.waitFor({ state: 'detached', timeout: 5000 });
}

async function startSignedIn(page: Page) {
  await page.goto('index.html');
  await waitForPage(page, 'register_app');
  await check(page, 'register_app');
  await page.getByRole('button', { name: 'Register Device' }).click();
  await waitForPage(page, 'login_page');
  await page.locator('input[name="userName"]').waitFor();
  await check(page, 'login_page');
  expect.soft(await weakFocusRings(page, 4), 'login_page: focus rings').toEqual([]);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('.kestrin-field-error', { hasText: /\S/ }).first().waitFor();
  await check(page, 'login_page, fields refused');
  // Each refusal is tied to its field and said where it stands; the first refused field has the focus.
  await expect.poll(() => hasFocus(page.locator('input[name="userName"]'))).toBe(true);
  const fields = (await accessibilityTree(page)).filter((node) => node.role === 'textbox');
  expect(fields).toEqual([
    { role: 'textbox', name: 'User Name', description: 'Please enter user name', invalid: true },
    { role: 'textbox', name: 'Password', description: 'Please enter your password', invalid: true },
  ]);
  for (const message of await page.locator('.kestrin-field-error').all())
    expect(await message.getAttribute('aria-live')).toBe('polite');
  await page.locator('input[name="userName"]').fill('demo');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect.poll(() => hasFocus(page.locator('input[name="password"]'))).toBe(true);
  await page.locator('input[name="userName"]').fill('demo');
  await page.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await waitForPage(page, 'app_main_page');
  await page.locator('dashboard-screen .kestrin-tile').first().waitFor();
  await page.locator('.kestrin-badge').first().waitFor();
}

/** Every removal button on the screen is named with the code of its row, as the accessibility tree reads it. */
async function removalsNamed(page: Page, rows: Locator) {
  const codes = await rows.evaluateAll((els) => els.map((el) => `Remove ${el.getAttribute('data-code')}`));
  const tree = await accessibilityTree(page);
  const names = tree.filter((node) => node.role === 'button' && node.name.startsWith('Remove')).map((n) => n.name);
  expect(codes.length).toBeGreaterThan(0);
  expect(names.sort()).toEqual(codes.sort());
}

/**
 * Each row's state in words (code: words), after checking that every one of them stands in the accessibility
 * tree as text a screen reader reads, as often as rows carry it.
 */
async function rowStates(page: Page, rows: Locator): Promise<Record<string, string>> {
  const states = await rows.evaluateAll((els) =>
    els.map((el) => [el.getAttribute('data-code') ?? '', el.querySelector('.kestrin-row-state')?.textContent ?? '']),
  );
  const read = (await accessibilityTree(page)).filter((node) => node.role === 'StaticText').map((node) => node.name);
  for (const [code, state] of states) {
    expect(state, `${code}: a state in words`).not.toBe('');
    const rowsWith = states.filter(([, other]) => other === state).length;
    expect(read.filter((text) => text === state).length, `"${state}" read`).toBeGreaterThanOrEqual(rowsWith);
  }
  return Object.fromEntries(states);
}

/** Request 10's codes as its selected items list them. */
const REQUEST_10 = ['KST-000105', 'KST-000114', 'KST-000124', 'KST-000134', 'KST-000138', 'KST-000144'];

const row = (screen: Locator, code: string) => screen.locator(`.kestrin-return-row[data-code="${code}"]`);

describe('usability over the roads', () => {
  it('a Package road: every state readable, every target large enough, nothing breaks at 200% text', {
    timeout: ROAD_MS,
  }, async () => {
    const { page, context } = await openOwnApp(browser(), own.url());
    await installCanvasCamera(context);
    await startSignedIn(page);
    await check(page, 'home');
    expect.soft(await weakFocusRings(page, 3), 'home: focus rings').toEqual([]);
    await page.locator('.kestrin-menu-button, [aria-label="Menu"]').first().click();
    await page.locator('.kestrin-profile-name').waitFor();
    await page.waitForTimeout(400);
    await check(page, 'side menu');
    await page.keyboard.press('Escape');
    await page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).close());

    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    const list = page.locator('outbound-request-list-screen');
    await list.locator('.kestrin-request-card').first().waitFor();
    await check(page, 'package list');
    await list.locator('.kestrin-request-card', { hasText: 'PK150-S-0107' }).click();
    const details = page.locator('outbound-request-details-screen');
    await details.locator('.kestrin-scan-button').waitFor();
    await check(page, 'package details');
    expect.soft(await weakFocusRings(page, 6), 'package details: focus rings').toEqual([]);

    // A slow camera: the screen says it is starting until the image is up.
    await page.evaluate(() => localStorage.setItem('kestrin.test.camera-delay-ms', '2500'));
    await details.locator('.kestrin-scan-button').click();
    const scan = page.locator('scan-items-screen');
    await scan.getByText('Starting camera…').waitFor();
    await check(page, 'scan items, camera starting');
    await page.evaluate(() => localStorage.removeItem('kestrin.test.camera-delay-ms'));
    await scan.locator('.kestrin-viewfinder').waitFor();
    expect(await scan.getByText('Starting camera…').count()).toBe(0);
    await check(page, 'scan items');

    // The empty field: the dialog stays and says why, in a live region.
    await openManualEntry(page);
    await check(page, 'manual entry');
    await page.keyboard.press('Enter');
    await alert(page).getByRole('alert').filter({ hasText: 'Please enter Item Code' }).waitFor();
    await check(page, 'manual entry, empty field refused');
    await answer(page, 'Cancel');

    await showCode(page, 'KST-000105');
    await checkMark(page);
    await typeCode(page, 'KST-000105');
    await alert(page).getByText('[KST-000105]').waitFor();
    await check(page, 'rejected-code alert');
    await answer(page, 'Ok');
    // A later casing while an older one is free: the warning.
    await typeCode(page, 'KST-000124');
    await alert(page).getByText('Are you sure?').waitFor();
    await check(page, 'older-item warning');
    await answer(page, 'YES');
    await checkMark(page);
    for (const code of ['KST-000114', 'KST-000134', 'KST-000138', 'KST-000144']) {
      await typeCode(page, code);
      await checkMark(page);
    }
    await scan.locator('.kestrin-guidance').getByText('All items scanned successfully').waitFor();
    await check(page, 'scan items, all scanned');
    await scan.getByRole('button', { name: 'Done' }).click();
    await scan.waitFor({ state: 'detached' });

    await details.getByText('View Scanned Items').click();
    const items = page.locator('selected-items-screen');
    await expect.poll(() => items.locator('.kestrin-code-row').count()).toBe(6);
    await check(page, 'package selected items');
    await removalsNamed(page, items.locator('.kestrin-code-row'));
    const words = (state: string) => Object.fromEntries(REQUEST_10.map((code) => [code, state]));
    await expect.poll(() => rowStates(page, items.locator('.kestrin-code-row'))).toEqual(words('Not rechecked'));
    await items.getByRole('button', { name: 'Remove KST-000144' }).click();
    await alert(page).getByText('Are you sure!!').waitFor();
    await check(page, 'removal question');
    await answer(page, 'Cancel');

    await items.locator('.kestrin-recheck').click();
    const recheck = page.locator('recheck-selected-items-screen');
    await recheck.locator('.kestrin-viewfinder').waitFor();
    await check(page, 're-check items');
    const progress = recheck.locator('.kestrin-recheck-progress');
    expect(await progress.textContent()).toBe('0 of 6 rechecked');
    await typeCode(page, 'KST-000106');
    await alert(page).getByText('This item was not scanned earlier', { exact: false }).waitFor();
    await check(page, 'not-scanned-earlier question');
    await answer(page, 'Cancel');
    for (const code of ['KST-000105', 'KST-000124', 'KST-000114', 'KST-000134', 'KST-000138', 'KST-000144']) {
      await typeCode(page, code);
      await checkMark(page, 'Code accepted');
    }
    expect(await progress.textContent()).toBe('6 of 6 rechecked');
    await page.goBack();
    await recheck.waitFor({ state: 'detached' });
    await expect.poll(() => items.locator('.kestrin-code-row.look-green').count()).toBe(6);
    await check(page, 'package selected items, all rechecked');
    await expect.poll(() => rowStates(page, items.locator('.kestrin-code-row'))).toEqual(words('Rechecked'));
    await items.locator('.kestrin-submit').click();
    await page.locator('ion-toast', { hasText: 'Recheck submitted successfully' }).waitFor();
    await details.waitFor();
    await check(page, 'package details, after the submit (toast up)');
    await context.close();
  });

  it('a return road: every state readable, every target large enough, nothing breaks at 200% text', {
    timeout: ROAD_MS,
  }, async () => {
    const { page, context } = await openOwnApp(browser(), own.url());
    await installCanvasCamera(context);
    await startSignedIn(page);
    await page.locator('.kestrin-tile', { hasText: 'Return' }).click();
    const list = page.locator('return-request-screen');
    await list.locator('.kestrin-return-request').first().waitFor();
    await check(page, 'return list');
    await list.locator('.kestrin-return-request', { hasText: 'Ref No: RET-0007' }).click();
    const items = page.locator('return-selected-items-screen');
    await row(items, 'KST-900101').waitFor();
    await check(page, 'return items');
    await removalsNamed(page, items.locator('.kestrin-return-row'));
    await expect
      .poll(() => rowStates(page, items.locator('.kestrin-return-row')))
      .toEqual({
        'KST-900101': 'Not rechecked, Check sub-items',
        'KST-900301': 'Not rechecked',
        'KST-000152': 'Not rechecked',
        'kst-000196': 'Not rechecked',
        'kst-000197': 'Not rechecked',
      });

    await items.getByRole('button', { name: 'Recheck' }).click();
    await page.locator('recheck-return-items-screen .kestrin-viewfinder').waitFor();
    await check(page, 'return re-check');
    const progress = page.locator('recheck-return-items-screen .kestrin-recheck-progress');
    expect(await progress.textContent()).toBe('0 of 5 rechecked');
    for (const code of ['KST-900101', 'KST-900301', 'KST-000152', 'KST-000196', 'KST-000197']) {
      await typeCode(page, code);
      await checkMark(page);
    }
    expect(await progress.textContent()).toBe('5 of 5 rechecked');
    await page.goBack();
    await page.locator('recheck-return-items-screen').waitFor({ state: 'detached' });
    await row(items, 'KST-000152').and(items.locator('.is-green')).waitFor();
    await check(page, 'return items, rechecked');
    await expect
      .poll(() => rowStates(page, items.locator('.kestrin-return-row')))
      .toEqual({
        'KST-900101': 'Rechecked, Check sub-items',
        'KST-900301': 'Rechecked',
        'KST-000152': 'Rechecked',
        'kst-000196': 'Rechecked',
        'kst-000197': 'Rechecked',
      });
    await items.getByRole('button', { name: 'Submit' }).click();
    await alert(page).getByText('Please check at least one subpart from selected items!').waitFor();
    await check(page, 'return submit refused');
    await answer(page, 'OK');

    await row(items, 'KST-900101').getByText('Sub Items').click();
    const pack = page.locator('return-package-sub-items-screen');
    await pack.getByText('Item Code: KST-900101').waitFor();
    // Opened by touch: the screen leaves the focus be (a screen reader starts at its top), unlike by key.
    await settled(page);
    const scanButton = pack.locator('.kestrin-return-package-buttons ion-button').first();
    expect(await hasFocus(scanButton), 'package sub items: Scan focused').toBe(false);
    await check(page, 'package sub items');
    const subItems = (first: string) => ({
      'KST-000101': first,
      'KST-000111': 'Ext Dispatched',
      'KST-000131': 'Not scanned',
      'KST-000132': 'Not scanned',
      'KST-000141': 'Not scanned',
    });
    await expect.poll(() => rowStates(page, pack.locator('.kestrin-return-row'))).toEqual(subItems('Not scanned'));
    await pack.getByRole('button', { name: 'Scan' }).click();
    await page.locator('scan-return-package-items-screen .kestrin-viewfinder').waitFor();
    await check(page, 'scan package sub items');
    await typeCode(page, 'KST-000101');
    await checkMark(page);
    await typeCode(page, 'KST-000121');
    await alert(page).getByText('This item code does not match', { exact: false }).waitFor();
    await check(page, 'sub item refused');
    await answer(page, 'OK');
    await page.goBack();
    await page.locator('scan-return-package-items-screen').waitFor({ state: 'detached' });
    await row(pack, 'KST-000101').and(pack.locator('.is-green')).waitFor();
    await check(page, 'package sub items, one found');
    await expect.poll(() => rowStates(page, pack.locator('.kestrin-return-row'))).toEqual(subItems('Scanned'));
    await pack.getByRole('button', { name: 'Submit' }).click();
    await alert(page).locator('button', { hasText: 'SUBMIT' }).waitFor();
    await check(page, 'sub items submit question');
    await answer(page, 'SUBMIT');
    await pack.waitFor({ state: 'detached' });
    await items.getByRole('button', { name: 'Submit' }).click();
    await page.locator('ion-toast', { hasText: 'Recheck submitted successfully' }).waitFor();
    await list.waitFor();
    await check(page, 'return list, after the submit (toast up)');
    await context.close();
  });
});

describe('the closed-app page', () => {
  it('its one link is a finger wide and high, and axe finds nothing serious', async () => {
    const { page, context } = await openOwnApp(browser(), own.url());
    await page.goto('closed.html');
    await page.getByRole('link', { name: 'Open it again' }).waitFor();
    // A page without the app's scripts: its one link is the first stop of Tab and of a WebView's own D-pad.
    await check(page, 'closed.html', { dpad: false });
    await context.close();
  });
});

describe('the phone on its side and the push toaster', () => {
  it('in landscape the scanning buttons stay below the toolbar; the push toaster leaves the toolbar buttons free', async () => {
    const { page, context } = await openOwnApp(browser(), own.url(), { width: 640, height: 360 });
    await installCanvasCamera(context);
    // Listened for before the login: the main page may open its push stream before a later listener starts.
    const listening = page.waitForResponse((response) => response.url().includes('push/events?stream='));
    await startSignedIn(page);
    await listening;
    await sendOwnPush(page, own, { mode: 'front', page: 'Package_Request_Details', id: '11', title: 'New request' });
    const toaster = page.locator('.kestrin-push-toaster');
    await toaster.waitFor();
    // Where it stands once it has fallen into view.
    await expect.poll(() => toaster.evaluate((el) => el.getAnimations().length)).toBe(0);
    const boxes = await page.evaluate(() => {
      const box = (el: Element | null) => el?.getBoundingClientRect().toJSON() as DOMRect;
      return {
        toaster: box(document.querySelector('.kestrin-push-toaster')),
        buttons: [...document.querySelectorAll('dashboard-screen .kestrin-bar-button')].map(box),
      };
    });
    expect(boxes.buttons.length).toBe(2);
    for (const button of boxes.buttons) expect(boxes.toaster.top).toBeGreaterThanOrEqual(button.bottom);

    await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
    const scan = page.locator('scan-item-for-details-screen');
    await scan.locator('.kestrin-viewfinder').waitFor();
    const clear = () =>
      page.evaluate(() => {
        const toolbar = document.querySelector('scan-item-for-details-screen .kestrin-bar')!.getBoundingClientRect();
        const buttons = [...document.querySelectorAll('scan-item-for-details-screen .kestrin-viewfinder-buttons > *')];
        return buttons.map((b) => b.getBoundingClientRect().top - toolbar.bottom);
      });
    for (const gap of await clear()) expect(gap).toBeGreaterThanOrEqual(0);
    await check(page, 'scan item, landscape');
    await context.close();
  });
});
