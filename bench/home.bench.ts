// The first minutes on a slow phone, in Chromium with the CPU slowed 4x: pressing Login to the home screen
// with its counts (and the longest task on the main page meanwhile), the first start to register_app and a
// second start to login_page, each beside a blank page change of the same build, at each phone viewport asked.
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { median } from './median.ts';
import { rounds, type Viewport } from './settings.ts';
import { startTrace, TRACE_DIR } from './trace_tasks.ts';

/** Fresh profiles per viewport. */
export const ROUNDS = rounds(7, 'KESTRIN_BENCH_ROUNDS');

/** The time a user takes to type the user name and password, at the least. */
const TYPING_MS = 1500;

/**
 * On every page: keeps the time the Login button was pressed, and, a frame after an awaited
 * element first appears, when that was, when the page began, and the long tasks of every page of the tab
 * so far (kept in sessionStorage, which the app does not use, as each page goes). The page is never asked
 * anything while it loads: Playwright's own script, injected on a first question, takes a long task of
 * its own at 4x and would be counted.
 * PerformanceObserver reports only tasks over 50 ms, so a longest task of 0 means none was longer.
 */
const WATCH = `
  (() => {
    const KEY = 'kestrin-bench-tasks';
    let observer = null;
    const note = (entries) => {
      const tasks = (sessionStorage.getItem(KEY) ?? '').split(',').filter(Boolean);
      for (const e of entries) tasks.push(Math.round(performance.timeOrigin + e.startTime) + ':' + Math.round(e.duration));
      sessionStorage.setItem(KEY, tasks.join(','));
    };
    const list = () => { if (observer) note(observer.takeRecords()); return sessionStorage.getItem(KEY) || '-'; };
    try {
      observer = new PerformanceObserver((list) => note(list.getEntries()));
      observer.observe({ type: 'longtask', buffered: true });
    } catch {}
    const now = () => performance.timeOrigin + performance.now();
    document.addEventListener('pointerdown', (event) => {
      // Kept, not logged: a console message in the press's task would count the benchmark's own cost in it.
      if (event.target instanceof Element && event.target.closest('button')?.textContent?.trim() === 'Login') {
        sessionStorage.setItem('kestrin-bench-pressed', String(performance.timeOrigin + event.timeStamp));
      }
    }, true);
    const awaited = { badge: '.kestrin-badge', register: 'register-app-screen button', login: 'input[name="password"]' };
    const seen = new Set();
    const look = () => {
      for (const [name, selector] of Object.entries(awaited)) {
        if (seen.has(name) || !document.querySelector(selector)) continue;
        seen.add(name);
        const at = now();
        // A frame later, so that the task that draws it is counted.
        requestAnimationFrame(() => setTimeout(() => {
          const pressed = sessionStorage.getItem('kestrin-bench-pressed') || '-';
          console.log('kestrin-bench shown ' + name + ' ' + at + ' ' + Math.round(performance.timeOrigin) + ' ' + list() + ' ' + pressed);
        }, 0));
      }
    };
    document.addEventListener('DOMContentLoaded', () => {
      look();
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  })();
`;

interface Shown {
  at: number;
  /** The longest task of the page that showed it, or also of the pages before it (`next`). */
  longestTaskMs: number;
}

/** A page's long tasks as reported: start (epoch ms) and duration. */
type Tasks = { start: number; ms: number }[];

const readTasks = (text: string | undefined): Tasks =>
  !text || text === '-'
    ? []
    : text.split(',').map((pair) => {
        const [start, ms] = pair.split(':').map(Number);
        return { start: start!, ms: ms! };
      });

const longest = (tasks: Tasks): number => tasks.reduce((max, task) => Math.max(max, task.ms), 0);

/** What the pages reported on the console, by name. */
class Reports {
  pressedAt: number | null = null;
  private readonly waiting = new Map<string, (at: number, pageBegan: number, tasks: Tasks) => void>();

  constructor(page: Page) {
    page.on('console', (message: ConsoleMessage) => this.take(message.text()));
  }

  private take(text: string) {
    const [tag, kind, ...rest] = text.split(' ');
    if (tag !== 'kestrin-bench') return;
    if (kind !== 'shown') return;
    if (rest[4] && rest[4] !== '-') this.pressedAt = Number(rest[4]);
    this.waiting.get(rest[0]!)?.(Number(rest[1]), Number(rest[2]), readTasks(rest[3]));
  }

