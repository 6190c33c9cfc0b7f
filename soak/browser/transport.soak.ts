import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useChromium } from '../../e2e/browser';
import { clearCode, showCode } from '../../e2e/camera';
import { type Finding, FULL, type Random, random, report, size, soakSeed, unexpected } from '../soak_run';
import { isSuccess, loaderStuck, localTables, type Seen, seen, stack } from './app_watch';
import { type HostileEndpoint, SIGNED_IN_ENDPOINTS } from './hostile_driver';
import { homeOrAnew, type Session, signedInSession } from './screens';

// Transport faults on every screen's call: a reset connection, the server stopped in the middle of the call and
// started again, a reply that never comes, replies that take 5 s, and the Wi-Fi dropped while scanning.

const browser = useChromium();

type Fault = 'reset' | 'stopped' | 'never' | 'slow' | 'offline';

/** The soak's build gives up on a call after 8 s (KESTRIN_REQUEST_TIMEOUT_MS); the regular build after 60 s. */
const TIMEOUT_MS = 8000;

/** Calls that load a screen: after their failure the screen must still show something to go on with. */
const LOADS = new Set(['getrequestcounts', 'getrequestlist', 'getrequestdetails', 'getrequestscanneditems']);
/** Ways that end on a scanning screen, where the camera must read again after the fault. */
const SCANNING = new Set(['consumeitem', 'consumeitem on a return', 'consumeitem in a re-scan', 'getitemdetails']);

/** The scanning screens, by their tags. */
const SCANNING_SCREENS = new Set([
  'scan-items-screen',
  'recheck-selected-items-screen',
  'scan-return-items-screen',
  'recheck-return-items-screen',
  'scan-return-package-items-screen',
  'scan-item-for-details-screen',
]);

const UNREAD = 'a label shown to the camera is not read, and nothing says that scanning is paused';
const PAUSED_UNREAD =
  'the screen said "Scanning paused", and after "Resume scanning" a label shown to the camera is not read';

/** Submissions and removals: their outcome is a toast, which must come even when the worker has left the screen. */
const SUBMITS = new Set(['completerequestcheck', 'checkpackagesubparts', 'removeitem']);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Answers a call as the server would: its template when it has one (so that nothing changes there), else for real. */
async function answer(route: Route, endpoint: HostileEndpoint, page: Page): Promise<void> {
  if (endpoint.template)
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(await endpoint.template(page, route.request())),
    });
  else await route.fulfill({ response: await route.fetch() });
}

/** The text of the top screen below its toolbar: what the worker has to go on. */
const screenText = (page: Page) =>
  page
    .evaluate(() => {
      const pages = document.querySelectorAll('ion-nav > .ion-page');
      const top = pages[pages.length - 1];
      // biome-ignore lint/performance/useDomNodeTextContent: what is drawn counts, not text hidden by styles
      return (top?.querySelector('ion-content') as HTMLElement | null)?.innerText.trim() ?? '';
    })
    .catch(() => '');

/**
 * Presses "Resume scanning" when the top screen says "Scanning paused"; true when it did. The note is given a
 * moment to come, since it follows the failure's toast.
 */
async function resumeIfPaused(page: Page): Promise<boolean> {
  const resume = page.locator('ion-nav > .ion-page').last().locator('.kestrin-scan-paused .kestrin-scan-resume');
  const shown = await resume
    .waitFor({ state: 'visible', timeout: 1500 })
    .then(() => true)
    .catch(() => false);
  if (shown) await resume.click();
  return shown;
}

/**
 * Whether a submission whose screen was left during the wait made its outcome known: a toast after the reply
 * came. A removal's success has no toast of its own (on its screen the list is drawn again without the code):
 * its outcome is the code gone from `selected_items`, where the list finds it when it is opened again.
 */
async function outcomeShown(page: Page, name: string, sent: URLSearchParams, marks: Seen[], after: number) {
  if (marks.some((mark) => mark.kind === 'toast' && mark.at >= after)) return true;
  if (name !== 'removeitem') return false;
  const tables = await localTables(page).catch(() => null);
  const code = sent.get('itemCode');
  return (
    tables !== null &&
    code !== null &&
    !tables.selected_items.some((row) => row.ITEM_CODE === code && String(row.REQUEST_ID) === sent.get('requestId'))
  );
}

