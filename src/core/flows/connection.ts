import type { Platform } from '../../platform';
import type { ConnectionKind, Network } from '../../platform/network';
import { PAGE_NAMES, type PageName } from '../../platform/pages';
import { RETURN_PAGE_KEY } from '../store/session_keys';

/** The connection label that means the phone is offline. */
export const NO_CONNECTION_LABEL = 'NONETWORK';

const CONNECTION_LABELS: Readonly<Record<string, string>> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: NO_CONNECTION_LABEL,
};

/**
 * The label of the current connection kind; undefined for a kind without a label, which counts as
 * connected. A network service that fails to answer counts as "Unknown connection".
 */
export async function checkNetworkConnection(network: Network): Promise<string | undefined> {
  let kind: ConnectionKind;
  try {
    kind = await network.connectionKind();
  } catch {
    kind = 'unknown';
  }
  return Object.hasOwn(CONNECTION_LABELS, kind) ? CONNECTION_LABELS[kind] : undefined;
}

/**
 * The connectivity guard: true when the phone is not offline. Offline, it stores `returnPage`
 * under "return_page", opens `no_internet_connection` and returns false.
 */
export async function checkConnection(
  deps: Pick<Platform, 'network' | 'kv' | 'pages'>,
  returnPage: PageName,
): Promise<boolean> {
  if ((await checkNetworkConnection(deps.network)) !== NO_CONNECTION_LABEL) return true;
  try {
    await deps.kv.set(RETURN_PAGE_KEY, returnPage);
  } catch {
    // Without a stored page, Retry starts the app afresh from index.
  }
  deps.pages.open('no_internet_connection');
  return false;
}

/**
 * The opening of `register_app` and `login_page`: once the device is ready, the connection guard; when it
 * passes, Back exits the app. Returns whether the page goes on.
 */
export async function startSignInPage(
  deps: Pick<Platform, 'network' | 'kv' | 'pages' | 'lifecycle'>,
  page: 'register_app' | 'login_page',
): Promise<boolean> {
  await deps.lifecycle.deviceReady();
  if (!(await checkConnection(deps, page))) return false;
  deps.lifecycle.onBackButton(() => deps.lifecycle.exit());
  return true;
}

/**
 * Retry on `no_internet_connection`: once online, reopens the page stored under "return_page", or
 * `index` (a fresh start) when none is stored or the stored text names no page to return to.
 * Offline nothing happens.
 */
export async function retry(deps: Pick<Platform, 'network' | 'kv' | 'pages'>): Promise<void> {
  if ((await checkNetworkConnection(deps.network)) === NO_CONNECTION_LABEL) return;
  const stored = await deps.kv.get(RETURN_PAGE_KEY);
  const page = PAGE_NAMES.find((name) => name === stored && name !== 'no_internet_connection');
  deps.pages.open(page ?? 'index');
}
