// Benchmarks: prints figures measured side by side in one run. No figure here fails the run; goals are printed beside them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/ensure.mjs';
import { freePort } from '../scripts/free_port.mjs';
import { makeOpenRequests } from '../server/domain/bulk_requests.ts';
import { buildServer } from '../server/http/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config.ts';
import { PAGE_NAMES } from '../src/platform/pages.ts';
import { printDatabaseBench } from './db.bench.ts';
import { printDecodeBench, printScanLatencyBench, printSquareDecodeBench } from './decode.bench.ts';
import { benchFirstMinutes, ROUNDS as HOME_ROUNDS } from './home.bench.ts';
import { printHostileBench } from './hostile.bench.ts';
import { printLighthouseBench } from './lighthouse.bench.ts';
import { benchRequestList, LIST_REQUESTS, LIST_USER } from './outbound_list.bench.ts';
import { benchPageScript, openBenchPage } from './page_script.ts';
import { figure, reference } from './report.ts';
import { printScanRoadBench, type RoadData, seedRoadRequests } from './scan_road.bench.ts';

const root = resolve(import.meta.dirname, '..');
const OUT_DIR = 'dist-bench';
const JS_GOAL_KB = 120;
const CSS_GOAL_KB = 20;
/** Persisting a write must not hold up the screen that waits for it by more than a frame or two. */
const PERSIST_GOAL_MS = 30;
/** `npm run bench -- decode` (or db, persist, size, home, list, hostile, road, lighthouse) runs only the benchmarks whose names are given. */
const chosen = new Set(process.argv.slice(2));
const runs = (name: string) => chosen.size === 0 || chosen.has(name);

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function gzipKb(file: string): number {
  return gzipSync(readFileSync(resolve(root, OUT_DIR, file))).byteLength / 1024;
}

/** First-load JS and CSS of each page: its entry chunk and every chunk it imports statically. */
function printPageSizes(): void {
  const manifest = readManifest();
  console.log('\nFirst-load size per page (gzip):');
  for (const page of PAGE_NAMES) {
    const seen = new Set<string>();
    const lazy = new Set<string>();
    const visit = (key: string) => {
      if (seen.has(key)) return;
      seen.add(key);
      const chunk = manifest[key]!;
      for (const next of chunk.imports ?? []) visit(next);
      for (const next of chunk.dynamicImports ?? []) lazy.add(next);
    };
    visit(`${page}.html`);
    const chunks = [...seen].map((key) => manifest[key]!);
    const js = chunks.filter((chunk) => chunk.file.endsWith('.js')).reduce((sum, chunk) => sum + gzipKb(chunk.file), 0);
    const cssFiles = new Set(chunks.flatMap((chunk) => chunk.css ?? []));
    const css = [...cssFiles].reduce((sum, file) => sum + gzipKb(file), 0);
    const sqlInFirstLoad = [...seen].some((key) => key.includes('sql.js') || key.includes('sql-wasm'));
    const sqlLazy = [...lazy].some((key) => key.includes('sql.js') || key.includes('sql-wasm'));
    const database = sqlInFirstLoad
      ? 'sql.js in first load'
      : sqlLazy
        ? 'sql.js + wasm on first database use'
        : 'no sql.js';
    console.log(
      `  ${page.padEnd(24)} JS ${figure(js, 'KB', { atMost: JS_GOAL_KB })}; CSS ${figure(css, 'KB', { atMost: CSS_GOAL_KB })}; ${database}`,
    );
  }
}

