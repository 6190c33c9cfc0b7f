// The hostile-reply soak of a group of endpoints: one signed-in profile works through its cases, each from home.
import { describe, expect, it } from 'vitest';
import { useChromium } from '../../e2e/browser';
import { type Finding, FULL, random, report, soakSeed, unexpected } from '../soak_run';
import { type HostileEndpoint, runCase } from './hostile_driver';
import { homeOrAnew, signedInSession } from './screens';

/**
 * Cases go round-robin over the endpoint names while one random stream feeds them all, so what a
 * case draws depends on the cases before it. To repeat case 12, run the same seed from case 0 with
 * the same endpoints in the same order.
 */
export function hostileReplySoak(group: string, endpoints: Record<string, HostileEndpoint>, cases: number): void {
  const browser = useChromium();
  describe(`hostile replies through the screens: ${group}`, () => {
    it(`${cases} generated replies leave no uncaught error, no open loader, no false success and consistent tables`, async () => {
      const seed = soakSeed(`hostile replies, ${group}`);
      const rng = random(seed);
      const started = Date.now();
      const findings: Finding[] = [];
      const counts: Record<string, number> = {};
      let session = await signedInSession(browser());
      // At least one name must survive this filter, since the loop picks by remainder: with three
      // names, cases 0, 3 and 6 go to the first.
      const names = Object.keys(endpoints).filter((name) => FULL || !endpoints[name]!.fullOnly);
      let tries = 0;
      for (let index = 0; index < cases; index++) {
        const name = names[index % names.length]!;
        const reproduction = `case ${index} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}), ${name}`;
        session = await homeOrAnew(session, browser(), (error) =>
          // A profile the app cannot bring home again: noted, and the soak goes on with a fresh one.
          findings.push({ check: 'home again after a case', reproduction, detail: String(error).slice(0, 300) }),
        );
        const outcome = await runCase(session, name, endpoints[name]!, rng, reproduction);
        findings.push(...outcome.findings);
        // Findings are kept even from a case that did not run, but it stays out of the totals, so
        // `tries` can end below `cases`.
        if (outcome.ran) {
          tries++;
          counts[name] = (counts[name] ?? 0) + 1;
        }
      }
      await session.context.close();
      report({ soak: `hostile replies, ${group}`, seed, tries, findings, ms: Date.now() - started, counts });
      // Asserted after the report, so a failing soak still prints its seed and counts.
      expect(unexpected(findings)).toEqual([]);
    });
  });
}