async function runFault(
  session: Session,
  name: string,
  endpoint: HostileEndpoint,
  fault: Fault,
  rng: Random,
  reproduction: string,
): Promise<{ findings: Finding[]; ran: boolean }> {
  const { page, context, errors } = session;
  const findings: Finding[] = [];
  const fail = (check: string, detail: string) =>
    findings.push({ check, reproduction, detail: `${name}, ${fault}: ${detail}` });
  const pattern = `**/${endpoint.path}`;
  let faultedAt = 0;
  /** The form of the faulted call, as the app sent it. */
  let sent = new URLSearchParams();
  let held: Route | null = null;
  const down = async (route: Route) => route.abort('connectionrefused');
  const handler = async (route: Route) => {
    faultedAt = Date.now();
    sent = new URLSearchParams(route.request().postData() ?? '');
    if (fault === 'reset') await route.abort('connectionreset');
    else if (fault === 'stopped') {
      // Stopped while the call is under way: the connection closes with no reply, and for 3 s nothing answers.
      await wait(800);
      await page.route('**/api/**', down);
      await route.abort('connectionclosed');
      setTimeout(() => void page.unroute('**/api/**', down).catch(() => {}), 3000);
    } else if (fault === 'never') held = route;
    else if (fault === 'slow') {
      await wait(5000);
      await answer(route, endpoint, page).catch(() => {});
    } else await route.continue().catch(() => {});
  };
  const armed = async () => {
    await page.route(pattern, handler, { times: 1 });
    if (fault === 'offline') await context.setOffline(true);
  };
  const errorsBefore = errors.length;
  try {
    await endpoint.trigger(page, rng, armed);
  } catch (error) {
    await page.unroute(pattern, handler).catch(() => {});
    await context.setOffline(false);
    return {
      findings: [
        { check: 'way to the call', reproduction, detail: `${name}, ${fault}: ${String(error).slice(0, 300)}` },
      ],
      ran: false,
    };
  }
  if (fault === 'slow' && SUBMITS.has(name)) {
    // Back while "Please wait..." shows: the screen goes, but the worker must still learn how the call ended.
    await wait(1000);
    await page.goBack();
  }
  if (fault === 'offline') {
    await wait(2500);
    await context.setOffline(false);
  } else {
    const deadline = Date.now() + 10_000;
    while (!faultedAt && Date.now() < deadline) await wait(100);
    await wait(fault === 'never' ? TIMEOUT_MS + 1500 : fault === 'slow' ? 6000 : 3500);
  }
  const outcomeAfter = faultedAt || Date.now() - 3000;
  if (await loaderStuck(page, 3000)) fail('no loader left open', '"Please wait..." still open');
  for (const error of errors.slice(errorsBefore)) fail('no uncaught error', error);
  const marks = (await seen(page)).filter((mark) => mark.at >= outcomeAfter);
  if (fault !== 'slow' && fault !== 'offline')
    for (const mark of marks.filter(isSuccess))
      fail('no success shown for a failure', `${mark.kind} "${mark.text.slice(0, 100)}"`);
  if (fault === 'slow' && SUBMITS.has(name) && !(await outcomeShown(page, name, sent, marks, outcomeAfter + 4000)))
    fail(
      'an outcome is shown after its screen is left',
      'Back during the wait, and no toast when the reply came 5 s later',
    );
  if (
    fault === 'slow' &&
    marks.some((mark) => mark.kind === 'toast' && !isSuccess(mark) && /server|again/i.test(mark.text))
  )
    fail('a slow reply is taken', `an error toast for a reply that came after 5 s`);
  if (fault !== 'slow' && LOADS.has(name) && (await stack(page)).length > 1 && (await screenText(page)) === '')
    fail(
      'a failed load leaves a visible state',
      `the screen ${(await stack(page)).at(-1)} shows nothing but its title`,
    );
  if ((held as Route | null) !== null) await (held as unknown as Route).abort().catch(() => {});
  await page.unroute(pattern, handler).catch(() => {});
  await page.unroute('**/api/**', down).catch(() => {});

  // After the time limit the return re-scan gives way to a fresh Return items, which shows what the server holds
  // (the code may have been booked, as its toast says): no scanning screen is left to read on.
  const top = (await stack(page)).at(-1) ?? '';
  const gaveWay =
    SCANNING.has(name) &&
    !SCANNING_SCREENS.has(top) &&
    fault === 'never' &&
    marks.some((mark) => mark.kind === 'toast' && mark.text.includes('The code may have been booked'));
  // A slow reply is a good one, taken as the app takes any success: the return re-scan's accepted unlisted code
  // opens a fresh Return items, so no scanning screen is left to read on.
  const movedOn = fault === 'slow' && !SCANNING_SCREENS.has(top);
  // The lookup shows what it found and waits for "scan again"; every other scanning screen reads on at once.
  if (
    SCANNING.has(name) &&
    !gaveWay &&
    !movedOn &&
    !(name === 'getitemdetails' && fault === 'slow') &&
    (await stack(page)).length > 1
  ) {
    // The camera reads again: a label shown to it is sent (answered as the server would).
    let called = false;
    // The answer is awaited before the routes are dropped: dropped while it was on its way, it failed.
    let answering: Promise<void> = Promise.resolve();
    await page.route(
      pattern,
      async (route) => {
        called = true;
        answering = answer(route, endpoint, page).catch(() => {});
        await answering;
      },
      { times: 1 },
    );
    const label = name === 'getitemdetails' ? 'KST-000123' : 'KST-000185';
    // A screen may say that scanning is paused rather than resume by itself: its button must then resume it.
    const paused = await resumeIfPaused(page);
    await showCode(page, label).catch(() => {});
    const deadline = Date.now() + 6000;
    while (!called && Date.now() < deadline) await wait(100);
    await clearCode(page).catch(() => {});
    await answering;
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    if (!called && (await page.locator('ion-alert').count()) === 0)
      fail('scanning resumes after a transport error', `${paused ? PAUSED_UNREAD : UNREAD} (on ${top})`);
  }
  return { findings, ran: true };
}

