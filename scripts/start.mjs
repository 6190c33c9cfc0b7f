// Builds the app and runs it with the reference server and its demo data on loopback.
import { spawnSync } from 'node:child_process';
import { ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
const port = process.env.KESTRIN_PORT ?? '8787';
const host = process.env.KESTRIN_HOST ?? '127.0.0.1';
const serverUrl = process.env.KESTRIN_SERVER_URL ?? `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/`;
const env = { ...process.env, KESTRIN_PORT: port, KESTRIN_HOST: host, KESTRIN_SERVER_URL: serverUrl };
console.log('Building the app...');
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
// `status` is null when a signal ended the build or it never started; that counts as failure.
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env });
// Reached once the server ends; an end by signal, with null status, exits 0.
process.exit(server.status ?? 0);
