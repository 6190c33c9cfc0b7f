import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free_port.mjs';
import { buildServer } from '../server/http/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import { useChromium } from './browser';

const browser = useChromium();

// A server of its own over a build folder of its own, so that the test can put a new build in its place.
let site: string;
let dataDir: string;
let app: FastifyInstance;
let url: string;
beforeAll(async () => {
  site = await mkdtemp(join(tmpdir(), 'kestrin-sw-site-'));
  dataDir = await mkdtemp(join(tmpdir(), 'kestrin-sw-data-'));
  const port = await freePort();
  url = `http://127.0.0.1:${port}/`;
  await buildApp('1.0.0-first');
  app = await buildServer({ dataDir, staticDir: site, demoPassword: DEFAULT_DEMO_PASSWORD });
  await app.listen({ host: '127.0.0.1', port });
});
afterAll(async () => {
  await app?.close();
  await rm(site, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/** The real build into the site folder, with the version name that login_page shows. */
async function buildApp(versionName: string): Promise<void> {
  const serverUrl = process.env.KESTRIN_SERVER_URL;
  process.env.KESTRIN_SERVER_URL = url;
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'warn',
      define: { __KESTRIN_VERSION_NAME__: JSON.stringify(versionName) },
      build: { outDir: site, emptyOutDir: true },
    });
  } finally {
    process.env.KESTRIN_SERVER_URL = serverUrl;
  }
}

describe('service worker across a new build', () => {
  it('a load after a new build shows the new build, whose files the worker then keeps for offline use', async () => {
    const context = await browser().newContext({ baseURL: url });
    const page = await context.newPage();
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => encodings.set(response.url(), response.headers()['content-encoding']));
    const version = page.locator('.kestrin-login-under .kestrin-muted');
    const cacheNames = () => page.evaluate(() => caches.keys());

    await page.goto('login_page.html');
    await expect.poll(() => version.textContent()).toBe('App Version: 1.0.0-first');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect.poll(() => version.textContent()).toBe('App Version: 1.0.0-first');
    const [firstCache] = await cacheNames();
    // The first load's script came over the network, compressed.
    const script = [...encodings.keys()].find((address) => /\/assets\/login_page-[^/]+\.js$/.test(address));
    expect(script && encodings.get(script)).toBe('br');

    await buildApp('1.0.0-second');
    await page.reload();
    await expect.poll(() => version.textContent()).toBe('App Version: 1.0.0-second');
    // The new worker takes over with the new build's files alone.
    await expect.poll(cacheNames, { timeout: 20_000 }).toEqual([expect.not.stringMatching(firstCache!)]);

    // Offline the page opens from the new worker's files and, finding no connection, goes on to say so.
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/no_internet_connection\.html$/);
    await page.getByText('Cannot connect to Internet!!!').waitFor();
    await context.close();
  }, 120_000);
});
