/*
 * Covers the way from launch to the first sign-in page on fake platform services. startIndex
 * empties the key-value store and opens configure_app; startConfigureApp then fetches the push
 * token into that store, prepares the database, moves the token into the device row and opens
 * register_app or login_page, depending on the stored key. The camera permission is asked for
 * alongside, and a refusal ends the app, so several tests hold one side back to fix which finishes
 * first. Database files of earlier runs are built by registeredFile, and results are read back
 * through the same database layer.
 */
import { describe, expect, it } from 'vitest';
import type { CameraPrepareOutcome } from '../../platform/camera';
import type { DatabaseProvider } from '../../platform/database';
import type { DialogOutcome } from '../../platform/dialogs';
import { FakeCamera } from '../../platform/fake/camera';
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../../platform/fake/database';
import { FakeDialogs } from '../../platform/fake/dialogs';
import { FakeKeyValueStore } from '../../platform/fake/kv';
import { FakeLifecycle } from '../../platform/fake/lifecycle';
import { FakeLog } from '../../platform/fake/log';
import { FakeNetwork } from '../../platform/fake/network';
import { FakePages } from '../../platform/fake/pages';
import { FakePushService } from '../../platform/fake/push';
import { createFakeSealer } from '../../platform/fake/sealer';
import type { PageName } from '../../platform/pages';
import { PushError, type PushMessage } from '../../platform/push';
import { openTestDatabases } from '../../testing/app_test_db';
import { insertDeviceRow, updateAuthorizationKey, updateEmployee } from '../store/device_row';
import { DB_NAME, getSQLiteDatabase } from '../store/KestrinAppDB';
import { startSignInPage } from './connection';
import {
  getFCMToken,
  RESTART_DELAY_MS,
  type StartupDeps,
  type StartupNotice,
  type StartupProgress,
  startConfigureApp,
  startIndex,
} from './startup';

/**
 * The push token waits under this key between being fetched and being written to the device row.
 * It is gone after a successful start and still present when a database step fails.
 */
const TOKEN_KEY = 'KESTRIN-APP-FCM-TOKEN';

/**
 * Builds a fresh set of fakes for each test: online, with a push token and, unless a file is
 * passed in, an empty database. The returned slept list records the waits the code asked for.
 */
function setup(databases: FakeDatabaseProvider = createFakeDatabaseProvider()) {
  const slept: Array<{ ms: number; restartsBefore: number }> = [];
  const deps = {
    kv: new FakeKeyValueStore(),
    push: new FakePushService(),
    pages: new FakePages(),
    network: new FakeNetwork('wifi'),
    camera: new FakeCamera(),
    dialogs: new FakeDialogs(),
    lifecycle: new FakeLifecycle(),
    databases,
    log: new FakeLog(),
    sealer: createFakeSealer(),
    progress: undefined as StartupProgress | undefined,
    // Returns at once, so long waits cost no test time. The restart count taken at that moment
    // lets a test prove that the wait came before the restart. Naming deps inside its own
    // initialiser works because this body runs only after the assignment.
    sleep: async (ms: number) => {
      slept.push({ ms, restartsBefore: deps.lifecycle.restarts });
    },
  } satisfies StartupDeps;
  deps.push.token = 'token-of-this-start';
  return { deps, slept };
}

/** A file from an earlier run: schema created and a device row, registered when `key` is given. */
async function registeredFile(key: string | null, employee = false): Promise<FakeDatabaseProvider> {
  const databases = await openTestDatabases();
  // Null and the empty text are passed on unsealed: null leaves the key column unwritten, while ''
  // is stored as it is. Any other key is sealed with a fake sealer separate from the one in setup,
  // so what one seals the other must be able to open.
  const sealed = key === null || key === '' ? key : await createFakeSealer().seal(key);
  await getSQLiteDatabase(databases).transaction(async (tx) => {
    // Differs from the token that setup provides, so a test can tell whether the row was updated
    // by this start.
    await insertDeviceRow(tx, 'token-of-last-start');
    if (sealed !== null) await updateAuthorizationKey(tx, sealed);
    if (employee) {
      await updateEmployee(tx, { displayName: 'Asha', empId: 7, empName: 'Asha K', empPhoto: null, empRole: 'Stores' });
    }
  });
  return databases;
}

