import type { Platform } from '../../platform/index';
import type { PushMessage } from '../../platform/push';
import { boundedText } from '../base/bounded_text';
import type { RequestType } from '../base/values';
import { deleteRecheckItems } from '../store/recheck_items_table';
import { INITIAL_PUSH_ID_KEY, INITIAL_PUSH_PAGE_KEY, parseId, writeRequestId } from '../store/session_keys';
import { runTransaction } from '../store/transactions';
import type { ScreenAndTitle, ScreenName } from './navigation';

/** Where a push message of one `page` leads: the screen opened on the request whose id the message carries. */
export interface PushRoute extends ScreenAndTitle {
  /** The type of the request: its id is stored where that type's screens read it. */
  type: RequestType;
  /** The return screens start from an empty re-check list. */
  clearsRecheckItems: boolean;
}

/** The push message `page` values that open a screen, each with its route; the areas give theirs. */
export type PushRoutes = Readonly<Record<string, PushRoute>>;

export type PushRoutingDeps = Pick<Platform, 'kv' | 'databases' | 'log' | 'push'>;

/** Opens a stack screen with a title; the main page's `openPage`. */
export type OpenPage = (page: ScreenName, title: string) => Promise<void>;

function routeFor(routes: PushRoutes, page: string): PushRoute | null {
  return Object.hasOwn(routes, page) ? routes[page]! : null;
}

/**
 * Opens the request screen of a push message's page with its id. `beforeOpen` runs once the route is
 * settled (after the return screens' delete has succeeded), just before the id is stored. Returns
 * whether a screen was opened.
 */
async function openRoute(
  deps: PushRoutingDeps,
  routes: PushRoutes,
  openPage: OpenPage,
  page: string,
  id: number,
  beforeOpen?: () => Promise<void>,
): Promise<boolean> {
  const route = routeFor(routes, page);
  if (!route || id <= 0) return false;
  if (route.clearsRecheckItems && !(await runTransaction(deps, deleteRecheckItems))) return false;
  await writeRequestId(deps.kv, route.type, id);
  await beforeOpen?.();
  await openPage(route.screen, route.title);
  return true;
}

/**
 * Acts once on the notification that launched the app, left by start-up in the two payload keys: both
 * keys are removed when its screen opens. An unlisted page leaves the keys and opens nothing.
 */
export async function actOnLaunchNotification(
  deps: PushRoutingDeps,
  routes: PushRoutes,
  openPage: OpenPage,
): Promise<boolean> {
  const idText = await deps.kv.get(INITIAL_PUSH_ID_KEY);
  const page = await deps.kv.get(INITIAL_PUSH_PAGE_KEY);
  if (idText === null || page === null || page === '') return false;
  return openRoute(deps, routes, openPage, page, parseId(idText), async () => {
    await deps.kv.remove(INITIAL_PUSH_ID_KEY);
    await deps.kv.remove(INITIAL_PUSH_PAGE_KEY);
  });
}

/**
 * Handles a message received while the main page is open: a tapped one opens its request screen; one
 * that arrived while the app was in front shows the toaster. A message without payload is ignored.
 */
export async function handlePushMessage(
  deps: PushRoutingDeps,
  routes: PushRoutes,
  openPage: OpenPage,
  showToaster: (title: string, body: string) => void,
  message: PushMessage | null | undefined,
): Promise<void> {
  if (!message || typeof message !== 'object') return;
  if (message.wasTapped) {
    await openRoute(deps, routes, openPage, String(message.page ?? ''), parseId(message.id));
    return;
  }
  // A message's texts come from outside the app: the toaster shows them bounded like every other text.
  showToaster(boundedText(String(message.title ?? '')), boundedText(String(message.body ?? '')));
}

/** Removes the app's notifications from the system tray; a failure is logged, not shown. */
export function clearNotification(deps: Pick<Platform, 'push' | 'log'>): void {
  deps.push.clearAllNotifications().catch(() => deps.log.log('The notification tray could not be cleared'));
}
