/*
 * Drives the dashboard controller against fake HTTP, database, loader and toasts, and checks the
 * view it leaves behind. A test builds a fresh device with `setup`, queues replies for the counts
 * address, runs a load and then compares the view, the requests sent or the toasts shown. Replies
 * queued together are used one per request, in order, so a test that loads twice queues two. Queue
 * them before loading, because the load asks for the counts as soon as it has read the device row.
 */
import { describe, expect, it } from 'vitest';
import { MAX_SHOWN_TEXT } from '../../core/base/bounded_text';
import type { Employee } from '../../core/store/device_row';
import { TOAST_COLOURS } from '../../core/wire/app_toastr';
import { NETWORK_ERROR_TEXT } from '../../core/wire/server_client';
import { jsonReply, networkError, textReply } from '../../platform/fake/http';
import { createFakeSealer } from '../../platform/fake/sealer';
import type { HttpResult } from '../../platform/http';
import { fakeApiDeps, seedSignedInDevice } from '../../testing/app_test_db';
import { DashboardController, type DashboardView, initialDashboardView } from './dashboard_controller';

const BASE = 'https://erp.example/';
const PATH = 'api/requestapi/getrequestcounts';

const EMPLOYEE: Employee = {
  displayName: 'Main Store',
  empId: 7,
  empName: 'Ria Kestrel',
  empPhoto: 'Uploads/Employee/7.jpg',
  empRole: 'Storekeeper',
};

/**
 * Passing null leaves the device without a row. It has to be null: undefined would bring the
 * default employee back.
 */
async function setup(employee: Employee | null = EMPLOYEE) {
  const deps = { ...(await fakeApiDeps()), sealer: createFakeSealer() };
  if (employee) await seedSignedInDevice(deps, employee);
  const controller = new DashboardController(deps);
  const load = () => controller.loadDashboardInfo();
  // A function rather than a value, so that each call reads the state as it is at that moment,
  // also in the middle of a load.
  const view = (): DashboardView => controller.view.value;
  return { deps, controller, load, view };
}

/**
 * The arguments follow the order of the tiles. They are typed unknown because they stand for
 * whatever JSON the server sends.
 */
const counts = (Package: unknown, Dispatch: unknown, Consume: unknown, Return: unknown) =>
  jsonReply({
    Status: 'Success',
    PackageRequestCount: Package,
    DispatchRequestCount: Dispatch,
    ConsumeRequestCount: Consume,
    ReturnRequestCount: Return,
  });

describe('loadDashboardInfo badges', () => {
  // Four different numbers, so that two counts swapped on the way to the tiles would fail here.
  it('puts each count on its own tile', async () => {
    const { deps, load, view } = await setup();
    deps.http.respond(PATH, counts(1, 2, 3, 4));
    await load();
    expect(view().badges).toEqual({ Package: 1, Dispatch: 2, Consume: 3, Return: 4 });
  });

  // A row gives all four counts the same value, so one expected badge serves for the four tiles. A
  // badge needs a count above 0: 12 stays 12, while 0 and -2 become null.
  it.each<[string, HttpResult, number | null]>([
    ['a count of 0 is hidden', counts(0, 0, 0, 0), null],
    ['a count of 12 shows 12', counts(12, 12, 12, 12), 12],
    ['a negative count is hidden', counts(-2, -2, -2, -2), null],
    ['a missing count is hidden', jsonReply({ Status: 'Success' }), null],
  ])('%s', async (_case, reply, badge) => {
    const { deps, load, view } = await setup();
    deps.http.respond(PATH, reply);
    await load();
    expect(view().badges).toEqual({ Package: badge, Dispatch: badge, Consume: badge, Return: badge });
  });

  it('a later success with 0 hides a badge that was showing', async () => {
    const { deps, load, view } = await setup();
    // The second reply changes Package alone, from 5 to 0. A success replaces the whole set of
    // badges, so the old 5 must not survive, unlike after a failure.
    deps.http.respond(PATH, counts(5, 5, 5, 5), counts(0, 5, 5, 5));
    await load();
    await load();
    expect(view().badges).toEqual({ Package: null, Dispatch: 5, Consume: 5, Return: 5 });
  });
});

