import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/http/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';

declare module 'vitest' {
  export interface ProvidedContext {
    server: { url: string; adminSecret: string; dataDir: string };
  }
}

/**
 * Starts the reference server once for all browser tests, serving the build made for them. The
 * build has the server's address built in, so the port comes from the test command.
 */
export default async function setup(project: TestProject) {
  const port = Number(process.env.KESTRIN_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0)
    throw new Error('KESTRIN_E2E_PORT is not set: run the browser tests with npm test.');
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrin-e2e-'));
  const app = await buildServer({
    dataDir,
    staticDir: resolve(process.env.KESTRIN_OUT_DIR ?? 'dist-e2e'),
    minBuildNumber: null,
    demoPassword: DEFAULT_DEMO_PASSWORD,
  });
  await app.listen({ host: '127.0.0.1', port });
  project.provide('server', { url: `http://127.0.0.1:${port}/`, adminSecret: app.kestrin.adminSecret, dataDir });
  return async () => {
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
