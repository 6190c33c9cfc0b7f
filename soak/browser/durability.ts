// Kills of the browser right after a write reported success, and what the profile holds when it is opened again.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { adapterRecord, killBrowser, launchOnProfile, server, waitForPage } from '../../e2e/browser';
import { installCanvasCamera } from '../../e2e/camera';
import { appAuth, callAsApp } from '../../server/testing/app_wire';
import { loggedInFields, type Staff } from '../../server/testing/helpers';
import type { TestServer } from '../../server/testing/test_server';
import { removeItemRequest } from '../../src/core/wire/itemapi';
import { DEVICE_ID_RECORD } from '../../src/platform/web/device';
import { type Finding, type Random, random, report, soakSeed, unexpected } from '../soak_run';
import { type LocalTables, localTables, storedOpenCodes } from './app_watch';
import { login, openOutbound, openReturn, typeCode } from './screens';

/** The writes after which the browser is killed. */
export type WriteKind = 'registration' | 'booking' | 'selected_items' | 'recheck_items';

/**
 * One running browser on one profile folder. The folder outlives a kill, but `context` and `page`
 * do not, so after a kill a new Profile has to be launched on the same `dir`.
 */
interface Profile {
  dir: string;
  context: BrowserContext;
  page: Page;
}

async function launch(dir: string): Promise<Profile> {
  const context = await launchOnProfile(dir);
  await installCanvasCamera(context);
  // A context launched on a profile may already have a page open; it is reused, and a new one is
  // made when there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  return { dir, context, page };
}

/** A page of the app's origin that runs none of its scripts: the stored data is read as the kill left it. */
async function openQuietly(profile: Profile): Promise<void> {
  // IndexedDB belongs to an origin, so a blank page could not read the app's records; this page
  // must share the app's origin.
  await profile.page.goto('labels');
}

/** What one trial expects to find after the kill, checked against the stored tables. */
type Expectation = (tables: LocalTables, page: Page) => Promise<string | null>;

/** Waits for the check mark that says the code was taken; then the kill comes at once (or after `delayMs`). */
async function tick(page: Page): Promise<void> {
  await page.locator('.kestrin-check-overlay').waitFor({ timeout: 15_000 });
}

/** The oldest free code of each line of request 10 (a fresh kit, so no older-item warning); taken off after each trial. */
const KIT_CODES = ['KST-000105', 'KST-000114', 'KST-000123', 'KST-000134', 'KST-000144'];

/**
 * Each entry makes its write through the screens, waits until the app reports it done, and returns
 * a check that keeps in its closure what was sent or chosen. The registration entry needs an
 * unregistered profile; the others start from a signed-in home screen. A throw means the write was
 * not confirmed, and the trial ends without a kill.
 */
