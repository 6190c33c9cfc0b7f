/*
 * Checks how push messages and launch notifications turn into opened screens, against the app's
 * real route table `PUSH_ROUTES` with fakes for storage, log and push service. Each test builds
 * its own context with `setup`, whose `openPage` records instead of navigating, then drives
 * `handlePushMessage`, `actOnLaunchNotification` or `clearNotification`. The order of effects is
 * tested through snapshots: the stored keys and the re-check rows are captured while a screen is
 * being opened, so a step that ran too late shows up as a wrong snapshot.
 */
import { describe, expect, it } from 'vitest';
import { PUSH_ROUTES } from '../../pages/main_page_tables';
import { FakeKeyValueStore } from '../../platform/fake/kv';
import { FakeLog } from '../../platform/fake/log';
import { FakePushService } from '../../platform/fake/push';
import type { PushMessage } from '../../platform/push';
import { openTestDatabases } from '../../testing/app_test_db';
import { MAX_SHOWN_TEXT } from '../base/bounded_text';
import { getSQLiteDatabase } from '../store/KestrinAppDB';
import { INITIAL_PUSH_ID_KEY, INITIAL_PUSH_PAGE_KEY } from '../store/session_keys';
import type { ScreenName } from './navigation';
import { actOnLaunchNotification, clearNotification, handlePushMessage } from './push_routing';

/**
 * One recorded call of `openPage`, together with the state a screen's load operation would find at
 * that moment.
 */
interface Opened {
  page: ScreenName;
  title: string;
  /** What the key-value store and recheck_items held at the moment the screen was opened. */
  kv: Record<string, string>;
  recheckRows: number;
}

/**
 * Builds fresh fakes and databases for one test, so keys, rows and log lines never carry over. The
 * key-value store starts empty, which lets tests compare its whole content.
 */
async function setup() {
  const deps = {
    kv: new FakeKeyValueStore(),
    databases: await openTestDatabases(),
    log: new FakeLog(),
    push: new FakePushService(),
  };
  const db = getSQLiteDatabase(deps.databases);
  // Counts through a transaction each time it is called, so a test sees the table as it is then,
  // not as it was at setup.
  const recheckRows = async () => {
    const { rows } = await db.transaction((tx) => tx.execute('SELECT COUNT(*) AS N FROM recheck_items'));
    return Number(rows[0]?.N);
  };
  // Two rows are seeded so that the outcomes differ: 0 means the list was emptied, 2 means it was
  // left alone.
  await db.transaction(async (tx) => {
    await tx.execute("INSERT INTO recheck_items (ITEM_CODE) VALUES ('ITM-1')");
    await tx.execute("INSERT INTO recheck_items (ITEM_CODE) VALUES ('ITM-2')");
  });
  const opened: Opened[] = [];
  const openPage = async (page: ScreenName, title: string) => {
    // `Object.fromEntries` copies the entries; holding the live map would show later changes too
    // and hide a wrong order.
    opened.push({ page, title, kv: Object.fromEntries(deps.kv.entries), recheckRows: await recheckRows() });
  };
  const toasts: Array<[string, string]> = [];
  const showToaster = (title: string, body: string) => toasts.push([title, body]);
  const receive = (message: PushMessage | null | undefined) =>
    handlePushMessage(deps, PUSH_ROUTES, openPage, showToaster, message);
  return { deps, opened, toasts, receive, openPage, recheckRows };
}

const tapped = (page: string, id: string): PushMessage => ({
  wasTapped: true,
  id,
  page,
  title: 'New request',
  body: 'A request waits for you',
});

/**
 * Columns: the message's page, the key its id is stored under, the screen opened and its title.
 * The return row's screen is `return_selected_items`, so screen names can't be derived from page
 * names.
 */
