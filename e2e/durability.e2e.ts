/*
 * Registers a device in a browser running on a profile directory on disk, kills that browser, and
 * starts a second one on the same directory. The body of the registration request is the
 * reference: the device id and push token found after the restart must equal the ones it carried.
 * Both launches share one temporary directory, made before the test and removed after it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_ID_RECORD } from '../src/platform/web/device';
import { adapterRecord, killBrowser, launchOnProfile, pushToken, waitForPage } from './browser';

let profileDir: string;
beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'kestrin-profile-'));
});
afterAll(async () => {
  await rm(profileDir, { recursive: true, force: true });
});

describe('a browser killed right after registration', () => {
  it('keeps the device row, the device id and the push credentials: the next start asks for the login with them', async () => {
    const first = await launchOnProfile(profileDir);
    const page = first.pages()[0] ?? (await first.newPage());
    let registered: URLSearchParams | null = null;
    // Attached before the page loads, so the registration request cannot slip by; its body is
    // parsed as form fields.
    page.on('request', (request) => {
      if (request.url().endsWith('api/accountapi/registerdevice'))
        registered = new URLSearchParams(request.postData()!);
    });
    await page.goto('index.html');
    await waitForPage(page, 'register_app');
    await page.getByRole('button', { name: 'Register Device' }).click();
    await waitForPage(page, 'login_page');
    // Killed as a crash would end it, before the browser's lazy writes (localStorage among them) reach the disk.
    await killBrowser(profileDir, first);
    expect(registered).not.toBeNull();

    const second = await launchOnProfile(profileDir);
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
      // An empty list shows that the second start reached the login page on the stored token,
      // without a request for a new one.
      expect(tokensTaken).toEqual([]);
    } finally {
      await second.close();
    }
  });
});
