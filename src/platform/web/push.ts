import { PushError, type PushMessage, type PushService } from '../push';

/** Where the browser keeps its push token; outside the app's keys, so the app's clear leaves it. */
export const PUSH_TOKEN_KEY = 'kestrin.adapter.push-token';
/** The relay's secret for that token, which opening the stream and taking the launch notification need. */
export const PUSH_SECRET_KEY = 'kestrin.adapter.push-secret';

/** The relay's reply code for a token it does not know. */
const UNKNOWN_TOKEN_CODE = 'MSG0404';

/** The relay does not know the token sent (its data was reset since the token was issued). */
class UnknownTokenError extends PushError {
  constructor(path: string) {
    super('failed', `Push relay does not know the token (${path})`);
  }
}

/** A browser's relay token (public: pushes are addressed to it) and the secret that proves the browser holds it. */
interface Credentials {
  token: string;
  secret: string;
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
 * messages over server-sent events. The token is public (the server addresses pushes to it); its secret
 * is sent only in request bodies, never in a URL: the event stream is opened with a one-time stream id.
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

  async function freshCredentials(): Promise<Credentials> {
    const reply = await post('push/token', {});
    if (typeof reply.Token !== 'string' || reply.Token === '' || typeof reply.Secret !== 'string' || !reply.Secret)
      throw new PushError('failed', 'Push relay gave no token');
    options.storage.setItem(PUSH_SECRET_KEY, reply.Secret);
    options.storage.setItem(PUSH_TOKEN_KEY, reply.Token);
    return { token: reply.Token, secret: reply.Secret };
  }

  /** The stored token and secret; null when either is missing (as for a token of a relay without secrets). */
  function stored(): Credentials | null {
    const token = options.storage.getItem(PUSH_TOKEN_KEY);
    const secret = options.storage.getItem(PUSH_SECRET_KEY);
    return token && secret ? { token, secret } : null;
  }

  /**
   * The token this page works with. A stored one is first checked with the relay (once per page), since the
   * relay forgets every token when its data is reset; an unknown one is replaced by a fresh one. When the
   * relay cannot be asked, the stored token is used as it is.
   */
  let current: Promise<Credentials> | null = null;
  function credentials(): Promise<Credentials> {
    if (current) return current;
    const attempt = (async () => {
      const kept = stored();
      if (!kept) return freshCredentials();
      try {
        await post('push/subscribe', { ...kept });
      } catch (error) {
        if (error instanceof UnknownTokenError) return replace(kept.token);
      }
      return kept;
    })();
    current = attempt;
    // A failed attempt is not kept: the next call tries again.
    attempt.catch(() => {
      if (current === attempt) current = null;
    });
    return attempt;
  }

  /** Drops `unknown` (when it is still the stored token) and takes a fresh one. */
  function replace(unknown: string): Promise<Credentials> {
    if (options.storage.getItem(PUSH_TOKEN_KEY) === unknown) {
      options.storage.removeItem(PUSH_TOKEN_KEY);
      options.storage.removeItem(PUSH_SECRET_KEY);
    }
    current = null;
    return credentials();
  }

  /** Posts `path` with the token and secret; when the relay no longer knows them, once more with fresh ones. */
  async function postWithToken(path: string): Promise<Record<string, unknown>> {
    const used = await credentials();
    try {
      return await post(path, { ...used });
    } catch (error) {
      if (!(error instanceof UnknownTokenError)) throw error;
      return post(path, { ...(await replace(used.token)) });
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
      try {
        return (await credentials()).token;
      } catch (error) {
        // While the relay cannot be reached, a stored token still names this browser to the back office.
        const kept = options.storage.getItem(PUSH_TOKEN_KEY);
        if (kept && error instanceof PushError && error.code === 'unavailable') return kept;
        throw error;
      }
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
