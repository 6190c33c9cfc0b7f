// The first minutes on a slow phone, in Chromium with the CPU slowed 4x: pressing Login to the home screen
// with its counts (and the longest task on the main page meanwhile), the first start to register_app and a
// second start to login_page, each beside a blank page change of the same build.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { LONGEST_TASK_WATCH, longestTask } from './longest_task.ts';
import { median } from './median.ts';

export const ROUNDS = Number(process.env.KESTRIN_BENCH_ROUNDS ?? 7);

/** On every page: when the first count badge appears (the longest task is kept by LONGEST_TASK_WATCH). */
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

type Watched = Window & { __kestrinBadgeAt?: number };

export interface FirstMinutes {
  /** Pressing Login to the counts on the home screen. */
  homeMs: number;
  /** The longest task on the main page until its counts were shown. */
  homeLongestTaskMs: number;
  /** A fresh profile's start (index) to register_app shown. */
  firstStartMs: number;
  firstStartLongestTaskMs: number;
  /** A registered profile's start (index) to login_page shown. */
  secondStartMs: number;
  secondStartLongestTaskMs: number;
  /** A blank page change of the same build. */
  blankMs: number;
}

async function slowContext(browser: Browser, baseURL: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, permissions: ['camera'] });
  await context.addInitScript({ content: LONGEST_TASK_WATCH + BADGE_WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

/** Waits for a page of its own to be shown, then reads the longest task it has seen. */
async function shown(page: Page, name: string, element: string): Promise<number> {
  await page.waitForURL(new RegExp(`${name}\\.html$`), { timeout: 30_000 });
  await page.locator(element).waitFor({ timeout: 30_000 });
  // A frame later, so a task that the first paint ends is counted.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return longestTask(page);
}

async function blankChange(page: Page): Promise<number> {
  const start = Date.now();
  await page.evaluate(() => location.replace('./closed.html'));
  await page.waitForURL(/closed\.html$/);
  await page.waitForLoadState('load');
  return Date.now() - start;
}

export async function benchFirstMinutes(browser: Browser, baseURL: string): Promise<FirstMinutes> {
  const first: number[] = [];
  const firstTask: number[] = [];
  const second: number[] = [];
  const secondTask: number[] = [];
  const home: number[] = [];
  const homeTask: number[] = [];
  const blank: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Each round a fresh profile: its first start registers, its second start asks for the login.
    const { context, page } = await slowContext(browser, baseURL);
    let start = Date.now();
    await page.goto('index.html');
    firstTask.push(await shown(page, 'register_app', 'ion-button.hydrated >> nth=0'));
    first.push(Date.now() - start);
    await page.getByRole('button', { name: 'Register Device' }).click();
    await page.waitForURL(/login_page\.html$/);
    await page.locator('ion-input[name="password"] input').waitFor();

    start = Date.now();
    await page.goto('index.html');
    secondTask.push(await shown(page, 'login_page', 'ion-input[name="password"] input'));
    second.push(Date.now() - start);

    await page.locator('ion-input[name="userName"] input').fill('demo');
    await page.locator('ion-input[name="password"] input').fill('kestrin123');
    start = Date.now();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/app_main_page\.html$/, { timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as Watched).__kestrinBadgeAt, null, { timeout: 30_000 });
    const badgeAt = await page.evaluate(() => (window as unknown as Watched).__kestrinBadgeAt!);
    home.push(badgeAt - start);
    homeTask.push(await longestTask(page));

    blank.push(await blankChange(page));
    await context.close();
  }
  return {
    homeMs: median(home),
    homeLongestTaskMs: median(homeTask),
    firstStartMs: median(first),
    firstStartLongestTaskMs: median(firstTask),
    secondStartMs: median(second),
    secondStartLongestTaskMs: median(secondTask),
    blankMs: median(blank),
  };
}
