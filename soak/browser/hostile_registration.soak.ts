import { describe, expect, it } from 'vitest';
import { loginAs, useChromium, waitForPage } from '../../e2e/browser';
import { type Finding, random, report, size, soakSeed, unexpected } from '../soak_run';
import { pageName } from './app_watch';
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
        // A reply taken as a registration: the made-up key is refused at the login, which sends the app back to
        // registration on its own (the forced reset). Otherwise a fresh profile.
        try {
          if (pageName(session.page) === 'login_page') await loginAs(session.page, 'demo');
          await waitForPage(session.page, 'register_app');
        } catch {
          await session.context.close();
          session = await freshSession(browser());
        }
      }
      const outcome = await runCase(session, 'registerdevice', REGISTER, rng, reproduction);
      findings.push(...outcome.findings);
      if (outcome.ran) tries++;
    }
    await session.context.close();
    report({ soak: 'hostile replies, registration', seed, tries, findings, ms: Date.now() - started });
    expect(unexpected(findings)).toEqual([]);
  });
});
