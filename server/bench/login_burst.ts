// Serves the built app while a burst of logins runs, and prints how long a page and the files it loads at once
// take: password checks must not hold up the rest of the server. Run with `npm run bench -- burst` (which builds
// the app first), or on a build of your own: `npx tsx server/bench/login_burst.ts` serves `KESTRIN_STATIC_DIR`
// (default `dist`, as `npm run build` makes it).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median } from '../../bench/median.ts';
import { figure, reference } from '../../bench/report.ts';
import { benchPort } from '../../bench/settings.ts';
import { readFirstLoad } from '../../bench/size.bench.ts';

const LOGINS = 200;
const GOAL_MS = 100;
/** The page a user opens while the others log in, and everything its HTML loads at once. */
const PAGE = 'login_page.html';
const root = resolve(import.meta.dirname, '../..');

/** The built app to serve, and the files of the page's first load (the page first). */
function builtPage(): { staticDir: string; files: string[]; kb: number } {
  const staticDir = resolve(root, process.env.KESTRIN_STATIC_DIR ?? 'dist');
  const page = join(staticDir, PAGE);
  if (!existsSync(page)) {
    throw new Error(
      `No built app in ${staticDir}: run npm run build first (or npm run bench -- burst, which builds it).`,
    );
  }
  const load = readFirstLoad(readFileSync(page, 'utf8'));
  const files = [PAGE, ...load.js, ...load.css, ...load.preloaded, ...load.other];
  const missing = files.find((file) => !existsSync(join(staticDir, file)));
  if (missing) throw new Error(`The built ${PAGE} links ${missing}, which is not in ${staticDir}.`);
  const bytes = files.reduce((sum, file) => sum + readFileSync(join(staticDir, file)).byteLength, 0);
  return { staticDir, files, kb: bytes / 1024 };
}

async function main(): Promise<void> {
  const { staticDir, files, kb } = builtPage();
  const scratch = mkdtempSync(join(tmpdir(), 'kestrin-burst-'));
  const port = await benchPort();
  const base = `http://127.0.0.1:${port}/`;
  // The server as `npm run server` starts it, in a process group of its own, so that stopping it stops every
  // process under npm as well.
  const server = spawn('npm', ['run', '--silent', 'server'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      KESTRIN_HOST: '127.0.0.1',
      KESTRIN_PORT: String(port),
      KESTRIN_DATA_DIR: join(scratch, 'data'),
      KESTRIN_STATIC_DIR: staticDir,
    },
  });
  const exited = new Promise<void>((done) => server.once('exit', () => done()));
  let listening = false;
  try {
    await waitForServer(base, exited);
    listening = true;
    // The server's first loads read cold files and code: not what a load at rest costs.
    for (let i = 0; i < 20; i++) await pageTime(base, files);
    // At rest both before and after the burst, so that a drift of the machine's speed during the run falls on both.
    const before = await pageTimes(base, files, () => true, 25);
    const key = await registerDevice(base);
    let running = true;
    const burst = Promise.all(
      Array.from({ length: LOGINS }, (_, i) => post(base, 'api/accountapi/loginapp', loginFields(key, `burst-${i}`))),
    ).finally(() => {
      running = false;
    });
    const underLoad = await pageTimes(base, files, () => running, Number.POSITIVE_INFINITY);
    const replies = await burst;
    const atRest = [...before, ...(await pageTimes(base, files, () => true, 25))];
    const checked = replies.filter((reply) => reply.Message === 'Invalid user name or password').length;
    const loaded = { page: median(underLoad.map((t) => t.page)), html: median(underLoad.map((t) => t.html)) };
    const rest = { page: median(atRest.map((t) => t.page)), html: median(atRest.map((t) => t.html)) };
    console.log(
      `\nThe built app under a burst of ${LOGINS} concurrent logins (the reference server in a process of its own; ` +
        `${PAGE} and the ${files.length - 1} files it loads at once, ${kb.toFixed(0)} KB, fetched afresh every 20 ms; ` +
        `median of ${underLoad.length} loads under the burst, ${atRest.length} at rest before and after it):` +
        `\n  the page and its files: ${figure(loaded.page, 'ms', { atMost: GOAL_MS })}; ` +
        `at rest ${reference(rest.page, 'ms')} (${(loaded.page / rest.page).toFixed(1)}x)` +
        `\n  its HTML alone: ${figure(loaded.html, 'ms', { atMost: GOAL_MS })}; at rest ${reference(rest.html, 'ms')} ` +
        `(${(loaded.html / rest.html).toFixed(1)}x)` +
        `\n  beside: ${checked} of ${LOGINS} logins answered after a password check`,
    );
  } finally {
    if (server.exitCode === null && server.pid) process.kill(-server.pid, 'SIGTERM');
    await exited;
    // The next benchmark may take the same port (KESTRIN_BENCH_PORT): wait until nothing answers on it.
    if (listening) await waitForPortClosed(port);
    rmSync(scratch, { recursive: true, force: true });
  }
}

const PHONE = { appVersionNumber: '1.0.0', versionCode: '10000', osVersionNumber: '14', fcmTokenId: 'bench-push' };

function loginFields(key: string, username: string): Record<string, string> {
  return { username, password: 'not-the-password', authorizationkey: key, ...PHONE };
}

async function post(base: string, path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function registerDevice(base: string): Promise<string> {
  const reply = await post(base, 'api/accountapi/registerdevice', {
    deviceId: 'bench',
    modelNumber: 'Bench',
    ...PHONE,
  });
  if (typeof reply.AuthorizationKey !== 'string') throw new Error(`registration failed: ${reply.Message}`);
  return reply.AuthorizationKey;
}

async function fetchFile(base: string, file: string): Promise<void> {
  const response = await fetch(new URL(file, base));
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${file} answered ${response.status}`);
}

/** One page load as a browser makes it: the HTML, then every file it links at once; the time to each end. */
async function pageTime(base: string, files: string[]): Promise<{ html: number; page: number }> {
  const started = performance.now();
  await fetchFile(base, files[0]!);
  const html = performance.now() - started;
  await Promise.all(files.slice(1).map((file) => fetchFile(base, file)));
  return { html, page: performance.now() - started };
}

/**
 * Starts a page load every 20 ms while `more()` holds (at least once, at most `limit` times), without waiting for
 * the ones before: each figure is what a page load started at that moment would wait.
 */
async function pageTimes(
  base: string,
  files: string[],
  more: () => boolean,
  limit: number,
): Promise<{ html: number; page: number }[]> {
  const loads: Promise<{ html: number; page: number }>[] = [];
  do {
    loads.push(pageTime(base, files));
    await new Promise((done) => setTimeout(done, 20));
  } while (more() && loads.length < limit);
  return Promise.all(loads);
}

async function waitForServer(base: string, exited: Promise<void>): Promise<void> {
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  for (let i = 0; i < 300 && !gone; i++) {
    try {
      if ((await fetch(new URL(PAGE, base))).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(gone ? 'The server stopped as it started (is the port in use?).' : 'The server did not start.');
}

async function waitForPortClosed(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const open = await new Promise<boolean>((done) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (!open) return;
    await new Promise((done) => setTimeout(done, 100));
  }
}

await main();