const WRITES: Record<WriteKind, (profile: Profile, rng: Random, index: number, staff: Staff) => Promise<Expectation>> =
  {
    async registration(profile) {
      const { page } = profile;
      // Filled in by the request listener, which must be in place before the button is clicked.
      // The check compares the stored push token and device id with what was really sent.
      let sent: URLSearchParams | null = null;
      page.on('request', (request) => {
        if (request.url().endsWith('api/accountapi/registerdevice'))
          sent = new URLSearchParams(request.postData() ?? '');
      });
      await page.goto('index.html');
      await waitForPage(page, 'register_app');
      await page.getByRole('button', { name: 'Register Device' }).click();
      await waitForPage(page, 'login_page');
      // `again` is the page of the reopened profile; the `page` used for the write died with the
      // kill.
      return async (tables, again) => {
        const row = tables.device_info[0];
        if (!row?.AUTHORIZATION_KEY) return 'the device row has no authorization key';
        if (row.FCM_TOKEN !== sent?.get('fcmTokenId')) return `the device row's push token is ${String(row.FCM_TOKEN)}`;
        if ((await adapterRecord(again, DEVICE_ID_RECORD)) !== sent?.get('deviceId')) return 'the device id changed';
        return null;
      };
    },
    async booking(profile, rng, index) {
      const { page } = profile;
      // Picked by trial number, not by count of bookings: trial 1 takes KST-000114, trial 2
      // KST-000123, and trial 5 starts again at KST-000105.
      const code = KIT_CODES[index % KIT_CODES.length]!;
      // Both waits are set up before the screens are opened, as a reply that came before its wait
      // began would be missed.
      const reply = page.waitForResponse((response) => response.url().endsWith('api/itemapi/consumeitem'));
      const details = page.waitForResponse((response) => response.url().endsWith('api/requestapi/getrequestdetails'));
      await openOutbound(page, 'Package', 10);
      // The quantities as the server gave them before this booking; they are the base of the
      // expected count below.
      const lines = ((await (await details).json()).PackageModel?.PackageDetailList ?? []) as {
        PackageDetailId: number;
        ScannedQty: number;
        ExtDispatchQty: number;
      }[];
      await page.locator('outbound-request-details-screen .kestrin-scan-button').click();
      await page.locator('scan-items-screen .kestrin-viewfinder').waitFor();
      // Half of the bookings type the code in lower case, so both spellings go through the screen.
      await typeCode(page, rng.next() < 0.5 ? code : code.toLowerCase());
      const booked = (await (await reply).json()) as {
        Status: string;
        RequestDetailId: number;
        PackageQty: number;
        Message: string;
      };
      if (booked.Status !== 'Success') throw new Error(`the booking of ${code} was refused: ${booked.Message}`);
      // The server's reply proves the booking on the server; the check mark is the app's own
      // report of success, and the kill has to wait for that.
      await tick(page);
      return async (tables) => {
        const line = lines.find((one) => one.PackageDetailId === booked.RequestDetailId);
        const row = tables.request_details.find((one) => one.REQUEST_DETAIL_ID === booked.RequestDetailId);
        // The local count holds scanned and externally dispatched pieces together: 2 scanned, 1
        // externally dispatched and a booked quantity of 1 must give 4. A line absent from the
        // details counts as 0 before the booking.
        const expected = (line?.ScannedQty ?? 0) + (line?.ExtDispatchQty ?? 0) + booked.PackageQty;
        return row?.SCANNED_QTY === expected
          ? null
          : `line ${booked.RequestDetailId} holds ${String(row?.SCANNED_QTY)}, not ${expected}`;
      };
    },
    async selected_items(profile, rng) {
      const { page } = profile;
      await openOutbound(page, 'Package', 5);
      await page.locator('outbound-request-details-screen').getByText('View Scanned Items').click();
      const items = page.locator('selected-items-screen').last();
      await items.locator('.kestrin-code-row').first().waitFor();
      // Chosen from the stored file rather than from the screen, so the row to be marked is known
      // to be on disk before the re-scan. The check can then compare the code exactly as stored.
      const code = rng.pick(await storedOpenCodes(page));
      await items.locator('.kestrin-recheck').click();
      await page.locator('recheck-selected-items-screen .kestrin-viewfinder').waitFor();
      await typeCode(page, code);
      await tick(page);
      return async (tables) =>
        tables.selected_items.some((row) => row.ITEM_CODE === code && row.IS_RECHECKED === 'true')
          ? null
          : `${code} is not marked rechecked in selected_items`;
    },
    async recheck_items(profile, rng) {
      const { page } = profile;
      await openReturn(page, 'RET-0007');
      const code = rng.pick(['KST-900101', 'KST-900301', 'KST-000152', 'KST-000196', 'KST-000197']);
      await page.locator('return-selected-items-screen').getByRole('button', { name: 'Recheck' }).click();
      await page.locator('recheck-return-items-screen .kestrin-viewfinder').waitFor();
      await typeCode(page, code);
      await tick(page);
      return async (tables) =>
        tables.recheck_items.some((row) => String(row.ITEM_CODE).toUpperCase() === code)
          ? null
          : `${code} is not in recheck_items`;
    },
  };

/**
 * `trials` kills, the kinds taken in turn: each trial starts the app on the kept profile, makes one write, and
 * kills Chromium (SIGKILL) as soon as the write is reported done; the profile is then opened again and its
 * stored database read before the app runs.
 */
