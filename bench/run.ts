// Benchmarks: prints figures measured side by side in one run. No figure here fails the run; goals are printed beside them.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { ensureChromium } from '../scripts/ensure.mjs';
import { makeOpenRequests } from '../server/domain/bulk_requests.ts';
import { buildServer } from '../server/http/app.ts';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config.ts';
import { printDatabaseBench } from './db.bench.ts';
import { printDecodeBench, printScanLatencyBench, printSquareDecodeBench } from './decode.bench.ts';
import { benchFirstMinutes, ROUNDS as HOME_ROUNDS } from './home.bench.ts';
import { printHostileBench } from './hostile.bench.ts';
import { printLighthouseBench } from './lighthouse.bench.ts';
import { benchListScreens, FEW_ENTRIES, LIST_SCREENS, SCREEN_ENTRIES } from './list_screens.bench.ts';
import { benchRequestList, LIST_REQUESTS, LIST_USER } from './outbound_list.bench.ts';
import { benchPageScript, openBenchPage } from './page_script.ts';
import { figure, reference } from './report.ts';
import { printScanRoadBench, type RoadData, seedRoadRequests } from './scan_road.bench.ts';
import { benchPort, CHOSEN, PHONE, QUICK, SMALL_PHONE, viewportName } from './settings.ts';
import { printPageSizes } from './size.bench.ts';
import { TRACE_DIR } from './trace_tasks.ts';

const root = resolve(import.meta.dirname, '..');
const OUT_DIR = 'dist-bench';
/** Persisting a write must not hold up the screen that waits for it by more than a frame or two. */
const PERSIST_GOAL_MS = 30;
/**
 * `npm run bench -- decode` (or db, persist, size, home, list, hostile, road, burst, lighthouse) runs only the benchmarks whose
 * names are given; `quick` runs each once.
 */
const NAMES = ['db', 'persist', 'size', 'decode', 'home', 'list', 'hostile', 'road', 'burst', 'lighthouse'];
const unknown = [...CHOSEN].filter((name) => !NAMES.includes(name));
if (unknown.length)
  throw new Error(`No benchmark named ${unknown.join(', ')}; the names: ${NAMES.join(', ')}, and quick.`);
const runs = (name: string) => CHOSEN.size === 0 || CHOSEN.has(name);