/** The build's manifest: every chunk of the app with what it imports. */
function readManifest(): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(resolve(root, OUT_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}

async function printPersistBench(browser: Browser, baseURL: string): Promise<void> {
  const wasm = Object.values(readManifest()).find((chunk) => chunk.file.endsWith('.wasm'))?.file;
  if (!wasm) throw new Error('no sql.js wasm in the build');
  const context = await browser.newContext({ bypassCSP: true });
  try {
    const page = await openBenchPage(context, baseURL, await benchPageScript('persist_page.ts', 'kestrinBench'));
    const result = await page.evaluate((url) => window.benchPersist(url), `./${wasm}`);
    console.log(
      `\nPersist after a write transaction (Chromium, ${(result.fileBytes / 1024).toFixed(0)} KB file, median of 31):` +
        `\n  to IndexedDB ${figure(result.idbMs, 'ms', { atMost: PERSIST_GOAL_MS }, 2)}` +
        `\n  beside: same transaction to memory ${reference(result.memoryMs, 'ms', 2)};` +
        ` one 100 KB IndexedDB put alone ${reference(result.rawPutMs, 'ms', 2)}`,
    );
  } finally {
    await context.close();
  }
}

/** Goals on a mid-range phone (CPU 4x slower than this machine). */
const HOME_GOAL_MS = 600;
const START_GOAL_MS = 1000;
const LONG_TASK_GOAL_MS = 50;

async function printHomeBench(browser: Browser, baseURL: string): Promise<void> {
  const f = await benchFirstMinutes(browser, baseURL);
  const task = (ms: number) => `longest task ${figure(ms, 'ms', { atMost: LONG_TASK_GOAL_MS }, 0)}`;
  // This machine's speed varies from run to run; the ratio to the blank page change of the same run varies less.
  const ratio = (ms: number) => `${(ms / f.blankMs).toFixed(1)}x the blank page change`;
  console.log(
    `\nThe first minutes (Chromium, CPU 4x slower, median of ${HOME_ROUNDS} fresh profiles):` +
      `\n  Login pressed to home counts: ${figure(f.homeMs, 'ms', { atMost: HOME_GOAL_MS }, 0)} (${ratio(f.homeMs)}); ${task(f.homeLongestTaskMs)}` +
      `\n  first start to register_app: ${figure(f.firstStartMs, 'ms', { atMost: START_GOAL_MS }, 0)} (${ratio(f.firstStartMs)}); ${task(f.firstStartLongestTaskMs)}` +
      `\n  second start to login_page: ${figure(f.secondStartMs, 'ms', { atMost: START_GOAL_MS }, 0)} (${ratio(f.secondStartMs)}); ${task(f.secondStartLongestTaskMs)}` +
      `\n  beside: a blank page change of the same build ${reference(f.blankMs, 'ms', 0)}`,
  );
}

/** At most this many nodes mounted in the list, whatever its length. */
const LIST_NODES_GOAL = 800;

async function printRequestListBench(browser: Browser, baseURL: string): Promise<void> {
  const { windowed: w, mountAll: all } = await benchRequestList(browser, baseURL);
  const task = (ms: number) => `longest task ${figure(ms, 'ms', { atMost: LONG_TASK_GOAL_MS }, 0)}`;
  const nodes = (n: number) => `nodes in the list ${figure(n, '', { atMost: LIST_NODES_GOAL }, 0)}`;
  console.log(
    `\nPackage request list of ${LIST_REQUESTS} requests (Chromium, CPU 4x slower, median of fresh profiles; ` +
      'a longest task of 0 ms means none over 50 ms):' +
      `\n  open from the home tile: ${task(w.openLongestTaskMs)}; ${nodes(w.openNodes)}; tap to cards ${reference(w.openMs, 'ms', 0)}` +
      `\n  type one character into the search: ${task(w.typeLongestTaskMs)}; ${nodes(w.typeNodes)}` +
      `\n  jump to the middle of the list: ${task(w.scrollLongestTaskMs)}` +
      `\n  beside, every card mounted: open longest task ${reference(all.openLongestTaskMs, 'ms', 0)}, ` +
      `${reference(all.openNodes, 'nodes', 0)}, tap to cards ${reference(all.openMs, 'ms', 0)}; ` +
      `typing longest task ${reference(all.typeLongestTaskMs, 'ms', 0)}; jump longest task ${reference(all.scrollLongestTaskMs, 'ms', 0)}`,
  );
}

/** The benchmarks that run in Chromium against the built app and the reference server. */
async function runInChromium(baseURL: string, road: RoadData | null): Promise<void> {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
    ],
  });
  try {
    if (runs('persist')) await printPersistBench(browser, baseURL);
    if (runs('decode')) {
      await printDecodeBench(browser, baseURL);
      await printSquareDecodeBench(browser, baseURL);
      await printScanLatencyBench(browser, baseURL);
    }
    if (runs('home')) await printHomeBench(browser, baseURL);
    if (runs('list')) await printRequestListBench(browser, baseURL);
    if (runs('hostile')) await printHostileBench(browser, baseURL);
    if (road) await printScanRoadBench(browser, baseURL, road);
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (runs('db')) await printDatabaseBench();
  // The reference server under a burst of logins runs in a process of its own, as it does in use.
  if (runs('burst')) {
    const burst = spawnSync('npx', ['tsx', 'server/bench/login_burst.ts'], { cwd: root, stdio: 'inherit' });
    if (burst.status !== 0) throw new Error('the login burst benchmark failed');
  }
  // Everything else needs the build; only the database figure does not.
  if (!['size', 'persist', 'decode', 'home', 'list', 'hostile', 'road', 'lighthouse'].some(runs)) return;

  const port = await freePort();
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      KESTRIN_OUT_DIR: OUT_DIR,
      KESTRIN_BUILD_MANIFEST: '1',
      KESTRIN_SERVER_URL: `http://127.0.0.1:${port}/`,
    },
  });
  if (built.status !== 0) throw new Error('the build for the benchmarks failed');
  if (runs('size')) printPageSizes();
  if (!['persist', 'decode', 'home', 'list', 'hostile', 'road', 'lighthouse'].some(runs)) return;

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrin-bench-'));
  const server = await buildServer({ dataDir, staticDir: resolve(root, OUT_DIR), demoPassword: DEFAULT_DEMO_PASSWORD });
  if (runs('list')) makeOpenRequests(server.kestrin.db, LIST_USER, 'Package', LIST_REQUESTS);
  const road = runs('road') ? seedRoadRequests(server.kestrin.db) : null;
  await server.listen({ host: '127.0.0.1', port });
  try {
    if (['persist', 'decode', 'home', 'list', 'hostile', 'road'].some(runs))
      await runInChromium(`http://127.0.0.1:${port}/`, road);
    // Lighthouse drives a Chromium of its own, after the others, so that they do not share the machine.
    if (runs('lighthouse')) await printLighthouseBench(`http://127.0.0.1:${port}/`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
