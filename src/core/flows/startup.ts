import type { Platform } from '../../platform/index';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { PageName } from '../../platform/pages';
import { isStringEmpty } from '../base/values';
import { countDeviceRows, insertDeviceRow, readDeviceRow, selectDeviceRow, updateFcmToken } from '../store/device_row';
import { initDatabase } from '../store/KestrinAppDB';
import { FCM_TOKEN_KEY, INITIAL_PUSH_ID_KEY, INITIAL_PUSH_PAGE_KEY } from '../store/session_keys';
import { logged, runTransaction } from '../store/transactions';
import { checkConnection } from './connection';

/** How long start-up waits before restarting when the push service has no token yet. */
export const RESTART_DELAY_MS = 6000;

type TokenDeps = Pick<Platform, 'kv' | 'push'>;
export type StartupDeps = Pick<
  Platform,
  'kv' | 'push' | 'pages' | 'network' | 'camera' | 'dialogs' | 'lifecycle' | 'databases' | 'log' | 'sealer'
> & { sleep?: (ms: number) => Promise<void> };

/** What the configuration steps reach: of the lifecycle only the restart. */
type ConfigureDeps = Omit<StartupDeps, 'camera' | 'dialogs' | 'lifecycle'> & {
  lifecycle: Pick<AppLifecycle, 'restart'>;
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
 * between registration and login. A failure of the push service or the database leaves the page as it is.
 */
export async function configureApp(deps: ConfigureDeps): Promise<void> {
  // The database engine loads while the token steps wait for the server; the database is opened after them.
  deps.databases.prepare?.();
  try {
    await getFCMToken(deps);
    const launch = await deps.push.getLaunchNotification();
    if (launch?.wasTapped) {
      await deps.kv.set(INITIAL_PUSH_ID_KEY, String(launch.id));
      await deps.kv.set(INITIAL_PUSH_PAGE_KEY, launch.page);
    }
  } catch {
    return;
  }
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
