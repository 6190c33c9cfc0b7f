// Lighthouse on the pages of their own, with its mobile defaults (a mid-range phone: CPU 4x slower, slow 4G,
// simulated), in the machine's Chromium against the reference server serving the build as it does in use.
// Each page runs a few times; the median of each figure is printed beside its goal. Every page is measured with
// nothing of the app's files kept (no HTTP cache, no service worker) except app_main_page, which nobody reaches
// without login_page's service worker having kept every file: it is measured so, with the cold figure beside.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/ensure.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config.ts';
import { median } from './median.ts';
import { figure } from './report.ts';
import { QUICK } from './settings.ts';

/** Runs of each page (KESTRIN_LIGHTHOUSE_RUNS, 3 by default, 1 in quick mode); Lighthouse's own advice is the median of several. */
const RUNS = Number(process.env.KESTRIN_LIGHTHOUSE_RUNS) || (QUICK ? 1 : 3);
const PERFORMANCE_GOAL = 90;
const OTHER_GOAL = 100;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface PageCase {
  /** The page opened. */
  page: string;
  /** What the profile holds when the page opens. */
  profile: 'fresh' | 'registered' | 'signed in';
  /** Whether the app's files are kept (HTTP cache and service worker, as sign-in left them) or all forgotten. */
  files: 'cold' | 'kept';
  /** Printed beside the others, without goals. */
  reference?: boolean;
}

const ALL_CASES: PageCase[] = [
  { page: 'index', profile: 'fresh', files: 'cold' },
  { page: 'register_app', profile: 'fresh', files: 'cold' },
  { page: 'login_page', profile: 'registered', files: 'cold' },
  { page: 'app_main_page', profile: 'signed in', files: 'kept' },
  { page: 'app_main_page', profile: 'signed in', files: 'cold', reference: true },
];
/** KESTRIN_LIGHTHOUSE_PAGES (names with commas) runs only those pages. */
const chosenPages = process.env.KESTRIN_LIGHTHOUSE_PAGES?.split(',').filter(Boolean) ?? [];
const CASES = ALL_CASES.filter((c) => chosenPages.length === 0 || chosenPages.includes(c.page));

interface Figures {
  scores: Record<(typeof CATEGORIES)[number], number>;
  lcpMs: number;
  finalPage: string;
  version: string;
  /** Bytes of the database engine's WebAssembly file that Lighthouse saw come over the network. */
  wasmBytes: number;
}

function machineLoad(): string {
  return `${loadavg()
    .map((n) => n.toFixed(2))
    .join(' / ')} (1 / 5 / 15 min) on ${cpus().length} CPUs`;
}

/** Debian's Chromium, headless, with a DevTools port for Lighthouse and Playwright to share one profile. */
async function launchChromium(profileDir: string): Promise<{ port: number; process: ChildProcess }> {
  const port = await freePort();
  const child = spawn(
    ensureChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profileDir}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      // Chromium's sandbox refuses to start as root, which this machine's runs are.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let tries = 0; tries < 100; tries++) {
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (reply.ok) return { port, process: child };
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill();
  throw new Error('Chromium did not open its DevTools port');
}

/**
 * Brings the profile to the state a page is met in (registered: through register_app; signed in: through
 * login_page as well). For cold files it then forgets the HTTP cache and the service worker with its files,
 * so that every file of the page comes over the network as on a first start; the database and the key-value
 * store stay.
 */
async function prepareProfile(port: number, baseURL: string, c: PageCase): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(baseURL).origin;
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(new URL('index.html', baseURL).href);
    await page.waitForURL(/register_app\.html$/, { timeout: 30_000 });
    await page.getByRole('button', { name: 'Register Device' }).click();
    await page.waitForURL(/login_page\.html$/, { timeout: 30_000 });
    if (c.profile === 'signed in') {
      await page.locator('input[name="userName"]').fill('demo');
      await page.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.waitForURL(/app_main_page\.html$/, { timeout: 30_000 });
      await page.locator('dashboard-screen').waitFor();
    }
    await page.goto('about:blank');
    if (c.files === 'cold') {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
      await cdp.send('Network.clearBrowserCache');
    }
    await page.close();
  } finally {
    await browser.close();
  }
}

