// Builds the app for the Android shell and copies it into android/ (cap sync android, on the CLI's Node 22).
// The shell allows no cleartext traffic, so the server base URL must be https here, loopback included.
import { spawnSync } from 'node:child_process';

const url = process.env.KESTRIN_SERVER_URL ?? '';
if (!url.startsWith('https://')) {
  console.error('Set KESTRIN_SERVER_URL to the https address of the back-office server, ending in "/".');
  process.exit(1);
}
const root = new URL('..', import.meta.url).pathname;
for (const [command, ...args] of [
  ['npx', 'vite', 'build', '--logLevel', 'warn'],
  ['node', 'scripts/cap.mjs', 'sync', 'android'],
]) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    // The shell serves its files from the app package, where compressed copies would only add weight.
    env: { ...process.env, KESTRIN_OUT_DIR: 'dist', KESTRIN_PRECOMPRESS: '0' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
