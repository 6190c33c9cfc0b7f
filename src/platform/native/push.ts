import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { PushError, type PushMessage, type PushService } from '../push';
import { listenerRemover } from './lifecycle';

export type NativePushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'register' | 'requestPermissions' | 'removeAllDeliveredNotifications'
>;

export interface NativePushOptions {
  /** How long to wait for the registration answer before the token counts as not there yet. */
  tokenWaitMs?: number;
  /**
   * How long to wait for the tap that launched the app: Android hands it to the first listener, a moment
   * after that listener is added.
   */
  launchWaitMs?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A notification as the app reads it: the request's `id` and `page` travel in the data payload. */
export function readNotification(notification: PushNotificationSchema, wasTapped: boolean): PushMessage {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  return {
    wasTapped,
    id: text(data.id),
    page: text(data.page),
    title: text(data.title ?? notification.title),
    body: text(data.body ?? notification.body),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Push messages through Firebase Cloud Messaging (the PushNotifications plugin). A message received while the
 * app is in front arrives as not tapped; a notification tapped while the app runs arrives as tapped.
 */
export function createNativePushService(push: NativePushPlugin, options: NativePushOptions = {}): PushService {
  const tokenWaitMs = options.tokenWaitMs ?? 10_000;
  const launchWaitMs = options.launchWaitMs ?? 400;
  let token: string | null = null;
  let launchAsked = false;

  /** Registers with FCM and waits for its answer; the notification permission matters only for showing them. */
  async function register(): Promise<string | null> {
    const answer = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => finish(() => resolve(null)), tokenWaitMs);
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        stopToken();
        stopError();
        settle();
      };
      const stopToken = listenerRemover(
        push.addListener('registration', ({ value }) => finish(() => resolve(value || null))),
      );
      const stopError = listenerRemover(
        push.addListener('registrationError', ({ error }) =>
          finish(() => reject(new PushError('failed', `Push registration failed: ${error}`))),
        ),
      );
    });
    try {
      await push.requestPermissions().catch(() => undefined);
      await push.register();
    } catch (error) {
      throw new PushError('unavailable', `Push registration failed: ${messageOf(error)}`);
    }
    return answer;
  }

  return {
    async clearAllNotifications() {
      try {
        await push.removeAllDeliveredNotifications();
      } catch (error) {
        throw new PushError('failed', `The notifications could not be cleared: ${messageOf(error)}`);
      }
    },
    onTokenRefresh(handler) {
      return listenerRemover(
        push.addListener('registration', ({ value }) => {
          if (value) {
            token = value;
            handler(value);
          }
        }),
      );
    },
    async getToken() {
      token ??= await register();
      return token;
    },
    async getLaunchNotification() {
      if (launchAsked) return null;
      launchAsked = true;
      let launch: PushMessage | null = null;
      const stop = listenerRemover(
        push.addListener('pushNotificationActionPerformed', ({ notification }) => {
          launch ??= readNotification(notification, true);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, launchWaitMs));
      stop();
      return launch;
    },
    onMessage(handler) {
      const received = listenerRemover(
        push.addListener('pushNotificationReceived', (notification) => handler(readNotification(notification, false))),
      );
      const tapped = listenerRemover(
        push.addListener('pushNotificationActionPerformed', ({ notification }) =>
          handler(readNotification(notification, true)),
        ),
      );
      return () => {
        received();
        tapped();
      };
    },
  };
}
