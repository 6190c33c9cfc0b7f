// The hostile-reply soak of a group of endpoints: one signed-in profile works through its cases, each from home.
import { describe, expect, it } from 'vitest';
import { useChromium } from '../../e2e/browser';
import { type Finding, FULL, random, report, soakSeed, unexpected } from '../soak_run';
import { collectPageErrors } from './app_watch';
import { type HostileEndpoint, runCase } from './hostile_driver';
import { backHome, freshSession, registerAndLogin, type Session } from './screens';

export function hostileReplySoak(group: string, endpoints: Record<string, HostileEndpoint>, cases: number): void {
  const browser = useChromium();
  describe(`hostile replies through the screens: ${group}`, () => {
    it(`${cases} generated replies leave no uncaught error, no open loader, no false success and consistent tables`, async () => {
      const seed = soakSeed(`hostile replies, ${group}`);
      const rng = random(seed);
      const started = Date.now();
      const findings: Finding[] = [];
      const counts: Record<string, number> = {};
      let session: Session = await freshSession(browser());
      let errors = collectPageErrors(session.context);
      await registerAndLogin(session);
      const names = Object.keys(endpoints).filter((name) => FULL || !endpoints[name]!.fullOnly);
      let tries = 0;
      for (let index = 0; index < cases; index++) {
        const name = names[index % names.length]!;
        const reproduction = `case ${index} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}), ${name}`;
        try {
          await backHome(session.page);
        } catch (error) {
          // A profile the app cannot bring home again: noted, and the soak goes on with a fresh one.
          findings.push({ check: 'home again after a case', reproduction, detail: String(error).slice(0, 300) });
          await session.context.close();
          session = await freshSession(browser());
          errors = collectPageErrors(session.context);
          await registerAndLogin(session);
        }
        const outcome = await runCase(session, name, endpoints[name]!, rng, reproduction, errors);
        findings.push(...outcome.findings);
        if (outcome.ran) {
          tries++;
          counts[name] = (counts[name] ?? 0) + 1;
        }
      }
      await session.context.close();
      report({ soak: `hostile replies, ${group}`, seed, tries, findings, ms: Date.now() - started, counts });
      expect(unexpected(findings)).toEqual([]);
    });
  });
}
