// Time from the login reply to the home screen with its counts shown, beside a blank page change of the
// same build, in Chromium with the CPU slowed 4x.
import type { Browser, Page } from 'playwright-core';
import { median } from './median.ts';

const ROUNDS = 7;

/**
 * Records, on every page, when the first count badge appears. A string, not a function: the TypeScript
 * runner would add helper calls to a function that do not exist in the page.
 */
const BADGE_WATCH = `
  (() => {
    const mark = () => {
      if (!document.querySelector('.kestrin-badge')) return false;
      window.__kestrinBadgeAt = Date.now();
      return true;
    };
    const observer = new MutationObserver(() => { if (mark()) observer.disconnect(); });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { subtree: true, childList: true }));
  })();
`;

async function login(page: Page): Promise<number> {
  await page.goto('login_page.html');
  await page.locator('ion-input[name="userName"] input').fill('demo');
  await page.locator('ion-input[name="password"] input').fill('kestrin123');
  const reply = page.waitForResponse((response) => response.url().endsWith('api/accountapi/loginapp'));
  await page.getByRole('button', { name: 'Login' }).click();
  await reply;
  return Date.now();
}

export async function benchHomeScreen(browser: Browser, baseURL: string): Promise<{ homeMs: number; blankMs: number }> {
  const context = await browser.newContext({ baseURL, permissions: ['camera'] });
  await context.addInitScript({ content: BADGE_WATCH });
  const page = await context.newPage();
  await page.goto('index.html');
  await page.waitForURL(/register_app\.html$/, { timeout: 20_000 });
  await page.getByRole('button', { name: 'Register Device' }).click();
  await page.waitForURL(/login_page\.html$/);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const home: number[] = [];
  const blank: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const loggedIn = await login(page);
    await page.waitForURL(/app_main_page\.html$/);
    await page.waitForFunction(() => (window as unknown as { __kestrinBadgeAt?: number }).__kestrinBadgeAt, null, {
      timeout: 20_000,
    });
    const shownAt = await page.evaluate(() => (window as unknown as { __kestrinBadgeAt: number }).__kestrinBadgeAt);
    home.push(shownAt - loggedIn);

    const start = Date.now();
    await page.evaluate(() => location.replace('./closed.html'));
    await page.waitForURL(/closed\.html$/);
    await page.waitForLoadState('load');
    blank.push(Date.now() - start);
  }
  await context.close();
  return { homeMs: median(home), blankMs: median(blank) };
}
