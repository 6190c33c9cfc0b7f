import { PushError, type PushMessage, type PushService } from '../push';
import type { SecretSealer } from '../sealer';
import type { AdapterRecords } from './adapter_records';

/** The record of the relay's token and sealed secret among the adapters' records. */
export const PUSH_RECORD = 'push-relay';
/** Where an older build kept the token and the secret (in the clear), in localStorage; taken over once. */
export const LEGACY_PUSH_TOKEN_KEY = 'kestrin.adapter.push-token';
export const LEGACY_PUSH_SECRET_KEY = 'kestrin.adapter.push-secret';

/** The relay's path that gives (and removes) the launch notification of a token. */
const LAUNCH_PATH = 'push/launch';
/** The relay's reply code for a token it does not know. */
const UNKNOWN_TOKEN_CODE = 'MSG0404';
/** The longest reason of a refusal that is passed on. */
const MAX_REASON = 1000;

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

/** The credentials as they are kept: the token as it is, the secret sealed. */
interface KeptCredentials {
  token: string;
  sealedSecret: string;
}

function isKept(value: unknown): value is KeptCredentials {
  const v = value as Partial<KeptCredentials> | null | undefined;
  return typeof v?.token === 'string' && v.token !== '' && typeof v.sealedSecret === 'string';
}

export interface RelayPushOptions {
  /** The server base URL; the relay lives under push/ on it. */
  baseUrl: string;
  /** Where the token and the sealed secret are kept. */
  records: AdapterRecords;
  /** Seals the secret at rest, with the key that seals the authorization key. */
  sealer: SecretSealer;
  /** localStorage, where an older build kept the token and the secret. */
  legacy: Storage;
  fetchImpl?: typeof fetch;
  /** Opens a server-sent-events stream (EventSource in the browser). */
  openEvents?: (url: string) => EventSource;
}

/**
 * Push messages in a browser, through the reference server's relay: one token per browser profile,
 * messages over server-sent events. The token is public (the server addresses pushes to it); its secret
 * is sent only in request bodies, never in a URL: the event stream is opened with a one-time stream id.
 * Both are on disk before a new token is handed out, the secret sealed, so a token is taken once per
 * profile and not again at every start.
 */
export function createRelayPushService(options: RelayPushOptions): PushService {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const openEvents = options.openEvents ?? ((url: string) => new EventSource(url));
  const { records, sealer, legacy } = options;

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
      const reason = typeof reply?.Message === 'string' && reply.Message !== '' ? reply.Message : undefined;
      throw new PushError(
        'failed',
        `Push relay refused ${path} (HTTP ${response.status})`,
        reason?.slice(0, MAX_REASON),
      );
    }
    return reply;
  }

  /** Opens kept credentials; null when the secret can no longer be unsealed (the sealing key was lost). */
  async function open(kept: KeptCredentials): Promise<Credentials | null> {
    try {
      return { token: kept.token, secret: (await sealer.unseal(kept.sealedSecret)).plain };
    } catch {
      return null;
    }
  }

  /** Puts credentials on disk, the secret sealed; when another tab kept its own first, those are used. */
  async function keep(credentials: Credentials): Promise<Credentials> {
    let kept: unknown;
    try {
      const sealed: KeptCredentials = { token: credentials.token, sealedSecret: await sealer.seal(credentials.secret) };
      kept = await records.add(PUSH_RECORD, sealed);
    } catch (error) {
      throw new PushError(
        'failed',
        `Push credentials not stored: ${error instanceof Error ? error.message : error}`,
        'This browser could not store its push credentials.',
      );
    }
    if (!isKept(kept) || kept.token === credentials.token) return credentials;
    return (await open(kept)) ?? credentials;
  }

  /**
   * The relay's launch reply for the token just issued, asked for while its credentials are being kept; taken
   * by the first launch question for that token. A token that has just been issued was in no one's hands, so
   * a kill before its credentials are on disk loses only that token (the next start takes another), as it did
   * when the launch call came after the write.
   */
  let launchAhead: { token: string; reply: Promise<Record<string, unknown>> } | null = null;

  async function freshCredentials(): Promise<Credentials> {
    const reply = await post('push/token', {});
    if (typeof reply.Token !== 'string' || reply.Token === '' || typeof reply.Secret !== 'string' || !reply.Secret)
      throw new PushError('failed', 'Push relay gave no token');
    const issued = { token: reply.Token, secret: reply.Secret };
    const launch = post(LAUNCH_PATH, { ...issued });
    launch.catch(() => undefined);
    launchAhead = { token: issued.token, reply: launch };
    return keep(issued);
  }

  /** Posts `path` with `used`; a launch question takes the reply asked for ahead for that token, once. */
  function postFor(path: string, used: Credentials): Promise<Record<string, unknown>> {
    const ahead = path === LAUNCH_PATH && launchAhead?.token === used.token ? launchAhead.reply : null;
    if (!ahead) return post(path, { ...used });
    launchAhead = null;
    // Asked again when the early question failed: a failure then is the one reported.
    return ahead.catch(() => post(path, { ...used }));
  }

  /**
   * The kept token and secret; null when there are none. Credentials that an older build left in
   * localStorage are taken over once (sealed and kept, then removed there); a token without its secret
   * opens nothing and is dropped.
   */
  async function stored(): Promise<Credentials | null> {
    let kept: unknown;
    try {
      kept = await records.get(PUSH_RECORD);
    } catch (error) {
      throw new PushError(
        'failed',
        `Push credentials not read: ${error instanceof Error ? error.message : error}`,
        'This browser could not read its push credentials.',
      );
    }
    if (isKept(kept)) {
      const opened = await open(kept);
      if (opened) return opened;
      await records.removeIf(PUSH_RECORD, (value) => isKept(value) && value.token === kept.token);
      return null;
    }
    const token = legacy.getItem(LEGACY_PUSH_TOKEN_KEY);
    const secret = legacy.getItem(LEGACY_PUSH_SECRET_KEY);
    const taken = token && secret ? await keep({ token, secret }) : null;
    legacy.removeItem(LEGACY_PUSH_SECRET_KEY);
    legacy.removeItem(LEGACY_PUSH_TOKEN_KEY);
    return taken;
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
      const kept = await stored();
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
  async function replace(unknown: string): Promise<Credentials> {
    await records.removeIf(PUSH_RECORD, (value) => isKept(value) && value.token === unknown);
    current = null;
    return credentials();
  }

  /** Posts `path` with the token and secret; when the relay no longer knows them, once more with fresh ones. */
  async function postWithToken(path: string): Promise<Record<string, unknown>> {
    const used = await credentials();
    try {
      return await postFor(path, used);
    } catch (error) {
      if (!(error instanceof UnknownTokenError)) throw error;
      return postFor(path, await replace(used.token));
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
    prepare() {
      // The sealing key is made or read while the token is asked for: a fresh token's secret is sealed with it.
      sealer.prepare?.();
      credentials().catch(() => undefined);
    },
    async getToken() {
      // While the relay cannot be reached, a stored token still names this browser to the back office.
      return (await credentials()).token;
    },
    async getLaunchNotification() {
      const reply = await postWithToken(LAUNCH_PATH);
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