const FAULTS: readonly Fault[] = ['reset', 'stopped', 'never', 'slow', 'offline'];

describe('transport faults on every screen', () => {
  it('a reset, a stopped server, a reply that never comes, a 5 s reply and lost Wi-Fi leave every screen usable', async () => {
    const seed = soakSeed('transport faults');
    const rng = random(seed);
    const started = Date.now();
    const findings: Finding[] = [];
    const counts: Record<string, number> = {};
    let session = await signedInSession(browser());
    // Logging out is a way of its own (and ends the login); the others are the screens' calls.
    const ways = Object.entries(SIGNED_IN_ENDPOINTS).filter(
      ([name, endpoint]) => name !== 'logoutapp' && (FULL || !endpoint.fullOnly),
    );
    // Every way with every fault; the sample takes only the quick faults (and the regular build waits a minute
    // for a reply that never comes).
    const faults = FULL ? FAULTS : FAULTS.filter((fault) => fault !== 'never' && fault !== 'slow');
    const plan = ways.flatMap(([name]) =>
      faults.filter((fault) => fault !== 'offline' || SCANNING.has(name)).map((fault) => [name, fault] as const),
    );
    const cases = rng.sample(plan, size(plan.length, 1));
    let tries = 0;
    for (const [index, [name, fault]] of cases.entries()) {
      const reproduction = `case ${index} of seed ${seed} (KESTRIN_SOAK_SEED=${seed}): ${name}, ${fault}`;
      session = await homeOrAnew(session, browser(), (error) =>
        findings.push({ check: 'home again after a case', reproduction, detail: String(error).slice(0, 300) }),
      );
      const outcome = await runFault(session, name, SIGNED_IN_ENDPOINTS[name]!, fault, rng, reproduction);
      findings.push(...outcome.findings);
      if (outcome.ran) {
        tries++;
        counts[fault] = (counts[fault] ?? 0) + 1;
      }
    }
    await session.context.close();
    report({ soak: 'transport faults', seed, tries, findings, ms: Date.now() - started, counts });
    expect(unexpected(findings)).toEqual([]);
  });
});
