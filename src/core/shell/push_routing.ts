import type { Platform } from '../../platform/index';
import type { PushMessage } from '../../platform/push';
import { boundedText } from '../base/bounded_text';
import { deleteRecheckItems } from '../store/recheck_items_table';
import {
  CONSUME_STOCK_REQUEST_ID_KEY,
  DISPATCH_REQUEST_ID_KEY,
  INITIAL_PUSH_ID_KEY,
  INITIAL_PUSH_PAGE_KEY,
  PACKAGE_REQUEST_ID_KEY,
  RETURN_REQUEST_ID_KEY,
} from '../store/session_keys';
import { runTransaction } from '../store/transactions';
import type { ScreenName } from './navigation';

interface PushRoute {
  /** Key-value store key that receives the request id. */
  key: string;
  screen: ScreenName;
  title: string;
  /** The return screens start from an empty re-check list. */
  clearsRecheckItems: boolean;
}

/** Where each push message `page` leads. */
export const PUSH_ROUTES: Readonly<Record<string, PushRoute>> = {
  Package_Request_Details: {
    key: PACKAGE_REQUEST_ID_KEY,
    screen: 'package_request_details',
    title: 'Package Details',
    clearsRecheckItems: false,
  },
  Dispatch_Request_Details: {
    key: DISPATCH_REQUEST_ID_KEY,
    screen: 'dispatch_request_details',
    title: 'Dispatch Details',
    clearsRecheckItems: false,
  },
  Consume_Stock_Request_Details: {
    key: CONSUME_STOCK_REQUEST_ID_KEY,
    screen: 'consume_stock_request_details',
    title: 'Consume Stock Details',
    clearsRecheckItems: false,
  },
  Return_Request_Details: {
    key: RETURN_REQUEST_ID_KEY,
    screen: 'return_selected_items',
    title: 'Return Items',
    clearsRecheckItems: true,
  },
};

export type PushRoutingDeps = Pick<Platform, 'kv' | 'databases' | 'log' | 'push'>;

/** Opens a stack screen with a title; the main page's `openPage`. */
export type OpenPage = (page: ScreenName, title: string) => Promise<void>;

function routeFor(page: string): PushRoute | null {
  return Object.hasOwn(PUSH_ROUTES, page) ? PUSH_ROUTES[page]! : null;
}

/** The id of a message as a whole number; anything else reads as 0, which opens nothing. */
export function pushId(id: unknown): number {
  const value = typeof id === 'number' ? id : Number.parseInt(String(id ?? ''), 10);
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * Opens the request screen of a push message's page with its id. `beforeOpen` runs once the route is
 * settled (after the return screens' delete has succeeded), just before the id is stored. Returns
 * whether a screen was opened.
 */
async function openRoute(
  deps: PushRoutingDeps,
  openPage: OpenPage,
  page: string,
  id: number,
  beforeOpen?: () => Promise<void>,
): Promise<boolean> {
  const route = routeFor(page);
  if (!route || id <= 0) return false;
  if (route.clearsRecheckItems && !(await runTransaction(deps, deleteRecheckItems))) return false;
  await deps.kv.set(route.key, String(id));
  await beforeOpen?.();
  await openPage(route.screen, route.title);
  return true;
}

/**
 * Acts once on the notification that launched the app, left by start-up in the two payload keys: both
 * keys are removed when its screen opens. An unlisted page leaves the keys and opens nothing.
 */
export async function actOnLaunchNotification(deps: PushRoutingDeps, openPage: OpenPage): Promise<boolean> {
  const idText = await deps.kv.get(INITIAL_PUSH_ID_KEY);
  const page = await deps.kv.get(INITIAL_PUSH_PAGE_KEY);
  if (idText === null || page === null || page === '') return false;
  return openRoute(deps, openPage, page, pushId(idText), async () => {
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
  openPage: OpenPage,
  showToaster: (title: string, body: string) => void,
  message: PushMessage | null | undefined,
): Promise<void> {
  if (!message || typeof message !== 'object') return;
  if (message.wasTapped) {
    await openRoute(deps, openPage, String(message.page ?? ''), pushId(message.id));
    return;
  }
  // A message's texts come from outside the app: the toaster shows them bounded like every other text.
  showToaster(boundedText(String(message.title ?? '')), boundedText(String(message.body ?? '')));
}

/** Removes the app's notifications from the system tray; a failure is logged, not shown. */
export function clearNotification(deps: Pick<Platform, 'push' | 'log'>): void {
  deps.push.clearAllNotifications().catch(() => deps.log.log('The notification tray could not be cleared'));
}
