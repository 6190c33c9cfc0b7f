// Runs every check: type-check, lint, unit tests, the Android project's offline check, then the browser tests
// against the reference server.
// Installs the npm packages, the Capacitor CLI (with its Node 22) and a Chromium first when they are missing.
import { spawnSync } from 'node:child_process';
import { ensureCapacitorCli, ensureChromium, ensureDependencies } from './ensure.mjs';
import { freePort } from './free_port.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
// Before the type-check: capacitor.config.ts takes its types from the CLI.
ensureCapacitorCli();
const chromium = ensureChromium();
const port = process.env.KESTRIN_E2E_PORT ?? String(await freePort());
const e2eEnv = {
  CHROMIUM_PATH: chromium,
  KESTRIN_E2E_PORT: port,
  KESTRIN_SERVER_URL: `http://127.0.0.1:${port}/`,
  KESTRIN_OUT_DIR: 'dist-e2e',
};

const steps = [
  ['type-check', ['npx', 'tsc', '-p', 'tsconfig.json']],
  ['type-check of the service worker', ['npx', 'tsc', '-p', 'tsconfig.sw.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  ['unit tests', ['npx', 'vitest', 'run']],
  ['build for the browser tests', ['npx', 'vite', 'build', '--logLevel', 'warn'], e2eEnv],
  // The Android project takes that build (plugins found, config read, assets copied) and must come out of it
  // unchanged; then the offline check of its files. No Android SDK needed.
  ['Android project sync and offline check', ['node', 'scripts/android_check.mjs', '--sync'], e2eEnv],
  ['browser tests', ['npx', 'vitest', 'run', '-c', 'vitest.e2e.config.ts'], e2eEnv],
];

const failed = [];
for (const [name, [command, ...args], env] of steps) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failed.push(name);
}
console.log(failed.length ? `\nFailed: ${failed.join(', ')}` : '\nAll checks passed.');
process.exit(failed.length ? 1 : 0);