/** A folder to keep each run's full report in (KESTRIN_LIGHTHOUSE_DIR), to open in Lighthouse's viewer. */
const REPORT_DIR = process.env.KESTRIN_LIGHTHOUSE_DIR ? resolve(process.env.KESTRIN_LIGHTHOUSE_DIR) : null;

async function runLighthouse(port: number, baseURL: string, c: PageCase, run: number): Promise<Figures> {
  if (c.profile !== 'fresh') await prepareProfile(port, baseURL, c);
  const result = await lighthouse(new URL(`${c.page}.html`, baseURL).href, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
    // A fresh profile is Lighthouse's own reset; the others keep what prepareProfile left.
    disableStorageReset: c.profile !== 'fresh',
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${c.page}`);
  const { lhr } = result;
  if (REPORT_DIR) {
    mkdirSync(REPORT_DIR, { recursive: true });
    writeFileSync(join(REPORT_DIR, `${c.page}-${c.files}-${run + 1}.json`), JSON.stringify(lhr));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${c.page}: ${lhr.runtimeError.message}`);
  const score = (id: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    finalPage: new URL(lhr.finalDisplayedUrl).pathname.replace(/^.*\//, '').replace(/\.html$/, '') || 'index',
    version: lhr.lighthouseVersion,
    wasmBytes: wasmBytesSeen(lhr.audits['network-requests']?.details),
  };
}

/** The transfer size of the database engine's wasm in Lighthouse's list of requests. */
function wasmBytesSeen(details: unknown): number {
  const items = (details as { items?: { url?: string; transferSize?: number; statusCode?: number }[] })?.items ?? [];
  return items
    .filter((item) => /\/sql-wasm-[^/]*\.wasm$/.test(item.url ?? '') && item.statusCode === 200)
    .reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
}

/** Prints each page's three scores and its largest contentful paint, with their goals, and the machine's load. */
export async function printLighthouseBench(baseURL: string): Promise<void> {
  const loadBefore = machineLoad();
  const profileDir = mkdtempSync(join(tmpdir(), 'kestrin-lighthouse-'));
  const browser = await launchChromium(profileDir);
  const lines: string[] = [];
  let version = '';
  try {
    for (const c of CASES) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runLighthouse(browser.port, baseURL, c, i));
      version = runs[0]!.version;
      const mid = (pick: (f: Figures) => number) => median(runs.map(pick));
      const ended = [...new Set(runs.map((r) => r.finalPage))].join(', ');
      const where = `${c.profile} profile, ${c.files === 'kept' ? 'files kept' : 'cold'}${ended === c.page ? '' : `, ends on ${ended}`}`;
      const lcp = `LCP ${(mid((f) => f.lcpMs) / 1000).toFixed(2)} s`;
      // A file that index prefetches and that finishes after index has gone is not counted: this shows when.
      const wasm = runs.map((r) => (r.wasmBytes / 1024).toFixed(0)).join(', ');
      const runsText = `performance runs ${runs.map((r) => r.scores.performance).join(', ')} (engine wasm counted: ${wasm} KB)`;
      if (c.reference) {
        const scores = CATEGORIES.map((id) => `${id} ${mid((f) => f.scores[id])}`);
        lines.push(`    beside: ${c.page} (${where}): ${scores.join('; ')}; ${lcp}; ${runsText}`);
        continue;
      }
      const scores = CATEGORIES.map((id) => {
        const goal = { atLeast: id === 'performance' ? PERFORMANCE_GOAL : OTHER_GOAL };
        return `${id} ${figure(
          mid((f) => f.scores[id]),
          '',
          goal,
          0,
        )}`;
      });
      lines.push(`  ${c.page} (${where}): ${scores.join('; ')}; ${lcp}; ${runsText}`);
    }
  } finally {
    const exited = new Promise((resolve) => browser.process.once('exit', resolve));
    browser.process.kill();
    await exited;
    rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
  console.log(
    `\nLighthouse ${version} (mobile defaults: CPU 4x slower, slow 4G simulated; median of ${RUNS}):\n` +
      `${lines.join('\n')}\n  machine load before ${loadBefore}; after ${machineLoad()}`,
  );
}
