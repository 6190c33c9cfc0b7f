/** A push message as the app receives it. */
export interface PushMessage {
  /** True when the user opened the app by tapping the message. */
  wasTapped: boolean;
  /** The request's id, as sent (the app reads it as a whole number). */
  id: string;
  /** Which screen to open, for example "Package_Request_Details". */
  page: string;
  title: string;
  body: string;
}

export type PushErrorCode = 'unavailable' | 'failed';

export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string,
    /** Why the service refused, in its own words for the user (a server's Message), when it said. */
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

/** Push-notification service. Failures reject with PushError. */
export interface PushService {
  /** Removes all of the app's notifications from the system tray. */
  clearAllNotifications(): Promise<void>;
  /** Calls `handler` with each refreshed token; returns the function that ends the subscription. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** The current push token, or null when the service has none yet. */
  getToken(): Promise<string | null>;
  /**
   * Starts taking the token (and what it needs) ahead of the first getToken, so that a page's first drawing
   * and start-up checks overlap it; a failure here surfaces again on that call.
   */
  prepare?(): void;
  /** The notification that launched the app, or null; a given one is returned once only. */
  getLaunchNotification(): Promise<PushMessage | null>;
  /** Calls `handler` with each message received while the app runs; returns the unsubscribe function. */
  onMessage(handler: (message: PushMessage) => void): () => void;
}
