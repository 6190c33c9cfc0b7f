// Ways through the real screens that the browser soaks share: signing in, getting home, opening a request,
// typing a code on a scanning screen.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loginAs, server, waitForPage } from '../../e2e/browser';
import { installCanvasCamera } from '../../e2e/camera';
import { collectPageErrors, installWatch, pageName, stack } from './app_watch';

export interface Session {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the session's pages, as they come. */
  errors: string[];
}

/** A fresh profile with the canvas camera and the soak's watch, on register_app. */
export async function freshSession(browser: Browser): Promise<Session> {
  const context = await browser.newContext({
    baseURL: server().url,
    viewport: { width: 412, height: 860 },
    permissions: ['camera'],
  });
  await installCanvasCamera(context);
  await installWatch(context);
  const errors = collectPageErrors(context);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  await page.goto('index.html');
  await waitForPage(page, 'register_app');
  return { context, page, errors };
}

/** A fresh profile, registered, with the demo user on the home screen. */
export async function signedInSession(browser: Browser): Promise<Session> {
  const session = await freshSession(browser);
  await registerAndLogin(session);
  return session;
}

/** Home again; a profile that cannot get home is reported to `lost` and replaced by a fresh signed-in one. */
export async function homeOrAnew(session: Session, browser: Browser, lost: (error: unknown) => void): Promise<Session> {
  try {
    await backHome(session.page);
    return session;
  } catch (error) {
    lost(error);
    await session.context.close();
    return signedInSession(browser);
  }
}

/** Registers the session's profile and logs the demo user in. */
export async function registerAndLogin(session: Session, user = 'demo'): Promise<void> {
  await session.page.getByRole('button', { name: 'Register Device' }).click();
  await waitForPage(session.page, 'login_page');
  await login(session.page, user);
}

export async function login(page: Page, user = 'demo'): Promise<void> {
  await loginAs(page, user);
  await waitForPage(page, 'app_main_page');
  await page.locator('dashboard-screen').waitFor();
}

/**
 * Brings a registered session back to the home screen with nothing over it, from wherever a case left it: a page
 * of its own is left by a new start (which asks for the login), open dialogs and screens by Back.
 */
export async function backHome(page: Page, user = 'demo'): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const name = pageName(page);
    if (name !== 'app_main_page') {
      if (name !== 'login_page') {
        await page.goto('index.html');
        await page.waitForURL(/(login_page|register_app)\.html$/, { timeout: 20_000 });
        if (pageName(page) === 'register_app') throw new Error('the profile lost its registration');
      }
      await login(page, user);
      return;
    }
    for (let pops = 0; pops < 10; pops++) {
      const screens = await stack(page);
      const dialogs = await page.locator('ion-alert').count();
      if (screens.length <= 1 && dialogs === 0) return;
      await page.goBack();
      await page.waitForTimeout(350);
      if (pageName(page) !== 'app_main_page') break;
    }
    if (pageName(page) === 'app_main_page' && (await stack(page)).length <= 1) return;
  }
  throw new Error(`could not get home from ${pageName(page)} ${(await stack(page)).join(' > ')}`);
}

/** Taps a home tile and waits for its screen. */
export async function openTile(page: Page, tile: 'Package' | 'Dispatch' | 'Consume Stock' | 'Return' | 'Scan Items') {
  await page.locator('.kestrin-tile', { hasText: tile }).first().click();
  const screen =
    tile === 'Return'
      ? 'return-request-screen'
      : tile === 'Scan Items'
        ? 'scan-item-for-details-screen'
        : 'outbound-request-list-screen';
  await page.locator(screen).last().waitFor();
}

/** From home: the outbound request `id` of `tile`, its details loaded. */
export async function openOutbound(page: Page, tile: 'Package' | 'Dispatch' | 'Consume Stock', id: number) {
  await openTile(page, tile);
  await page.locator(`outbound-request-list-screen .kestrin-request-card[data-id="${id}"]`).click();
  await page.locator('outbound-request-details-screen .kestrin-details-header').waitFor();
}

/** From home: the return with reference `ref`, its items loaded. */
export async function openReturn(page: Page, ref: string) {
  await openTile(page, 'Return');
  await page.locator('return-request-screen .kestrin-return-request', { hasText: `Ref No: ${ref}` }).click();
  await page.locator('return-selected-items-screen .kestrin-return-header').last().waitFor();
}

/** On a scanning screen: types `code` into the manual-entry dialog and confirms it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'ADD ITEM CODE' }).last().click();
  const dialog = page.locator('ion-alert').last();
  await dialog.locator('input').fill(code);
  await dialog.locator('button', { hasText: 'Confirm' }).click();
}

/** Types `code` and waits for its check mark to come and go. */
export async function typeWithTick(page: Page, code: string): Promise<void> {
  await typeCode(page, code);
  const mark = page.locator('.kestrin-check-overlay');
  await mark.waitFor({ timeout: 10_000 });
  await mark.waitFor({ state: 'detached', timeout: 10_000 });
}
