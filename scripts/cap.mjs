// The Capacitor CLI (`npm run cap -- sync android`): it needs Node 22, so it runs on the Node 22 installed from
// the npm registry in scripts/capacitor-cli, while everything else stays on the machine's Node 20.
import { spawnSync } from 'node:child_process';
import { ensureCapacitorCli } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const { node, cli, env } = ensureCapacitorCli();
const result = spawnSync(node, [cli, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...env },
});
process.exit(result.status ?? 1);
