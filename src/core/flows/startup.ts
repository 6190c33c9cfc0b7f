import type { Platform } from '../../platform/index';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { PageName } from '../../platform/pages';
import { PushError } from '../../platform/push';
import { boundedText } from '../base/bounded_text';
import { isStringEmpty } from '../base/values';
import { countDeviceRows, insertDeviceRow, readDeviceRow, selectDeviceRow, updateFcmToken } from '../store/device_row';
import { initDatabase } from '../store/KestrinAppDB';
import { FCM_TOKEN_KEY, INITIAL_PUSH_ID_KEY, INITIAL_PUSH_PAGE_KEY } from '../store/session_keys';
import { logged, runTransaction } from '../store/transactions';
import { checkConnection } from './connection';

/** How long start-up waits before restarting when the push service has no token yet. */
export const RESTART_DELAY_MS = 6000;

/** The wait before the first new try after the push service failed; each further one waits twice as long. */
export const PUSH_RETRY_FIRST_MS = 2000;
/** The longest wait between two tries of the push service. */
export const PUSH_RETRY_MAX_MS = 60_000;

/** What configure_app says while start-up cannot go on: the problem, and when it tries again. */
export interface StartupNotice {
  problem: string;
  /** Seconds until the next try; null while that try runs. */
  retryInSeconds: number | null;
}

/** Where start-up reports a problem that it is working around (the configuration page's view). */
export interface StartupProgress {
  show(notice: StartupNotice): void;
}

type TokenDeps = Pick<Platform, 'kv' | 'push'>;
export type StartupDeps = Pick<
  Platform,
  'kv' | 'push' | 'pages' | 'network' | 'camera' | 'dialogs' | 'lifecycle' | 'databases' | 'log' | 'sealer'
> & { sleep?: (ms: number) => Promise<void>; progress?: StartupProgress };

/** What the configuration steps reach: of the lifecycle only the restart; `ended` once the screen is gone. */
type ConfigureDeps = Omit<StartupDeps, 'camera' | 'dialogs' | 'lifecycle'> & {
  lifecycle: Pick<AppLifecycle, 'restart'>;
  ended?: () => boolean;
};

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The token steps: clear the tray, take (and at once drop) the token-refresh subscription, then store
 * the current token. Each step waits for the one before; a failing step rejects and ends the steps.
 */
export async function getFCMToken(deps: TokenDeps): Promise<void> {
  await deps.push.clearAllNotifications();
  const unsubscribe = deps.push.onTokenRefresh((token) => {
    void deps.kv.set(FCM_TOKEN_KEY, token);
  });
  unsubscribe();
  const token = await deps.push.getToken();
  if (token !== null && token !== undefined && token !== '') await deps.kv.set(FCM_TOKEN_KEY, token);
}

/** The entry page: empty the store, start the token steps without waiting, open configure_app. */
export async function startIndex(deps: Pick<Platform, 'kv' | 'push' | 'pages' | 'lifecycle'>): Promise<void> {
  await deps.lifecycle.deviceReady();
  await deps.kv.clear();
  // Abandoned when the page changes; configure_app runs the steps again and only its result counts.
  getFCMToken(deps).catch(() => {});
  deps.pages.open('configure_app');
}

/**
 * The configuration page. Asks for the camera beside the configuration itself; neither waits for
 * the other, and whichever ends the screen first wins. Once an exit dialog is up, start-up opens no
 * further page and asks for no restart, so the dialog is not swept away before the user has read it
 * and the app does exit; once configureApp has opened the next page or asked for the restart, this
 * screen is gone and a late camera answer is not acted on.
 */
export async function startConfigureApp(deps: StartupDeps): Promise<void> {
  await deps.lifecycle.deviceReady();
  deps.lifecycle.onBackButton(() => deps.lifecycle.exit());
  if (!(await checkConnection(deps, 'configure_app'))) return;
  let ended = false;
  const endScreen = (): boolean => {
    if (ended) return false;
    ended = true;
    return true;
  };
  const camera = prepareCamera(deps, endScreen);
  const { lifecycle, pages } = deps;
  const configuring = configureApp({
    ...deps,
    ended: () => ended,
    pages: {
      open: (page) => {
        if (endScreen()) pages.open(page);
      },
    },
    lifecycle: {
      restart: () => {
        if (endScreen()) lifecycle.restart();
      },
    },
  });
  await Promise.all([camera, configuring]);
}