export function durabilitySoak(name: string, kinds: readonly WriteKind[], trials: number): void {
  describe(`a browser killed right after a write: ${name}`, () => {
    it(`${trials} kills lose nothing and leave the database whole`, async () => {
      const seed = soakSeed(`durability, ${name}`);
      const rng = random(seed);
      const started = Date.now();
      const findings: Finding[] = [];
      const counts: Record<string, number> = {};
      const dirs: string[] = [];
      const newDir = async () => {
        const dir = await mkdtemp(join(tmpdir(), 'kestrin-soak-profile-'));
        // Noted as soon as it exists, so that the cleanup finds the folder even when the launch on
        // it fails.
        dirs.push(dir);
        return dir;
      };
      // Ravi on a phone of the soak's own, to take each booking off again on the server.
      const staff = await loggedInFields({ url: server().url } as TestServer, 'demo', `soak-durability-${seed}`);
      // The profile kept from trial to trial, already registered, so that trials of the other
      // kinds need not register again. It is replaced after each kill and closed at the end.
      let registered: Profile | null = null;
      let tries = 0;
      try {
        for (let index = 0; index < trials; index++) {
          // A kind listed twice gets twice the trials: with registration, booking, booking, trials
          // 0 and 3 register while 1, 2, 4 and 5 book.
          const kind = kinds[index % kinds.length]!;
          // All trials draw from the same random sequence, so a late trial depends on the draws
          // before it; to repeat it, run the seed from trial 0.
          const reproduction = `trial ${index} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}): ${kind}`;
          let profile: Profile;
          // A registered profile starts at the login page, so a registration trial needs an empty
          // folder of its own.
          if (kind === 'registration') profile = await launch(await newDir());
          else {
            if (!registered) {
              // Assigned before the registration runs, so that the browser is closed at the end if
              // that step throws. Its returned check is dropped, as no kill follows here.
              registered = await launch(await newDir());
              await WRITES.registration(registered, rng, index, staff);
            }
            profile = registered;
            // The kept page may still stand on the quiet page of the trial before; this starts the
            // app itself.
            await profile.page.goto('index.html');
            await waitForPage(profile.page, 'login_page');
            await login(profile.page);
          }
          let expectation: Expectation;
          try {
            expectation = await WRITES[kind](profile, rng, index, staff);
          } catch (error) {
            // Recorded as a finding, but not counted in `tries` or `counts`, since no kill took
            // place. A kept profile that failed is given up, and the next trial that needs one
            // registers a new one.
            findings.push({ check: 'the write before the kill', reproduction, detail: String(error).slice(0, 300) });
            await profile.context.close();
            if (profile === registered) registered = null;
            continue;
          }
          // Right after the write reported success; now and then a moment later.
          if (rng.next() < 0.3) await profile.page.waitForTimeout(rng.below(300));
          await killBrowser(profile.dir, profile.context);
          tries++;
          counts[kind] = (counts[kind] ?? 0) + 1;
          const again = await launch(profile.dir);
          // Must come before any start of the app, which could write to the database and hide what
          // the kill left.
          await openQuietly(again);
          const tables = await localTables(again.page);
          if (!tables)
            findings.push({ check: 'nothing lost', reproduction, detail: 'no database file after the kill' });
          else {
            if (tables.integrity !== 'ok')
              findings.push({ check: 'integrity_check', reproduction, detail: tables.integrity });
            // Run even when the integrity check failed, so one trial can yield both findings.
            const lost = await expectation(tables, again.page);
            if (lost) findings.push({ check: 'nothing lost', reproduction, detail: lost });
          }
          if (kind === 'booking') {
            // The codes come round again in later trials and must be free on the server by then.
            // All five are sent, whichever one this trial booked.
            for (const code of KIT_CODES)
              await callAsApp(
                { url: server().url } as TestServer,
                removeItemRequest(appAuth(staff), 'Package', 10, code),
              );
          }
          if (kind === 'registration') {
            // The next start of the profile asks for the login: the registration outlived the kill.
            await again.page.goto('index.html');
            // Either page ends the wait, so a lost registration becomes a finding below instead of
            // a timeout that stops the whole run.
            await again.page.waitForURL(/(login_page|register_app)\.html$/, { timeout: 20_000 });
            if (!again.page.url().endsWith('login_page.html'))
              findings.push({
                check: 'nothing lost',
                reproduction,
                detail: 'the next start asks for registration again',
              });
            // The first reopened profile is kept for the trials that need a registered one; with
            // one already kept, this browser is closed.
            if (!registered) registered = again;
            else await again.context.close();
          } else registered = again;
        }
      } finally {
        // Closed before the folders are removed, as Chromium still writes to its profile. The
        // context may already be dead if a step failed after a kill, so an error here is ignored
        // and the cleanup goes on.
        await registered?.context.close().catch(() => {});
        for (const dir of dirs) await rm(dir, { recursive: true, force: true });
      }
      // Reported before the assertion, so the seed and counts are given for a failing run too.
      report({ soak: `durability, ${name}`, seed, tries, findings, ms: Date.now() - started, counts });
      expect(unexpected(findings)).toEqual([]);
    });
  });
}
