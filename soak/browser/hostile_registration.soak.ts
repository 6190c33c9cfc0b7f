import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { loginAs, useChromium, waitForPage } from '../../e2e/browser';
import { type Finding, random, report, size, soakSeed, unexpected } from '../soak_run';
import { pageName, seen } from './app_watch';
import { type HostileEndpoint, runCase } from './hostile_driver';
import { freshSession, type Session } from './screens';

const browser = useChromium();

/** registerdevice's reply is made up (the server never sees the call), so no case spends the registration limit. */
const REGISTER: HostileEndpoint = {
  path: 'api/accountapi/registerdevice',
  template: async () => ({
    Status: 'Success',
    Code: 'MSG0000',
    Message: 'Device registered',
    AuthorizationKey: `soak-${Math.random().toString(36).slice(2)}-${Date.now()}`,
  }),
  async trigger(page, _rng, armed) {
    await armed();
    await page.getByRole('button', { name: 'Register Device' }).click();
  },
};

/**
 * Waits until the case's outcome has played out, at most 5 s: the page left register_app (a reply taken as a
 * registration opens login_page once the key is stored), or a toast or dialog since `since` said something.
 * Looking sooner could find the old page about to go, and the next case's click would be lost with it.
 */
async function settled(page: Page, since: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline && pageName(page) === 'register_app') {
    if ((await seen(page)).some((mark) => mark.at >= since)) return;
    await page.waitForTimeout(100);
  }
}

/**
 * Back to register_app after a reply taken as a registration: the made-up key is refused at the login
 * (MSG0001), and "Ok" on that "Error" dialog is the app's own forced reset. True when it got there; false when
 * the login did not lead there (a key too long to send, or no key at all after a 404's login_page).
 */
async function resetByLogin(page: Page): Promise<boolean> {
  await loginAs(page, 'demo');
  const ok = page.locator('ion-alert', { hasText: 'Error' }).locator('button', { hasText: 'Ok' });
  const refused = await ok.waitFor({ timeout: 10_000 }).then(
    () => true,
    () => false,
  );
  if (!refused) return false;
  await ok.click();
  await waitForPage(page, 'register_app');
  return true;
}

describe('hostile replies through the screens: registration', () => {
  it('generated registerdevice replies leave no uncaught error, no open loader, no false success', async () => {
    const seed = soakSeed('hostile replies, registration');
    const rng = random(seed);
    const started = Date.now();
    const findings: Finding[] = [];
    const cases = size(40, 1);
    let session: Session = await freshSession(browser());
    let tries = 0;
    for (let index = 0; index < cases; index++) {
      const reproduction = `case ${index} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}), registerdevice`;
      if (pageName(session.page) !== 'register_app') {
        // A reply taken as a registration: back through the app's forced reset, else on a fresh profile.
        const back = pageName(session.page) === 'login_page' && (await resetByLogin(session.page).catch(() => false));
        if (!back) {
          await session.context.close();
          session = await freshSession(browser());
        }
      }
      const since = Date.now();
      const outcome = await runCase(session, 'registerdevice', REGISTER, rng, reproduction);
      await settled(session.page, since);
      findings.push(...outcome.findings);
      if (outcome.ran) tries++;
    }
    await session.context.close();
    report({ soak: 'hostile replies, registration', seed, tries, findings, ms: Date.now() - started });
    expect(unexpected(findings)).toEqual([]);
  });
});