describe('loadDashboardInfo profile and request', () => {
  // The stored path has no leading slash and the base address ends in one, so joining them gives
  // exactly one slash between host and path.
  it.each<[string, string | null, string | null]>([
    ['a photo path loads the photo from the server', 'Uploads/Employee/7.jpg', `${BASE}Uploads/Employee/7.jpg`],
    ['no photo shows the default avatar', null, null],
  ])('%s; name and role in square brackets', async (_case, empPhoto, photoUrl) => {
    const { deps, load, view } = await setup({ ...EMPLOYEE, empPhoto });
    deps.http.respond(PATH, counts(0, 0, 0, 0));
    await load();
    expect(view()).toMatchObject({ profileShown: true, empName: 'Ria Kestrel', empRole: '[Storekeeper]', photoUrl });
  });

  it('shows a long name and role cut short', async () => {
    const { deps, load, view } = await setup({ ...EMPLOYEE, empName: 'N'.repeat(1000), empRole: 'R'.repeat(1000) });
    deps.http.respond(PATH, counts(0, 0, 0, 0));
    await load();
    expect(view().empName).toBe(`${'N'.repeat(MAX_SHOWN_TEXT - 1)}…`);
    // The role is cut before the brackets go round it, so the closing bracket survives and the
    // text ends up two characters longer than the limit.
    expect(view().empRole).toBe(`[${'R'.repeat(MAX_SHOWN_TEXT - 1)}…]`);
  });

  it('sends the employee id and the unsealed key, in that order, with the loader', async () => {
    const { deps, load } = await setup();
    deps.http.respond(PATH, counts(0, 0, 0, 0));
    await load();
    expect(deps.http.requests.map((r) => r.url)).toEqual([BASE + PATH]);
    // Compared as a list of pairs, because comparing plain objects would not notice a change of
    // order. The numeric id 7 arrives as the text '7'.
    expect([...deps.http.fields().entries()]).toEqual([
      ['employeeId', '7'],
      ['authorizationkey', 'AK-9f3c'],
    ]);
    expect(deps.loader.events).toEqual(['show', 'hide']);
  });
});

describe('loadDashboardInfo failures', () => {
  // Three ways for the second load to fail: refused by the server, never answered, and answered
  // with an HTTP error. They differ in where the toast's text comes from.
  it.each<[string, HttpResult, string]>([
    [
      'a failure reply shows its Message',
      jsonReply({ Status: 'Failure', Code: 'MSG2001', Message: 'Counts are not available' }),
      'Counts are not available',
    ],
    ['a transport failure shows the transport text', networkError(), NETWORK_ERROR_TEXT],
    ['an HTTP error shows the body as received', textReply('Internal error', 500), 'Internal error'],
  ])('%s as an error toast and keeps the badges', async (_case, failure, toast) => {
    const { deps, load, view } = await setup();
    // The success comes first, so that there are badges to keep: 3, 0, 12, 1 show as 3, hidden,
    // 12, 1.
    deps.http.respond(PATH, counts(3, 0, 12, 1), failure);
    await load();
    const shown: DashboardView = view();

    await load();

    // The list must hold exactly one toast, which also proves that the first, successful load
    // showed none.
    expect(deps.toasts.shown).toEqual([expect.objectContaining({ text: toast, background: TOAST_COLOURS.error })]);
    expect(view().badges).toEqual({ Package: 3, Dispatch: null, Consume: 12, Return: 1 });
    // The failing load fills the profile from the device row again; as the row is unchanged, the
    // whole view must come out equal, not just the badges.
    expect(view()).toEqual(shown);
  });

  // Both cases start without a row; the second also makes the read itself fail. The load must
  // still resolve, since a rejection would fail the test at its await.
  it.each<[string, (deps: Awaited<ReturnType<typeof setup>>['deps']) => void]>([
    ['there is no device row', () => {}],
    ['the device row cannot be read', (deps) => deps.databases.failStatementsMatching(/FROM device_info/)],
  ])('shows nothing and makes no call when %s', async (_case, arrange) => {
    const { deps, load, view } = await setup(null);
    arrange(deps);
    await load();
    // Nothing but pull-to-refresh, which is offered once a load has ended.
    expect(view()).toEqual({ ...initialDashboardView(), refreshReady: true });
    expect(deps.http.requests).toEqual([]);
    expect(deps.toasts.shown).toEqual([]);
  });
});

describe('the main screen start and the home screen showings', () => {
  it("the first showing takes the start's load instead of asking again; later showings ask afresh", async () => {
    const { deps, controller, view } = await setup();
    deps.http.respond(PATH, counts(1, 0, 0, 0), counts(2, 0, 0, 0));
    const started = controller.loadAtStart();
    // Asked for while the start's load is still running, so the showing has to wait for that load
    // and not merely find its result.
    const shown = controller.loadOnShow();
    await Promise.all([started, shown]);
    expect(deps.http.requests).toHaveLength(1);
    expect(view().badges.Package).toBe(1);

    // The first showing used up the start's load, so this one sends a request of its own and gets
    // the second reply, with Package at 2.
    await controller.loadOnShow();
    expect(deps.http.requests).toHaveLength(2);
    expect(view().badges.Package).toBe(2);
  });

  it.each<[string, HttpResult]>([
    ['a success', counts(1, 0, 0, 0)],
    ['a transport failure', networkError()],
  ])('pull-to-refresh is offered only once the first load has ended, after %s', async (_case, reply) => {
    const { deps, controller, view } = await setup();
    deps.http.respond(PATH, reply);
    // Not awaited yet: the next check has to see the state while the load is under way. The flag
    // is set when the load ends, whether or not the counts came.
    const loading = controller.loadAtStart();
    expect(view().refreshReady).toBe(false);
    await loading;
    expect(view().refreshReady).toBe(true);
  });
});
