import { PushError, type PushMessage, type PushService } from '../push';

/** Where the browser keeps its push token; outside the app's keys, so the app's clear leaves it. */
export const PUSH_TOKEN_KEY = 'kestrin.adapter.push-token';

/** The relay's reply code for a token it does not know. */
const UNKNOWN_TOKEN_CODE = 'MSG0404';

/** The relay does not know the token sent (its data was reset since the token was issued). */
class UnknownTokenError extends PushError {
  constructor(path: string) {
    super('failed', `Push relay does not know the token (${path})`);
  }
}

export interface RelayPushOptions {
  /** The server base URL; the relay lives under push/ on it. */
  baseUrl: string;
  storage: Storage;
  fetchImpl?: typeof fetch;
  /** Opens a server-sent-events stream (EventSource in the browser). */
  openEvents?: (url: string) => EventSource;
}

/**
 * Push messages in a browser, through the reference server's relay: one token per browser profile,
 * messages over server-sent events. The token is sent only in request bodies, never in a URL:
 * the event stream is opened with a one-time stream id.
 */
export function createRelayPushService(options: RelayPushOptions): PushService {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const openEvents = options.openEvents ?? ((url: string) => new EventSource(url));

  async function post(path: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
    let response: Response;
    try {
      response = await fetchImpl(options.baseUrl + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
        credentials: 'omit',
        cache: 'no-store',
      });
    } catch (error) {
      throw new PushError('unavailable', `Push relay unreachable: ${error instanceof Error ? error.message : error}`);
    }
    const reply = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (!response.ok || reply?.Status !== 'Success') {
      if (reply?.Code === UNKNOWN_TOKEN_CODE) throw new UnknownTokenError(path);
      throw new PushError('failed', `Push relay refused ${path} (HTTP ${response.status})`);
    }
    return reply;
  }

  async function freshToken(): Promise<string> {
    const reply = await post('push/token', {});
    if (typeof reply.Token !== 'string' || reply.Token === '')
      throw new PushError('failed', 'Push relay gave no token');
    options.storage.setItem(PUSH_TOKEN_KEY, reply.Token);
    return reply.Token;
  }

  /**
   * The token this page works with. A stored one is first checked with the relay (once per page), since the
   * relay forgets every token when its data is reset; an unknown one is replaced by a fresh one. When the
   * relay cannot be asked, the stored token is used as it is.
   */
  let current: Promise<string> | null = null;
  function token(): Promise<string> {
    if (current) return current;
    const attempt = (async () => {
      const stored = options.storage.getItem(PUSH_TOKEN_KEY);
      if (!stored) return freshToken();
      try {
        await post('push/subscribe', { token: stored });
      } catch (error) {
        if (error instanceof UnknownTokenError) return replace(stored);
      }
      return stored;
    })();
    current = attempt;
    // A failed attempt is not kept: the next call tries again.
    attempt.catch(() => {
      if (current === attempt) current = null;
    });
    return attempt;
  }

  /** Drops `unknown` (when it is still the stored token) and takes a fresh one. */
  function replace(unknown: string): Promise<string> {
    if (options.storage.getItem(PUSH_TOKEN_KEY) === unknown) options.storage.removeItem(PUSH_TOKEN_KEY);
    current = null;
    return token();
  }

  /** Posts `path` with the token; when the relay no longer knows it, once more with a fresh one. */
  async function postWithToken(path: string): Promise<Record<string, unknown>> {
    const used = await token();
    try {
      return await post(path, { token: used });
    } catch (error) {
      if (!(error instanceof UnknownTokenError)) throw error;
      return post(path, { token: await replace(used) });
    }
  }

  return {
    async clearAllNotifications() {
      // A browser shows relay messages only inside the app, so there is no tray to clear.
    },
    onTokenRefresh() {
      // A relay token changes only when the relay has forgotten it; the next getToken gives the new one.
      return () => {};
    },
    async getToken() {
      return token();
    },
    async getLaunchNotification() {
      const reply = await postWithToken('push/launch');
      return readMessage(reply.Notification);
    },
    onMessage(handler) {
      let stopped = false;
      let source: EventSource | null = null;
      let retryMs = 1000;
      const connect = async () => {
        try {
          const reply = await postWithToken('push/subscribe');
          if (stopped) return;
          source = openEvents(`${options.baseUrl}push/events?stream=${encodeURIComponent(String(reply.Stream))}`);
          source.addEventListener('open', () => {
            retryMs = 1000;
          });
          source.addEventListener('push', (event) => {
            const message = readMessage(safeJson((event as MessageEvent).data));
            if (message) handler(message);
          });
          source.addEventListener('error', () => {
            // A stream id is good for one connection: close and subscribe afresh after a pause.
            source?.close();
            scheduleReconnect();
          });
        } catch {
          scheduleReconnect();
        }
      };
      const scheduleReconnect = () => {
        if (stopped) return;
        setTimeout(connect, retryMs);
        retryMs = Math.min(retryMs * 2, 30_000);
      };
      void connect();
      return () => {
        stopped = true;
        source?.close();
      };
    },
  };
}

function safeJson(text: unknown): unknown {
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

function readMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  return {
    wasTapped: v.wasTapped === true,
    id: v.id === undefined || v.id === null ? '' : String(v.id),
    page: typeof v.page === 'string' ? v.page : '',
    title: typeof v.title === 'string' ? v.title : '',
    body: typeof v.body === 'string' ? v.body : '',
  };
}