/** Asks for the camera; on any answer but granted, and while the screen is still up, asks to exit and exits. */
async function prepareCamera(deps: Pick<Platform, 'camera' | 'dialogs' | 'lifecycle'>, endScreen: () => boolean) {
  const { outcome } = await deps.camera.prepare();
  if (outcome === 'authorized' || !endScreen()) return;
  await deps.dialogs.alert({
    icon: outcome === 'denied' ? 'warning' : 'error',
    title: 'Confirm',
    text: outcome === 'denied' ? 'Permission is denied!! app will exit!!' : 'Error occured !! please exit app !!',
    confirmText: 'OK',
    cancelText: 'Cancel',
  });
  deps.lifecycle.exit();
}

/**
 * The configuration steps: token, launch notification, database, then the device row and the choice
 * between registration and login. A failure of the database leaves the page as it is; a failure of the push
 * service is shown on the page and the push steps are tried again, after a wait that doubles each time.
 */
export async function configureApp(deps: ConfigureDeps): Promise<void> {
  // The database engine loads while the token steps wait for the server; the database is opened after them.
  deps.databases.prepare?.();
  if (!(await pushSteps(deps))) return;
  if (!(await initDatabase(deps))) {
    deps.log.log('Database initialization problem');
    return;
  }
  const token = await deps.kv.get(FCM_TOKEN_KEY);
  if (token === null || token === '' || token === 'undefined') {
    await (deps.sleep ?? defaultSleep)(RESTART_DELAY_MS);
    restartApp(deps);
    return;
  }
  const next = await writeTokenAndChoosePage(deps, token);
  if (next) deps.pages.open(next);
}

/**
 * The token steps and the launch notification, tried until they succeed or the screen is gone. A refused or
 * unreachable push service used to leave the page silent on "Your device is being configured" for good (a
 * token refused for ten minutes by a rate limit among them); now the page says why it waits and tries again.
 */
async function pushSteps(deps: ConfigureDeps): Promise<boolean> {
  const sleep = deps.sleep ?? defaultSleep;
  for (let attempt = 0; ; attempt++) {
    try {
      await getFCMToken(deps);
      const launch = await deps.push.getLaunchNotification();
      if (launch?.wasTapped) {
        await deps.kv.set(INITIAL_PUSH_ID_KEY, String(launch.id));
        await deps.kv.set(INITIAL_PUSH_PAGE_KEY, launch.page);
      }
      return true;
    } catch (error) {
      if (deps.ended?.()) return false;
      const problem = problemOf(error);
      const waitMs = Math.min(PUSH_RETRY_FIRST_MS * 2 ** attempt, PUSH_RETRY_MAX_MS);
      deps.progress?.show({ problem, retryInSeconds: Math.round(waitMs / 1000) });
      await sleep(waitMs);
      if (deps.ended?.()) return false;
      deps.progress?.show({ problem, retryInSeconds: null });
    }
  }
}

/** What the page says about a failure of the push service: unreachable or refused, with the server's reason. */
export function problemOf(error: unknown): string {
  const push = error instanceof PushError ? error : null;
  const head =
    push?.code === 'unavailable' ? 'The push service cannot be reached.' : 'The push service refused this device.';
  return push?.reason ? `${head} ${boundedText(push.reason)}` : head;
}

/** Restarts the app from its entry page. */
export function restartApp(deps: { lifecycle: Pick<AppLifecycle, 'restart'> }): void {
  deps.lifecycle.restart();
}

async function writeTokenAndChoosePage(deps: ConfigureDeps, token: string): Promise<PageName | null> {
  let next: PageName | null = null;
  const done = await runTransaction(deps, async (tx) => {
    const rows = await countDeviceRows(tx);
    const inserting = rows === 0;
    const write = inserting ? insertDeviceRow(tx, token) : updateFcmToken(tx, token);
    // Issued together with the write, so it runs after it; it fails with it when the write fails.
    const recount = countDeviceRows(tx);
    recount.catch(() => {});
    await logged(deps, write, `Error occured while FCM token ${inserting ? 'insertion' : 'updation'} in db`);
    await deps.kv.remove(FCM_TOKEN_KEY);
    if ((await recount) >= 1) {
      const row = await selectDeviceRow(tx);
      next = isStringEmpty(row?.authorizationKey) ? 'register_app' : 'login_page';
    }
  });
  if (!done) return null;
  if (next === 'login_page') {
    // A key that can no longer be unsealed (the platform's key was lost) is as good as none.
    const row = await readDeviceRow(deps).catch(() => null);
    if (isStringEmpty(row?.authorizationKey)) next = 'register_app';
  }
  return next;
}
