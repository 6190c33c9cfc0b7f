// Runs the soak suite: the reference server and the built app in Chromium driven far past the regular tests
// (hostile replies, transport faults, kills of the browser, overlapping operations, hostile calls), then prints
// every soak's figures. Installs what is missing first, as npm test does. KESTRIN_SOAK_SEED repeats a run.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure.mjs';
import { freePort } from './free_port.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
const chromium = ensureChromium();
const port = process.env.KESTRIN_E2E_PORT ?? String(await freePort());
const report = join(tmpdir(), `kestrin-soak-${process.pid}.jsonl`);
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  KESTRIN_E2E_PORT: port,
  KESTRIN_SERVER_URL: `http://127.0.0.1:${port}/`,
  KESTRIN_OUT_DIR: 'dist-soak',
  // A reply that never comes ends in 8 s instead of a minute, so the transport soak can wait for it on every screen.
  KESTRIN_REQUEST_TIMEOUT_MS: process.env.KESTRIN_REQUEST_TIMEOUT_MS ?? '8000',
  KESTRIN_SOAK_REPORT: report,
};

const started = Date.now();
const run = (name, command, args) => {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.signal) console.log(`${name} ended by ${result.signal}`);
  return result.status === 0;
};
const built = run('build for the soak', 'npx', ['vite', 'build', '--logLevel', 'warn']);
const passed = built && run('soak', 'npx', ['vitest', 'run', '-c', 'soak/vitest.config.ts', ...process.argv.slice(2)]);

console.log('\n=== soak figures ===');
const lines = existsSync(report) ? readFileSync(report, 'utf8').trim().split('\n').filter(Boolean) : [];
let tries = 0;
let findings = 0;
for (const line of lines) {
  const figures = JSON.parse(line);
  tries += figures.tries;
  findings += figures.findings.length;
  console.log(
    `${figures.soak.padEnd(44)} ${String(figures.tries).padStart(6)} tries  ${String(figures.findings.length).padStart(4)} findings` +
      ` (${figures.known} known)  ${(figures.ms / 1000).toFixed(0).padStart(5)} s  seed ${figures.seed}`,
  );
}
rmSync(report, { force: true });
console.log(
  `all: ${tries} tries, ${findings} findings, ${((Date.now() - started) / 60_000).toFixed(1)} min, ` +
    `load ${loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')} on ${cpus().length} cores`,
);
process.exit(passed ? 0 : 1);
