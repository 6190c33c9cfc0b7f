// The Package request list with 9,999 open requests, in Chromium with the CPU slowed 4x: opening it from
// the home tile and typing one character into its search field, each with the longest task and the
// nodes mounted in the list, beside the same list with every card mounted (no virtualization).
import type { Browser, Page } from 'playwright-core';
import { LONGEST_TASK_WATCH, longestTask, resetLongestTask } from './longest_task.ts';
import { median } from './median.ts';
import { PHONE, QUICK, rounds } from './settings.ts';

export const LIST_REQUESTS = 9999;
/** The user whose Package list the benchmark fills (as `npm run server:dev -- make-requests` does); the demo data gives this user no Package request. */
export const LIST_USER = 'dispatch';
const ROUNDS = rounds(3, 'KESTRIN_BENCH_LIST_ROUNDS');

/** Makes every virtual list mount all its items: the same list without the virtualization. */
export const MOUNT_ALL = `
  (() => {
    const define = customElements.define.bind(customElements);
    customElements.define = (name, element, options) => {
      if (name !== 'kestrin-virtual-list') return define(name, element, options);
      class MountAll extends element {
        constructor() {
          super();
          this.overscan = 1e9;
          this.mountBudgetMs = Infinity;
        }
      }
      return define(name, MountAll, options);
    };
  })();
`;

export interface ListFigures {
  /** The longest task from the tile tap until the cards are drawn. */
  openLongestTaskMs: number;
  /** Tap to cards drawn. */
  openMs: number;
  openNodes: number;
  /** The longest task while one character is typed into the search field and the cards are filtered. */
  typeLongestTaskMs: number;
  typeNodes: number;
  /** The longest task while the list jumps to its middle and is drawn there. */
  scrollLongestTaskMs: number;
}

async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)))),
  );
}

const mountedNodes = (page: Page) =>
  page.evaluate(
    () => document.querySelector('outbound-request-list-screen kestrin-virtual-list')!.querySelectorAll('*').length,
  );

async function oneRound(browser: Browser, baseURL: string, mountAll: boolean): Promise<ListFigures> {
  const context = await browser.newContext({ baseURL, viewport: PHONE, permissions: ['camera'] });
  await context.addInitScript({ content: LONGEST_TASK_WATCH });
  if (mountAll) await context.addInitScript({ content: MOUNT_ALL });
  const page = await context.newPage();
  try {
    await page.goto('index.html');
    await page.waitForURL(/register_app\.html$/, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Register Device' }).click();
    await page.waitForURL(/login_page\.html$/, { timeout: 30_000 });
    await page.locator('input[name="userName"]').fill(LIST_USER);
    await page.locator('input[name="password"]').fill('kestrin123');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/app_main_page\.html$/, { timeout: 30_000 });
    await page.locator('dashboard-screen .kestrin-tile').first().waitFor();
    await settle(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await resetLongestTask(page);
    const start = Date.now();
    await page.locator('.kestrin-tile', { hasText: 'Package' }).click();
    await page.locator('outbound-request-list-screen .kestrin-request-card').first().waitFor({ timeout: 120_000 });
    const openMs = Date.now() - start;
    await settle(page);
    const openLongestTaskMs = await longestTask(page);
    const openNodes = await mountedNodes(page);

    await resetLongestTask(page);
    await page.locator('outbound-request-list-screen input[type="search"]').pressSequentially('7');
    await settle(page);
    const typeLongestTaskMs = await longestTask(page);
    const typeNodes = await mountedNodes(page);
    await page.locator('outbound-request-list-screen input[type="search"]').fill('');
    await settle(page);

    await resetLongestTask(page);
    await page.evaluate(async () => {
      const content = document.querySelector('outbound-request-list-screen ion-content') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    await settle(page);
    const scrollLongestTaskMs = await longestTask(page);
    return { openLongestTaskMs, openMs, openNodes, typeLongestTaskMs, typeNodes, scrollLongestTaskMs };
  } finally {
    await context.close();
  }
}

/** Median figures over fresh profiles, with and without the virtualization, rounds taken in turn. */
export async function benchRequestList(
  browser: Browser,
  baseURL: string,
): Promise<{ windowed: ListFigures; mountAll: ListFigures | null }> {
  const runs: Record<'windowed' | 'mountAll', ListFigures[]> = { windowed: [], mountAll: [] };
  for (let round = 0; round < ROUNDS; round++) {
    runs.windowed.push(await oneRound(browser, baseURL, false));
    // Every card mounted takes ten seconds and more at 4x: the quick mode leaves it out.
    if (!QUICK) runs.mountAll.push(await oneRound(browser, baseURL, true));
  }
  const medians = (figures: ListFigures[]): ListFigures => {
    const keys = Object.keys(figures[0]!) as (keyof ListFigures)[];
    return Object.fromEntries(keys.map((key) => [key, median(figures.map((f) => f[key]))])) as unknown as ListFigures;
  };
  return { windowed: medians(runs.windowed), mountAll: runs.mountAll.length ? medians(runs.mountAll) : null };
}