/** The sql.js WebAssembly file of the build, as its manifest names it. */
function readWasmFile(): string | undefined {
  const manifest = JSON.parse(readFileSync(resolve(root, OUT_DIR, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string }
  >;
  return Object.values(manifest).find((chunk) => chunk.file.endsWith('.wasm'))?.file;
}

async function printPersistBench(browser: Browser, baseURL: string): Promise<void> {
  const wasm = readWasmFile();
  if (!wasm) throw new Error('no sql.js wasm in the build');
  const context = await browser.newContext({ bypassCSP: true, viewport: PHONE });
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
const START_GOAL_MS = 800;
const LONG_TASK_GOAL_MS = 50;

/** The first minutes at the phone viewport and on a small phone. */
const HOME_VIEWPORTS = [PHONE, SMALL_PHONE].filter(
  (viewport, index, all) => all.findIndex((other) => viewportName(other) === viewportName(viewport)) === index,
);

async function printHomeBench(browser: Browser, baseURL: string): Promise<void> {
  const all = await benchFirstMinutes(browser, baseURL, HOME_VIEWPORTS);
  const task = (ms: number) => `longest task ${figure(ms, 'ms', { atMost: LONG_TASK_GOAL_MS }, 0)}`;
  console.log(
    `\nThe first minutes (Chromium, CPU 4x slower, median of ${HOME_ROUNDS} fresh profiles at each viewport, ` +
      'the viewports taking turns):',
  );
  for (const [index, f] of all.entries()) {
    // This machine's speed varies from run to run; the ratio to the blank page change of the same run varies less.
    const ratio = (ms: number) => `${(ms / f.blankMs).toFixed(1)}x the blank page change`;
    console.log(
      `  at ${viewportName(HOME_VIEWPORTS[index]!)}:` +
        `\n    Login pressed to home counts: ${figure(f.homeMs, 'ms', { atMost: HOME_GOAL_MS }, 0)} (${ratio(f.homeMs)}); ${task(f.homeLongestTaskMs)}` +
        `\n    first start to register_app: ${figure(f.firstStartMs, 'ms', { atMost: START_GOAL_MS }, 0)} (${ratio(f.firstStartMs)}); ${task(f.firstStartLongestTaskMs)}` +
        `\n    second start to login_page: ${figure(f.secondStartMs, 'ms', { atMost: START_GOAL_MS }, 0)} (${ratio(f.secondStartMs)}); ${task(f.secondStartLongestTaskMs)}` +
        `\n    beside: a blank page change of the same build ${reference(f.blankMs, 'ms', 0)}`,
    );
  }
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
      (all
        ? `\n  beside, every card mounted: open longest task ${reference(all.openLongestTaskMs, 'ms', 0)}, ` +
          `${reference(all.openNodes, 'nodes', 0)}, tap to cards ${reference(all.openMs, 'ms', 0)}; ` +
          `typing longest task ${reference(all.typeLongestTaskMs, 'ms', 0)}; jump longest task ${reference(all.scrollLongestTaskMs, 'ms', 0)}`
        : '\n  beside: every card mounted in a full run only'),
  );
}

/** The longest task that reading and parsing a reply of megabytes may take. */
const LONG_PARSE_GOAL_MS = 100;

/** The nodes a list screen may hold in its content with its header and buttons, whatever the list's length. */
const SCREEN_NODES_GOAL = 800;

async function printListScreensBench(browser: Browser, baseURL: string): Promise<void> {
  const { windowed, mountAll, few } = await benchListScreens(browser, baseURL);
  console.log(
    `\nList screens of ${SCREEN_ENTRIES} entries (Chromium, CPU 4x slower, median of fresh profiles; from the tap ` +
      'until the screen is drawn and its rows stored, the parse of the reply included; a longest task of 0 ms means ' +
      'none over 50 ms; replies sent over a connection as a server sends them, the last one handed over in one ' +
      'piece by the test route):',
  );
  for (const screen of LIST_SCREENS) {
    const w = windowed[screen]!;
    const all = mountAll[screen];
    const small = few[screen];
    // A reply of 27 MB: its parse may hold the page up to 100 ms; every other task keeps to 50.
    const long = screen.startsWith('Item history of 100,000');
    const goal = long ? LONG_PARSE_GOAL_MS : LONG_TASK_GOAL_MS;
    const goalNote = long ? " (the goal of a large reply's parse)" : '';
    const beside = [
      small
        ? `with ${FEW_ENTRIES} entries: longest task ${reference(small.longestTaskMs, 'ms', 0)}, ` +
          `${reference(small.nodes, 'nodes', 0)}, tap to rows ${reference(small.shownMs, 'ms', 0)}`
        : null,
      all
        ? `every entry mounted (one profile): longest task ${reference(all.longestTaskMs, 'ms', 0)}, ` +
          `${reference(all.nodes, 'nodes', 0)}, tap to rows ${reference(all.shownMs, 'ms', 0)}`
        : screen.startsWith('Item history of 100,000')
          ? 'not mounted whole (a million nodes)'
          : 'mounted whole in a full run only',
    ].filter((text) => text !== null);
    console.log(
      `  ${screen}: longest task ${figure(w.longestTaskMs, 'ms', { atMost: goal }, 0)}${goalNote}; ` +
        `nodes ${figure(w.nodes, '', { atMost: SCREEN_NODES_GOAL }, 0)}; tap to rows ${reference(w.shownMs, 'ms', 0)}` +
        `\n    beside, ${beside.join('; ')}` +
        (w.entryLongestTaskMs === undefined
          ? ''
          : `\n    before it, the manual entry (ADD ITEM CODE until the code is typed): longest task ${figure(w.entryLongestTaskMs, 'ms', { atMost: LONG_TASK_GOAL_MS }, 0)}`),
    );
  }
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
    if (runs('list')) {
      await printRequestListBench(browser, baseURL);
      await printListScreensBench(browser, baseURL);
    }
    if (runs('hostile')) await printHostileBench(browser, baseURL);
    if (road) await printScanRoadBench(browser, baseURL, road);
  } finally {
    await browser.close();
  }
}

/** The machine's load, printed at the start and the end of a run: figures of a busy machine are slower. */
const load = () =>
  `load average ${loadavg()
    .map((n) => n.toFixed(2))
    .join(', ')} (1, 5, 15 min)`;

/** Starts the server on `port`, saying which setting to change when the port is taken. */
async function listen(server: Awaited<ReturnType<typeof buildServer>>, port: number): Promise<void> {
  try {
    await server.listen({ host: '127.0.0.1', port });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`Port ${port} is in use: set KESTRIN_BENCH_PORT to a free one, or leave it unset.`);
    }
    throw error;
  }
}

async function main(): Promise<void> {
  console.log(`Benchmarks${QUICK ? ' (quick: each once)' : ''}, ${load()}`);
  if (runs('db')) await printDatabaseBench();
  // Everything else needs the build; only the database figure does not.
  if (!NAMES.filter((name) => name !== 'db').some(runs)) return;

  const port = await benchPort();
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...(TRACE_DIR ? ['--minify', 'false'] : [])], {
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
  if (runs('size')) await printPageSizes(resolve(root, OUT_DIR));
  // The reference server under a burst of logins runs in a process of its own, as it does in use, serving this build.
  if (runs('burst')) {
    const burst = spawnSync('npx', ['tsx', 'server/bench/login_burst.ts'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, KESTRIN_STATIC_DIR: resolve(root, OUT_DIR), KESTRIN_BENCH_PORT: String(port) },
    });
    if (burst.status !== 0) throw new Error('the login burst benchmark failed');
  }
  if (!['persist', 'decode', 'home', 'list', 'hostile', 'road', 'lighthouse'].some(runs)) return;

  const dataDir = mkdtempSync(join(tmpdir(), 'kestrin-bench-'));
  const server = await buildServer({ dataDir, staticDir: resolve(root, OUT_DIR), demoPassword: DEFAULT_DEMO_PASSWORD });
  if (runs('list')) makeOpenRequests(server.kestrin.db, LIST_USER, 'Package', LIST_REQUESTS);
  const road = runs('road') ? seedRoadRequests(server.kestrin.db) : null;
  try {
    await listen(server, port);
    if (['persist', 'decode', 'home', 'list', 'hostile', 'road'].some(runs))
      await runInChromium(`http://127.0.0.1:${port}/`, road);
    // Lighthouse drives a Chromium of its own, after the others, so that they do not share the machine.
    if (runs('lighthouse')) await printLighthouseBench(`http://127.0.0.1:${port}/`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const started = Date.now();
await main();
console.log(`\nDone in ${((Date.now() - started) / 1000).toFixed(0)} s, ${load()}`);