const ROUTES: Array<[string, string, ScreenName, string]> = [
  ['Package_Request_Details', 'PACKAGE_REQUEST_ID', 'package_request_details', 'Package Details'],
  ['Dispatch_Request_Details', 'DISPATCH_REQUEST_ID', 'dispatch_request_details', 'Dispatch Details'],
  [
    'Consume_Stock_Request_Details',
    'CONSUME_STOCK_REQUEST_ID',
    'consume_stock_request_details',
    'Consume Stock Details',
  ],
  ['Return_Request_Details', 'RETURN_REQUEST_ID', 'return_selected_items', 'Return Items'],
];

describe('tapped push message', () => {
  it.each(ROUTES)('%s stores the id under %s and opens %s', async (page, key, screen, title) => {
    const { opened, toasts, receive } = await setup();

    await receive(tapped(page, '42'));

    // Comparing the whole list also proves that exactly one screen was opened.
    expect(opened.map((o) => [o.page, o.title])).toEqual([[screen, title]]);
    // The id is in place before the screen opens, so its load operation can read it.
    expect(opened[0]?.kv).toEqual({ [key]: '42' });
    expect(toasts).toEqual([]);
  });

  it('Return_Request_Details empties recheck_items before the screen opens; the others keep it', async () => {
    const ret = await setup();
    await ret.receive(tapped('Return_Request_Details', '42'));
    expect(ret.opened[0]?.recheckRows).toBe(0);

    const pkg = await setup();
    await pkg.receive(tapped('Package_Request_Details', '42'));
    expect(pkg.opened[0]?.recheckRows).toBe(2);
  });

  // Every row must stop in `handlePushMessage` or `openRoute` before any effect. `toString` is
  // found on every plain object by ordinary lookup, so it passes only because `routeFor` asks for
  // own properties. The `abc` row needs `parseId` to give a number of 0 or less: NaN would get
  // past the `id <= 0` check.
  it.each<[string, PushMessage | null | undefined]>([
    ['an id of 0', tapped('Package_Request_Details', '0')],
    ['a negative id', tapped('Package_Request_Details', '-3')],
    ['a non-numeric id', tapped('Package_Request_Details', 'abc')],
    ['an empty id', tapped('Package_Request_Details', '')],
    ['an id of 0 for a return', tapped('Return_Request_Details', '0')],
    ['an unlisted page', tapped('Item_Details', '42')],
    ['a page named like an object property', tapped('toString', '42')],
    ['no payload (null)', null],
    ['no payload (undefined)', undefined],
  ])('is ignored with %s', async (_case, message) => {
    const { deps, opened, toasts, receive, recheckRows } = await setup();

    await receive(message);

    expect(opened).toEqual([]);
    expect(toasts).toEqual([]);
    expect(deps.kv.entries.size).toBe(0);
    // For the return message with id 0 this shows that the id is checked before the delete runs.
    expect(await recheckRows()).toBe(2);
  });
});

describe('push message received in front', () => {
  it('shows the toaster with its title and body, and opens nothing', async () => {
    const { deps, opened, toasts, receive } = await setup();

    // Page and id would open a screen if tapped; `wasTapped` alone decides here.
    await receive({ ...tapped('Package_Request_Details', '42'), wasTapped: false });

    expect(toasts).toEqual([['New request', 'A request waits for you']]);
    expect(opened).toEqual([]);
    expect(deps.kv.entries.size).toBe(0);
  });

  it('shows a long title and body bounded', async () => {
    const { toasts, receive } = await setup();
    await receive({
      wasTapped: false,
      id: '1',
      page: 'Package_Request_Details',
      title: 'T'.repeat(100_000),
      body: 'B'.repeat(1_000_000),
    });
    const [[title, body]] = toasts;
    expect(title).toHaveLength(MAX_SHOWN_TEXT);
    expect(body).toHaveLength(MAX_SHOWN_TEXT);
    // The ellipsis counts towards `MAX_SHOWN_TEXT`, since the length above is exactly that limit.
    expect(body.endsWith('…')).toBe(true);
  });
});

