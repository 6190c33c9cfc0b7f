import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { buildServer } from '../server/http/app';
import { DEFAULT_DEMO_PASSWORD } from '../server/http/config';
import { pushToken, server } from './browser';

/**
 * A reference server of its own for a test file, freshly seeded, so that its roads may finish requests that
 * the other files read. The app was built with the shared server's address; the browser context sends every
 * request for that address to this server instead (the page does not see the difference). Service workers are
 * blocked, since the browser does not route what they fetch.
 */
export function useOwnServer(): { url: () => string; adminSecret: () => string } {
  let url = '';
  let adminSecret = '';
  let close = async () => {};
  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kestrin-own-'));
    const app = await buildServer({
      dataDir,
      staticDir: resolve(process.env.KESTRIN_OUT_DIR ?? 'dist-e2e'),
      minBuildNumber: null,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      // The page's origin is the shared server's: its requests are routed here.
      allowedOrigins: [new URL(server().url).origin],
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
    adminSecret = app.kestrin.adminSecret;
    close = async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    };
  });
  afterAll(() => close());
  return { url: () => url, adminSecret: () => adminSecret };
}

export interface OwnSession {
  context: BrowserContext;
  page: Page;
}

/** A fresh profile whose requests for the shared server go to `ownUrl`; the camera allowed, touch on. */
export async function openOwnApp(
  browser: Browser,
  ownUrl: string,
  viewport = { width: 412, height: 860 },
): Promise<OwnSession> {
  const shared = server().url;
  const context = await browser.newContext({
    baseURL: shared,
    viewport,
    hasTouch: true,
    // A document fulfilled by the test has no address of its own: the browser asks before it reaches loopback.
    permissions: ['camera', 'local-network-access'],
    serviceWorkers: 'block',
  });
  await context.route(
    (address) => address.href.startsWith(shared),
    async (route) => {
      const url = ownUrl + route.request().url().slice(shared.length);
      // A document fetched from elsewhere would take that origin; the subresources and streams it asks for keep it.
      if (route.request().isNavigationRequest()) await route.fulfill({ response: await route.fetch({ url }) });
      else await route.continue({ url });
    },
  );
  const page = await context.newPage();
  return { context, page };
}

/** Sends a push message through the own server's relay to this browser's token. */
export async function sendOwnPush(
  page: Page,
  own: { url: () => string; adminSecret: () => string },
  message: Record<string, string>,
): Promise<void> {
  const token = await pushToken(page);
  const response = await fetch(new URL('admin/push', own.url()), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-kestrin-admin': own.adminSecret() },
    body: JSON.stringify({ token, ...message }),
  });
  expect(response.status).toBe(200);
}
