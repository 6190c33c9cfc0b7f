import type { ServerResponse } from 'node:http';
import { newSecret, sameHash, sha256Hex } from '../access/secrets';
import { type Db, now } from '../store/db';

/** A push message as the app receives it. */
export interface PushNotification {
  wasTapped: boolean;
  id: string;
  page: string;
  title: string;
  body: string;
}

/** The pages that a push message can open in the app. */
export const PUSH_PAGES = [
  'Package_Request_Details',
  'Dispatch_Request_Details',
  'Consume_Stock_Request_Details',
  'Return_Request_Details',
] as const;

/** How the admin endpoint hands a message over: on the open streams (as received, or as tapped), or stored for launch. */
export const PUSH_MODES = ['front', 'tapped', 'launch'] as const;
export type PushMode = (typeof PUSH_MODES)[number];

/** Title of a push message when none is given. */
export const DEFAULT_PUSH_TITLE = 'New request';

/** Body of a push message when none is given. */
export function defaultPushBody(id: string): string {
  return `Request ${id} is waiting for you`;
}

const TICKET_LIFETIME_MS = 60_000;
const MAX_OPEN_TICKETS = 10_000;
/** A browser needs one ticket at a time; a few allow for tabs opening together. */
const MAX_TICKETS_PER_TOKEN = 4;
/** Live streams per token (one per open tab); a new one beyond this ends the oldest. */
const MAX_STREAMS_PER_TOKEN = 8;

/** What asking for a stream id gives: the id, or why there is none. */
export type TicketResult = { streamId: string } | { refused: 'unknown-token' | 'busy' };

/** A browser's relay: the public id that pushes are addressed to (its `fcmTokenId`) and the secret it proves itself with. */
export interface RelayCredentials {
  token: string;
  secret: string;
}

/**
 * The browser build's stand-in for FCM. A browser's relay has a public id, which it reports as its push token
 * and which the back office keeps to address pushes, and a secret (stored hashed) that opening its stream and
 * taking its launch notification need: a copy of the public id opens nothing. The browser trades id and secret
 * for a one-time stream id (so neither shows in a URL) and keeps an event stream open with it.
 * Live streams are held in memory, keyed by public id; launch notifications are stored in the database.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly tickets = new Map<string, { token: string; expiresAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly keepAliveMs = 15_000,
  ) {}

  /** Issues and remembers a new public id and secret. */
  issueToken(): RelayCredentials {
    const credentials = { token: newSecret(), secret: newSecret() };
    this.db
      .prepare('INSERT INTO push_relays (public_id, secret_hash, created_at) VALUES (?, ?, ?)')
      .run(credentials.token, sha256Hex(credentials.secret), now());
    return credentials;
  }

  /** True for a public id that was issued. */
  isKnown(token: string): boolean {
    return this.db.prepare('SELECT 1 FROM push_relays WHERE public_id = ?').get(token) !== undefined;
  }

  /** True when `secret` is the secret of the public id `token`. */
  checkSecret(token: string, secret: string): boolean {
    const row = this.db.prepare('SELECT secret_hash FROM push_relays WHERE public_id = ?').get(token) as
      | { secret_hash: string }
      | undefined;
    return row !== undefined && sameHash(sha256Hex(secret), row.secret_hash);
  }

  /**
   * A one-time stream id for a relay and its secret, valid for 60 s. A relay holds at most a few unused ids (a new
   * one replaces its oldest), so no one browser can use up the relay's room for everyone else.
   */
  openTicket({ token, secret }: RelayCredentials): TicketResult {
    if (!this.checkSecret(token, secret)) return { refused: 'unknown-token' };
    const at = Date.now();
    const own: string[] = [];
    for (const [id, ticket] of this.tickets) {
      if (ticket.expiresAt <= at) this.tickets.delete(id);
      else if (ticket.token === token) own.push(id);
    }
    while (own.length >= MAX_TICKETS_PER_TOKEN) this.tickets.delete(own.shift()!);
    if (this.tickets.size >= MAX_OPEN_TICKETS) return { refused: 'busy' };
    const streamId = newSecret();
    this.tickets.set(streamId, { token, expiresAt: at + TICKET_LIFETIME_MS });
    return { streamId };
  }

  /** Uses up a stream id; returns its relay's public id, or null when it is unknown, used or expired. */
  claimTicket(streamId: string): string | null {
    const ticket = this.tickets.get(streamId);
    if (!ticket) return null;
    this.tickets.delete(streamId);
    return ticket.expiresAt > Date.now() ? ticket.token : null;
  }

  /** Keeps an event stream (headers already sent) open for a token until the client goes away. */
  attach(token: string, response: ServerResponse): void {
    let open = this.streams.get(token);
    if (!open) {
      open = new Set();
      this.streams.set(token, open);
    }
    if (open.size >= MAX_STREAMS_PER_TOKEN) {
      const oldest = open.values().next().value;
      open.delete(oldest!);
      oldest?.end();
    }
    open.add(response);
    const keepAlive = setInterval(() => response.write(': keep-alive\n\n'), this.keepAliveMs);
    response.on('close', () => {
      clearInterval(keepAlive);
      open.delete(response);
      if (open.size === 0 && this.streams.get(token) === open) this.streams.delete(token);
    });
    response.write(': connected\n\n');
  }

  /** Sends a message on the live streams of one relay, or of every relay; returns how many streams got it. */
  deliver(notification: PushNotification, token?: string): number {
    const frame = `event: push\ndata: ${JSON.stringify(notification)}\n\n`;
    const targets = token ? [this.streams.get(token) ?? new Set()] : [...this.streams.values()];
    let count = 0;
    for (const set of targets) {
      for (const response of set) {
        response.write(frame);
        count++;
      }
    }
    return count;
  }

  /** Stores the launch notification of one relay, or of every relay; returns how many were stored. */
  storeLaunch(notification: PushNotification, token?: string): number {
    const payload = JSON.stringify(notification);
    return this.db
      .prepare(
        `INSERT INTO push_launch (public_id, payload, created_at)
         SELECT public_id, @payload, @at FROM push_relays WHERE @token IS NULL OR public_id = @token
         ON CONFLICT (public_id) DO UPDATE SET payload = excluded.payload, created_at = excluded.created_at`,
      )
      .run({ payload, at: now(), token: token ?? null }).changes;
  }

  /** The stored launch notification of a relay whose secret was checked, removed as it is returned; null when none. */
  takeLaunch(token: string): PushNotification | null {
    const row = this.db.prepare('DELETE FROM push_launch WHERE public_id = ? RETURNING payload').get(token) as
      | { payload: string }
      | undefined;
    return row ? (JSON.parse(row.payload) as PushNotification) : null;
  }

  /** Ends every open stream (at shutdown). */
  closeAll(): void {
    for (const set of this.streams.values()) for (const response of set) response.end();
    this.streams.clear();
    this.tickets.clear();
  }
}