  /**
   * Waits for a report that `name` was shown from now on (a late report of an earlier page is passed
   * over). With `pagesBefore`, the longest task also counts those of the pages left on the way.
   */
  next(name: string, pagesBefore = false): Promise<Shown> {
    const from = Date.now();
    return new Promise<Shown>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${name} was not shown within 30 s`)), 30_000);
      this.waiting.set(name, (at, pageBegan, tasks) => {
        if (at < from) return;
        clearTimeout(timer);
        this.waiting.delete(name);
        const since = pagesBefore ? from : pageBegan;
        resolve({ at, longestTaskMs: longest(tasks.filter((task) => task.start >= since && task.start <= at)) });
      });
    });
  }
}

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

async function slowContext(
  browser: Browser,
  baseURL: string,
  viewport: Viewport,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ baseURL, viewport, permissions: ['camera'] });
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page, cdp };
}

/** With `KESTRIN_BENCH_TRACE`, records `measured` and prints its timeline and long tasks. */
async function traced<T>(cdp: CDPSession, name: string, measured: () => Promise<T>): Promise<T> {
  if (!TRACE_DIR) return measured();
  const stop = await startTrace(cdp);
  const result = await measured();
  const file = join(TRACE_DIR, `${name}-${Date.now()}.json`);
  console.log(`  trace of ${name}: ${file}\n${await stop(file, 30, true)}`);
  return result;
}

async function blankChange(page: Page): Promise<number> {
  const start = Date.now();
  await page.evaluate(() => location.replace('./closed.html'));
  await page.waitForURL(/closed\.html$/);
  await page.waitForLoadState('load');
  return Date.now() - start;
}

interface Round {
  first: number;
  firstTask: number;
  second: number;
  secondTask: number;
  home: number;
  homeTask: number;
  blank: number;
}

/** One fresh profile: its first start registers, its second start asks for the login, then Login to the counts. */
async function oneRound(browser: Browser, baseURL: string, viewport: Viewport): Promise<Round> {
  const { context, page, cdp } = await slowContext(browser, baseURL, viewport);
  try {
    const reports = new Reports(page);
    let shown = reports.next('register', true);
    let start = Date.now();
    let seen = await traced(cdp, 'first-start', async () => {
      await page.goto('index.html');
      return shown;
    });
    const first = seen.at - start;
    const firstTask = seen.longestTaskMs;
    await page.getByRole('button', { name: 'Register Device' }).click();
    await page.waitForURL(/login_page\.html$/);
    await page.locator('input[name="password"]').waitFor();

    shown = reports.next('login', true);
    start = Date.now();
    seen = await traced(cdp, 'second-start', async () => {
      await page.goto('index.html');
      return shown;
    });
    const second = seen.at - start;
    const secondTask = seen.longestTaskMs;

    await page.locator('input[name="userName"]').fill('demo');
    await page.locator('input[name="password"]').fill('kestrin123');
    // A user takes a few seconds to type both; the page prepares its database meanwhile.
    await page.waitForTimeout(TYPING_MS);
    // The main page is drawn in the login page's document: every task from the press on is counted. The
    // button is found first and then pressed where it is, by the mouse alone: Playwright's click would look it
    // up by role and name (a long task of its own at 4x) and listen for the press to check what it hit, both on
    // the page's main thread, where both were counted as the app's.
    const login = (await page.getByRole('button', { name: 'Login' }).boundingBox())!;
    shown = reports.next('badge', true);
    seen = await traced(cdp, 'login-to-counts', async () => {
      await page.mouse.click(login.x + login.width / 2, login.y + login.height / 2);
      return shown;
    });
    if (reports.pressedAt === null) throw new Error('the press of Login was not seen');
    const home = seen.at - reports.pressedAt;
    const homeTask = seen.longestTaskMs;
    const blank = await blankChange(page);
    return { first, firstTask, second, secondTask, home, homeTask, blank };
  } finally {
    await context.close();
  }
}

/**
 * The medians of ROUNDS fresh profiles at each viewport. The viewports take turns round by round, so that the
 * machine's changes of speed during the run fall on all of them alike.
 */
export async function benchFirstMinutes(
  browser: Browser,
  baseURL: string,
  viewports: Viewport[],
): Promise<FirstMinutes[]> {
  const all = viewports.map((): Round[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, viewport] of viewports.entries()) all[index]!.push(await oneRound(browser, baseURL, viewport));
  }
  return all.map((runs) => {
    const mid = (key: keyof Round) => median(runs.map((run) => run[key]));
    return {
      homeMs: mid('home'),
      homeLongestTaskMs: mid('homeTask'),
      firstStartMs: mid('first'),
      firstStartLongestTaskMs: mid('firstTask'),
      secondStartMs: mid('second'),
      secondStartLongestTaskMs: mid('secondTask'),
      blankMs: mid('blank'),
    };
  });
}