/**
 * Returns the raw rows, with the key in its stored, sealed form, so comparing before and after
 * also notices a key that was sealed anew with a different result.
 */
async function deviceRows(databases: DatabaseProvider) {
  return (await getSQLiteDatabase(databases).transaction((tx) => tx.execute('SELECT * FROM device_info'))).rows;
}

/**
 * Sorting by rowid lists the tables in the order they were created, and the name filter drops
 * SQLite's own internal tables.
 */
async function tableNames(databases: DatabaseProvider) {
  const { rows } = await getSQLiteDatabase(databases).transaction((tx) =>
    tx.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid"),
  );
  return rows.map((row) => row.name);
}

/** Resolves once a page is opened; the page is still recorded. */
function pageOpened(pages: FakePages): Promise<PageName> {
  // Replaces the fake's open method, so it has to be called before the flow starts or the page may
  // be missed. Only the first page settles the promise; later ones are recorded but change nothing
  // here.
  return new Promise((resolve) => {
    const open = pages.open.bind(pages);
    pages.open = (page) => {
      open(page);
      resolve(page);
    };
  });
}

describe('configure_app', () => {
  it('first start on a new phone: creates the schema, writes row 1 with the token and opens register_app', async () => {
    const { deps } = setup();
    await startConfigureApp(deps);

    expect(await tableNames(deps.databases)).toEqual([
      'db_version',
      'device_info',
      'request_details',
      'selected_items',
      'recheck_items',
    ]);
    const { rows } = await getSQLiteDatabase(deps.databases).transaction((tx) =>
      tx.execute('SELECT DB_VERSION FROM db_version'),
    );
    expect(rows).toEqual([{ DB_VERSION: 4 }]);
    expect(await deviceRows(deps.databases)).toEqual([
      {
        ID: 1,
        FCM_TOKEN: 'token-of-this-start',
        AUTHORIZATION_KEY: null,
        DISPLAY_NAME: null,
        EMP_ID: null,
        EMP_NAME: null,
        EMP_PHOTO: null,
        EMP_ROLE: null,
      },
    ]);
    // Once the row holds the token, the copy in the key-value store has to be gone.
    expect(deps.kv.entries.has(TOKEN_KEY)).toBe(false);
    expect(deps.pages.opened).toEqual(['register_app']);
    expect(deps.dialogs.alerts).toEqual([]);
    expect(deps.camera.prepared).toBe(1);
  });

  it.each<[string, string | null, PageName]>([
    ['a registered device', 'AK-42', 'login_page'],
    ['a row without a key', null, 'register_app'],
    ['a row with an empty key', '', 'register_app'],
  ])('%s: replaces FCM_TOKEN of row 1 and opens %s', async (_case, key, page) => {
    const databases = await registeredFile(key);
    const before = await deviceRows(databases);
    const { deps } = setup(databases);

    await startConfigureApp(deps);

    // Spreading the earlier row and overriding one column proves that nothing else changed: for
    // the registered device the sealed key is still the same text.
    expect(await deviceRows(databases)).toEqual([{ ...before[0], FCM_TOKEN: 'token-of-this-start' }]);
    expect(deps.kv.entries.has(TOKEN_KEY)).toBe(false);
    expect(deps.pages.opened).toEqual([page]);
  });

  it('asks for the login again even when the row still names a logged-in employee', async () => {
    const databases = await registeredFile('AK-42', true);
    const { deps } = setup(databases);
    await startConfigureApp(deps);
    expect(deps.pages.opened).toEqual(['login_page']);
    // The employee is still in the row, so it is the flow, and not a lost row, that leads to
    // login_page.
    expect((await deviceRows(databases))[0].EMP_ID).toBe(7);
  });

  it('treats a key that can no longer be unsealed as no registration', async () => {
    const databases = await registeredFile(null);
    // Written directly, because registeredFile would seal this text and so produce a key that
    // opens normally.
    await getSQLiteDatabase(databases).transaction((tx) => updateAuthorizationKey(tx, 'sealed:fake:%%%'));
    const { deps } = setup(databases);
    await startConfigureApp(deps);
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['an empty token', ''],
    ['the text "undefined"', 'undefined'],
  ])('with %s: waits 6000 ms, then restarts; the device row is untouched', async (_case, token) => {
    // A registered row makes the check sharper: with a usable token this start would replace
    // FCM_TOKEN and open login_page, and here neither may happen.
    const databases = await registeredFile('AK-42');
    const before = await deviceRows(databases);
    const { deps, slept } = setup(databases);
    deps.push.token = token;

    await startConfigureApp(deps);

    expect(RESTART_DELAY_MS).toBe(6000);
    // restartsBefore is 0, so the restart came after the wait; the single entry means the missing
    // token was not retried with the growing delays used when the push service fails.
    expect(slept).toEqual([{ ms: 6000, restartsBefore: 0 }]);
    expect(deps.lifecycle.restarts).toBe(1);
    expect(await deviceRows(databases)).toEqual(before);
    expect(deps.pages.opened).toEqual([]);
  });

  const notification = (wasTapped: boolean): PushMessage => ({
    wasTapped,
    id: '315',
    page: 'Package_Request_Details',
    title: 'New request',
    body: 'Request 315',
  });

  it.each<[string, PushMessage | null, Record<string, string>]>([
    [
      'a tapped notification',
      notification(true),
      { 'INITIAL-PUSH-PAYLOAD-DATA-ID': '315', 'INITIAL-PUSH-PAYLOAD-DATA-PAGE': 'Package_Request_Details' },
    ],
    ['a notification that was not tapped', notification(false), {}],
    ['no notification', null, {}],
  ])('launched by %s: stores %j', async (_case, launch, stored) => {
    const { deps } = setup();
    deps.push.launch = launch;
    await startConfigureApp(deps);
    // The whole store is compared, so this also shows that the token key was removed and that an
    // untapped notification leaves no trace.
    expect(Object.fromEntries(deps.kv.entries)).toEqual(stored);
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  it.each<['clear' | 'token' | 'launch', string[]]>([
    ['clear', ['clear']],
    ['token', ['clear', 'subscribe-refresh', 'unsubscribe-refresh', 'token']],
    ['launch', ['clear', 'subscribe-refresh', 'unsubscribe-refresh', 'token', 'launch']],
  ])(
    'when the push service fails (%s): says so, tries again after 2, 4, 8 s, and goes on once it answers',
    async (failing, calls) => {
      const { deps, slept } = setup();
      deps.push.failing = failing;
      const notices: StartupNotice[] = [];
      deps.progress = { show: (notice) => notices.push(notice) };
      deps.sleep = async (ms) => {
        // Looks only at the most recent calls, as many as one attempt makes. With a failing
        // launch, the last five must again begin with clear on the second attempt, which shows
        // that a retry starts from the first push step and not from the one that failed.
        slept.push({ ms, restartsBefore: deps.lifecycle.restarts });
        // Nothing past the failing step ran before the wait.
        expect(deps.push.calls.slice(-calls.length)).toEqual(calls);
        // No database file may have been saved yet: the push steps have to succeed before the
        // database is touched.
        expect(deps.databases.persistedBytes(DB_NAME)).toBeNull();
        // The service recovers during the third wait, so the fourth attempt succeeds and the waits
        // are 2000, 4000 and 8000 ms.
        if (slept.length === 3) deps.push.failing = null;
      };

      await startConfigureApp(deps);

      expect(slept.map((s) => s.ms)).toEqual([2000, 4000, 8000]);
      const problem = 'The push service refused this device.';
      // Each wait gives two notices: one with the seconds to go, and one with null once the wait
      // is over and the next attempt is due.
      expect(notices).toEqual([
        { problem, retryInSeconds: 2 },
        { problem, retryInSeconds: null },
        { problem, retryInSeconds: 4 },
        { problem, retryInSeconds: null },
        { problem, retryInSeconds: 8 },
        { problem, retryInSeconds: null },
      ]);
      expect(deps.pages.opened).toEqual(['register_app']);
      expect((await deviceRows(deps.databases))[0].FCM_TOKEN).toBe('token-of-this-start');
      // A failing service is retried in place; the restart belongs to the case where the service
      // answers but has no token.
      expect(deps.lifecycle.restarts).toBe(0);
      // The push service's failures are on the page, not in the log.
      expect(deps.log.lines).toEqual(['All tables are created successfully', 'Populated database OK']);
    },
  );

  it.each<[string, PushError, string]>([
    [
      'refused with a reason',
      new PushError('failed', 'relay refused', 'Too many requests from this address. Please try again in 9 minutes.'),
      'The push service refused this device. Too many requests from this address. Please try again in 9 minutes.',
    ],
    ['unreachable', new PushError('unavailable', 'Failed to fetch'), 'The push service cannot be reached.'],
    [
      'refused at length',
      new PushError('failed', 'x', 'y'.repeat(5000)),
      `The push service refused this device. ${'y'.repeat(299)}…`,
    ],
  ])('names the problem when the service is %s; waits at most 60 s', async (_case, failure, problem) => {
    const { deps, slept } = setup();
    deps.push.failing = 'token';
    deps.push.failure = failure;
    const notices: StartupNotice[] = [];
    deps.progress = { show: (notice) => notices.push(notice) };
    deps.sleep = async (ms) => {
      slept.push({ ms, restartsBefore: 0 });
      // Recovery comes in the eighth wait, late enough to see the limit hold: the delay doubles
      // from 2 to 32 s, the next doubling would give 64 s, and 60 s is used from there on.
      if (slept.length === 8) deps.push.failing = null;
    };

    await startConfigureApp(deps);

    expect(slept.map((s) => s.ms)).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // A set of one entry means that every notice, including those with null seconds, named the
    // same problem. For the 5000-character reason that is 299 characters and an ellipsis, 300 in
    // all.
    expect(new Set(notices.map((notice) => notice.problem))).toEqual(new Set([problem]));
    expect(deps.pages.opened).toEqual(['register_app']);
  });

  it('stops trying once the exit dialog has ended the screen', async () => {
    const { deps, slept } = setup();
    deps.push.failing = 'token';
    deps.camera.outcome = 'denied';
    // Keeps the denial back until answerNow, so that the retry loop is already running when the
    // exit dialog appears.
    deps.camera.holdAnswer();
    deps.sleep = async (ms) => {
      slept.push({ ms, restartsBefore: 0 });
      if (slept.length === 2) deps.camera.answerNow();
      // Gives up the turn to the event loop, so that the camera's answer can travel on to the
      // dialog between two attempts. A sleep that returned at once could keep the loop ahead of
      // it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const running = startConfigureApp(deps);
    await deps.dialogs.waitForAlert();
    // From here the push service would answer, so a loop that was still trying would get its token
    // and save a database. The checks below find neither a page nor a file.
    deps.push.failing = null;
    deps.dialogs.confirm();
    await running;

    // Two waits happen before the camera answers, and a third may start before the loop notices
    // that the screen has ended, hence an upper limit and not an exact count.
    expect(slept.length).toBeLessThanOrEqual(3);
    expect(deps.pages.opened).toEqual([]);
    expect(deps.databases.persistedBytes(DB_NAME)).toBeNull();
    expect(deps.lifecycle.exits).toBe(1);
  });

  it.each<[string, (databases: FakeDatabaseProvider) => void, string]>([
    ['the file cannot be opened', (db) => db.failNextOpen('unable to open database file'), 'Open database ERROR: '],
    ['creating the tables fails', (db) => db.failStatementsMatching(/CREATE TABLE/), 'Transaction ERROR: '],
  ])('when %s: logs the problem and stays', async (_case, fault, firstLine) => {
    const { deps, slept } = setup();
    fault(deps.databases);

    await startConfigureApp(deps);

    expect(deps.log.lines).toHaveLength(2);
    expect(deps.log.lines[0].startsWith(firstLine)).toBe(true);
    expect(deps.log.lines[1]).toBe('Database initialization problem');
    expect(deps.pages.opened).toEqual([]);
    // A database failure is neither retried nor followed by a restart: the screen stays, and the
    // token remains in the key-value store.
    expect(slept).toEqual([]);
    expect(deps.kv.entries.get(TOKEN_KEY)).toBe('token-of-this-start');
  });

  it.each<[string, string | undefined, RegExp, string]>([
    ['inserting', undefined, /^INSERT INTO device_info/, 'Error occured while FCM token insertion in db'],
    ['updating', 'AK-42', /^UPDATE device_info SET FCM_TOKEN/, 'Error occured while FCM token updation in db'],
  ])('when %s the token fails: logs it, keeps the row as it was and stays', async (_case, key, statement, line) => {
    // Without a key the file has no device row, so the token must be inserted; with AK-42 row 1
    // exists and the token is updated. That is how each case reaches the statement it makes fail.
    const databases = key === undefined ? await openTestDatabases() : await registeredFile(key);
    const before = await deviceRows(databases);
    const { deps } = setup(databases);
    databases.failStatementsMatching(statement, 'disk I/O error');

    await startConfigureApp(deps);

    // Only the last three lines matter here, whatever was logged before them: the statement's
    // error, the line for this step, then the transaction's own error.
    expect(deps.log.lines.slice(-3)).toEqual(['ERROR: disk I/O error', line, 'Transaction ERROR: disk I/O error']);
    databases.clearFailures();
    expect(await deviceRows(databases)).toEqual(before);
    expect(deps.kv.entries.get(TOKEN_KEY)).toBe('token-of-this-start');
    expect(deps.pages.opened).toEqual([]);
  });

  describe('camera permission', () => {
    const EXIT_TEXTS: Array<[CameraPrepareOutcome, string]> = [
      ['denied', 'Permission is denied!! app will exit!!'],
      ['error', 'Error occured !! please exit app !!'],
      ['neither', 'Error occured !! please exit app !!'],
    ];
    const buttons: DialogOutcome[] = [{ kind: 'confirmed' }, { kind: 'cancelled' }];
    // Three outcomes times two buttons give six cases, because the app has to exit whichever
    // button closes the dialog.
    const cases = EXIT_TEXTS.flatMap(([outcome, text]) => buttons.map((button) => ({ outcome, text, button })));

    it.each(cases)('$outcome, closed by $button.kind: shows "$text" and exits', async ({ outcome, text, button }) => {
      const { deps } = setup();
      deps.camera.outcome = outcome;
      deps.dialogs.answerNext(button);

      await startConfigureApp(deps);

      expect(deps.dialogs.alerts.map((alert) => alert.text)).toEqual([text]);
      // The dialog must really offer a second button, or the cancelled cases would test an answer
      // the user cannot give.
      expect(deps.dialogs.alerts[0].cancelText).toBeDefined();
      expect(deps.lifecycle.exits).toBe(1);
    });

    it('opens no page over the exit dialog when the configuration ends after it appeared', async () => {
      const { deps } = setup();
      deps.camera.outcome = 'denied';
      let giveToken = () => {};
      const token = new Promise<string>((resolve) => {
        giveToken = () => resolve('token-of-this-start');
      });
      // Holds the configuration at the token step until giveToken is called, so the dialog is
      // certain to be on screen before the row is written.
      deps.push.getToken = () => token;

      const running = startConfigureApp(deps);
      await deps.dialogs.waitForAlert();
      giveToken();
      deps.dialogs.confirm();
      // The run ends only when the configuration and the dialog are both finished, so the row can
      // be read right after it.
      await running;

      // The configuration did finish: the row was written, but no page replaced the dialog.
      expect((await deviceRows(deps.databases))[0].FCM_TOKEN).toBe('token-of-this-start');
      expect(deps.pages.opened).toEqual([]);
      expect(deps.lifecycle.exits).toBe(1);
    });

    it('asks for no restart over the exit dialog either', async () => {
      const { deps } = setup();
      deps.camera.outcome = 'error';
      deps.push.token = null;
      let wake = () => {};
      // Settles when the code begins its wait before the restart, while wake ends that wait.
      // Together they let the test end the wait at a moment when the dialog is known to be open.
      const asleep = new Promise<void>((fellAsleep) => {
        deps.sleep = () => {
          fellAsleep();
          return new Promise<void>((resolve) => {
            wake = resolve;
          });
        };
      });

      const running = startConfigureApp(deps);
      await deps.dialogs.waitForAlert();
      await asleep;
      // The wait ends while the dialog is still unanswered, which is exactly when a restart would
      // pull the dialog away.
      wake();
      deps.dialogs.cancel();
      await running;

      expect(deps.lifecycle.restarts).toBe(0);
      expect(deps.lifecycle.exits).toBe(1);
    });

    it('ignores an answer that comes after the next page was opened', async () => {
      const { deps } = setup();
      deps.camera.outcome = 'denied';
      deps.camera.holdAnswer();
      // Answered at once, should a dialog still come, so that the test ends either way.
      deps.dialogs.answerNext({ kind: 'confirmed' });
      const opened = pageOpened(deps.pages);

      const running = startConfigureApp(deps);
      // The page opens although the camera has not answered yet, so the configuration does not
      // wait for the permission.
      expect(await opened).toBe('register_app');
      // The denial arrives after the screen was left, and must then neither show a dialog nor end
      // the app.
      deps.camera.answerNow();
      await running;

      expect(deps.dialogs.alerts).toEqual([]);
      expect(deps.lifecycle.exits).toBe(0);
    });
  });

  it('offline: opens no_internet_connection to come back to configure_app, and goes no further', async () => {
    const { deps } = setup();
    deps.network.kind = 'none';

    await startConfigureApp(deps);

    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(Object.fromEntries(deps.kv.entries)).toEqual({ return_page: 'configure_app' });
    // The connection is checked before anything else: no permission is asked for, no push call is
    // made and no database file is saved.
    expect(deps.camera.prepared).toBe(0);
    expect(deps.push.calls).toEqual([]);
    expect(deps.databases.persistedBytes(DB_NAME)).toBeNull();
  });

  it('exits on the hardware Back button, also when the screen stays after a failure', async () => {
    const { deps } = setup();
    deps.databases.failNextOpen();
    await startConfigureApp(deps);
    expect(deps.pages.opened).toEqual([]);

    // True means that a handler took the press, so the Back handler is still in place after the
    // configuration has failed.
    expect(deps.lifecycle.pressBack()).toBe(true);
    expect(deps.lifecycle.exits).toBe(1);
  });
});

describe('index', () => {
  it('empties the store and opens configure_app without waiting for the token steps', async () => {
    const { deps } = setup();
    deps.kv.entries.set('return_page', 'app_main_page');
    deps.kv.entries.set('PACKAGE_REQUEST_ID', '12');
    deps.kv.entries.set(TOKEN_KEY, 'token-of-last-start');
    // Never settles, so startIndex would hang here if it waited for the token steps, which begin
    // with clearing the tray.
    deps.push.clearAllNotifications = () => new Promise<void>(() => {});

    await startIndex(deps);

    // Even the token of the last start is removed, so a later step cannot pick up an old one from
    // the store.
    expect(deps.kv.entries.size).toBe(0);
    expect(deps.pages.opened).toEqual(['configure_app']);
  });
});

describe('getFCMToken', () => {
  it('clears the tray, drops the refresh subscription at once, then stores the current token', async () => {
    const { deps } = setup();
    await getFCMToken(deps);
    // The list is in call order: subscribing and unsubscribing both happen before the token is
    // requested, so no subscription is left by the time it is stored.
    expect(deps.push.calls).toEqual(['clear', 'subscribe-refresh', 'unsubscribe-refresh', 'token']);
    expect(deps.kv.entries.get(TOKEN_KEY)).toBe('token-of-this-start');

    // A token refreshed later in the run is not taken up.
    deps.push.refresh('refreshed-token');
    expect(deps.kv.entries.get(TOKEN_KEY)).toBe('token-of-this-start');
  });

  it.each([null, ''])('stores nothing when the service has %j', async (token) => {
    const { deps } = setup();
    deps.push.token = token;
    await getFCMToken(deps);
    expect(deps.kv.entries.has(TOKEN_KEY)).toBe(false);
  });
});

describe('startSignInPage', () => {
  it.each(['register_app', 'login_page'] as const)('%s: online it goes on and Back exits', async (page) => {
    const { deps } = setup();
    // The result tells the page whether to go on. Back is wired up in the same call, so the page
    // needs no handler of its own to exit.
    expect(await startSignInPage(deps, page)).toBe(true);
    expect(deps.lifecycle.pressBack()).toBe(true);
    expect(deps.lifecycle.exits).toBe(1);
  });

  it('offline: no_internet_connection, to come back to the page', async () => {
    const { deps } = setup();
    deps.network.kind = 'none';
    // False tells the caller to stop, as another page has been opened; return_page holds the name
    // of the page to come back to.
    expect(await startSignInPage(deps, 'login_page')).toBe(false);
    expect(deps.pages.opened).toEqual(['no_internet_connection']);
    expect(deps.kv.entries.get('return_page')).toBe('login_page');
  });
});
