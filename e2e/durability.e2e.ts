import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ID_RECORD } from '../src/platform/web/device';
import { adapterRecord, CHROMIUM_ARGS, pushToken, server, waitForPage } from './browser';

let profileDir: string;
beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'kestrin-profile-'));
});
afterAll(async () => {
  await rm(profileDir, { recursive: true, force: true });
});

/** Chromium on a profile folder that outlives it, as a phone's browser keeps its data between runs. */
function launchOnProfile(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: CHROMIUM_ARGS,
    baseURL: server().url,
    viewport: { width: 412, height: 860 },
    permissions: ['camera'],
  });
}

/** The id of the browser process that this test launched on the profile folder (not one of its helpers). */
async function browserProcessId(): Promise<number> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((arg) => arg.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error('the browser process was not found');
}

describe('a browser killed right after registration', () => {
  it('keeps the device row, the device id and the push credentials: the next start asks for the login with them', async () => {
    const first = await launchOnProfile();
    const page = first.pages()[0] ?? (await first.newPage());
    let registered: URLSearchParams | null = null;
    page.on('request', (request) => {
      if (request.url().endsWith('api/accountapi/registerdevice'))
        registered = new URLSearchParams(request.postData()!);
    });
    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    await page.getByRole('button', { name: 'Register Device' }).click();
    await waitForPage(page, 'login_page');
    // Killed as a crash would end it, before the browser's lazy writes (localStorage among them) reach the disk.
    process.kill(await browserProcessId(), 'SIGKILL');
    await first.close().catch(() => {});
    expect(registered).not.toBeNull();

    const second = await launchOnProfile();
    try {
      const again = second.pages()[0] ?? (await second.newPage());
      const tokensTaken: string[] = [];
      again.on('request', (request) => {
        if (request.url().endsWith('push/token')) tokensTaken.push(request.url());
      });
      await again.goto('index.html');
      await waitForPage(again, 'login_page');
      expect(await adapterRecord(again, DEVICE_ID_RECORD)).toBe(registered!.get('deviceId'));
      expect(await pushToken(again)).toBe(registered!.get('fcmTokenId'));
      expect(tokensTaken).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
