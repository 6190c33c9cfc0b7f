// Serves a static file while a burst of logins runs, and prints how long the file takes: password checks must
// not hold up the rest of the server. Run: npx tsx server/bench/login_burst.ts
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { median } from '../../bench/median.ts';
import { freePort } from '../../scripts/free_port.mjs';

const LOGINS = 200;
const GOAL_MS = 100;
const root = resolve(import.meta.dirname, '../..');

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'kestrin-burst-'));
  const staticDir = join(scratch, 'dist');
  mkdirSync(staticDir);
  writeFileSync(join(staticDir, 'index.html'), `<!doctype html><title>Kestrin</title>${'<p>x</p>'.repeat(2000)}`);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}/`;
  // A process group of its own, so that stopping it stops tsx's node as well.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    detached: true,
    env: {
      ...process.env,
      KESTRIN_PORT: String(port),
      KESTRIN_DATA_DIR: join(scratch, 'data'),
      KESTRIN_STATIC_DIR: staticDir,
    },
  });
  try {
    await waitForServer(base);
    const atRest = await fileTimes(base, () => true, 50);
    const key = await registerDevice(base);
    let running = true;
    const burst = Promise.all(
      Array.from({ length: LOGINS }, (_, i) => post(base, 'api/accountapi/loginapp', loginFields(key, `burst-${i}`))),
    ).finally(() => {
      running = false;
    });
    const underLoad = await fileTimes(base, () => running, Number.POSITIVE_INFINITY);
    const replies = await burst;
    const checked = replies.filter((reply) => reply.Message === 'Invalid user name or password').length;
    const loaded = median(underLoad);
    console.log(
      `Static file under ${LOGINS} concurrent logins: median ${loaded.toFixed(1)} ms over ${underLoad.length} fetches ` +
        `(at rest ${median(atRest).toFixed(1)} ms; ${checked} of ${LOGINS} logins answered after a password check); ` +
        `goal <= ${GOAL_MS} ms: ${loaded <= GOAL_MS ? 'met' : 'over'}`,
    );
  } finally {
    if (server.pid) process.kill(-server.pid, 'SIGTERM');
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

async function fetchTime(base: string): Promise<number> {
  const started = performance.now();
  const response = await fetch(new URL('index.html', base));
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`index.html answered ${response.status}`);
  return performance.now() - started;
}

/**
 * Starts a fetch of index.html every 20 ms while `more()` holds (at least once, at most `limit` times), without
 * waiting for the ones before: each figure is what a page load started at that moment would wait.
 */
async function fileTimes(base: string, more: () => boolean, limit: number): Promise<number[]> {
  const fetches: Promise<number>[] = [];
  do {
    fetches.push(fetchTime(base));
    await new Promise((done) => setTimeout(done, 20));
  } while (more() && fetches.length < limit);
  return Promise.all(fetches);
}

async function waitForServer(base: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(new URL('index.html', base))).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The server did not start.');
}

await main();