describe('launch notification', () => {
  // Null leaves a key unset, whereas an empty string is stored; the two are separate cases below.
  const seedLaunch = (kv: FakeKeyValueStore, id: string | null, page: string | null) => {
    if (id !== null) kv.entries.set(INITIAL_PUSH_ID_KEY, id);
    if (page !== null) kv.entries.set(INITIAL_PUSH_PAGE_KEY, page);
  };

  it.each(ROUTES)(
    '%s is acted on once: %s set, both payload keys gone, %s opened',
    async (page, key, screen, title) => {
      const { deps, opened, openPage } = await setup();
      seedLaunch(deps.kv, '42', page);

      expect(await actOnLaunchNotification(deps, PUSH_ROUTES, openPage)).toBe(true);
      expect(opened.map((o) => [o.page, o.title])).toEqual([[screen, title]]);
      // The snapshot holds only the request key, so both payload keys were removed before the
      // screen opened.
      expect(opened[0]?.kv).toEqual({ [key]: '42' });

      // Opening the main page again does not open the request a second time.
      expect(await actOnLaunchNotification(deps, PUSH_ROUTES, openPage)).toBe(false);
      expect(opened).toHaveLength(1);
    },
  );

  it.each<[string, string | null, string | null]>([
    ['an unlisted page', '42', 'Item_Details'],
    ['an empty page', '42', ''],
    ['an id of 0', '0', 'Package_Request_Details'],
    ['no page key', '42', null],
    ['no id key', null, 'Package_Request_Details'],
  ])('with %s leaves the keys in place and opens nothing', async (_case, id, page) => {
    const { deps, opened, openPage } = await setup();
    seedLaunch(deps.kv, id, page);
    // A copy, because comparing the live map with itself would always succeed.
    const before = new Map(deps.kv.entries);

    expect(await actOnLaunchNotification(deps, PUSH_ROUTES, openPage)).toBe(false);

    expect(opened).toEqual([]);
    expect(deps.kv.entries).toEqual(before);
  });
});

describe('a failing delete of recheck_items', () => {
  type Ctx = Awaited<ReturnType<typeof setup>>;
  // Each row gives a name, a step that seeds state, and the call under test. Seeding comes before
  // the snapshot, so the launch row's payload keys are part of what must survive.
  it.each<[string, (ctx: Ctx) => void, (ctx: Ctx) => Promise<unknown>]>([
    ['tapped message', () => {}, ({ receive }) => receive(tapped('Return_Request_Details', '42'))],
    [
      'launch notification',
      ({ deps }) => {
        deps.kv.entries.set(INITIAL_PUSH_ID_KEY, '42');
        deps.kv.entries.set(INITIAL_PUSH_PAGE_KEY, 'Return_Request_Details');
      },
      ({ deps, openPage }) => actOnLaunchNotification(deps, PUSH_ROUTES, openPage),
    ],
  ])('(%s) is logged and opens nothing, stores nothing', async (_case, arrange, act) => {
    const ctx = await setup();
    arrange(ctx);
    const before = new Map(ctx.deps.kv.entries);
    ctx.deps.databases.failStatementsMatching(/DELETE FROM recheck_items/, 'disk I/O error');

    await act(ctx);

    // The failed transaction is logged and makes `openRoute` return false before it stores the id,
    // so nothing rejects here.
    expect(ctx.deps.log.lines).toContainEqual(expect.stringMatching(/^Transaction ERROR: .*disk I\/O error/));
    expect(ctx.opened).toEqual([]);
    // A launch notification keeps its payload keys: nothing was acted on.
    expect(ctx.deps.kv.entries).toEqual(before);
    ctx.deps.databases.clearFailures();
    expect(await ctx.recheckRows()).toBe(2);
  });
});

describe('clearNotification', () => {
  // `clearNotification` returns nothing to await, so a rejection reaches the log only after the
  // test yields.
  it('asks the push service to clear the tray; a failure is only logged', async () => {
    const { deps } = await setup();
    clearNotification(deps);
    deps.push.failing = 'clear';
    clearNotification(deps);
    // Let the rejected request settle.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The fake records the failing call as well, hence two calls but a single log line.
    expect(deps.push.calls).toEqual(['clear', 'clear']);
    expect(deps.log.lines).toHaveLength(1);
  });
});
