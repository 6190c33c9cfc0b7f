import type { ServerResponse } from 'node:http';
import { type Db, now } from './db';
import { newSecret, sha256Hex } from './secrets';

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

/**
 * The browser build's stand-in for FCM. Tokens are stored hashed; a browser trades its token for a
 * one-time stream id (so the token never shows in a URL) and keeps an event stream open with it.
 * Live streams are held in memory, keyed by token hash; launch notifications are stored in the database.
 */
export class PushRelay {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly tickets = new Map<string, { tokenHash: string; expiresAt: number }>();

  constructor(
    private readonly db: Db,
    private readonly keepAliveMs = 15_000,
  ) {}

  /** Issues and remembers a new push token. */
  issueToken(): string {
    const token = newSecret();
    this.db.prepare('INSERT INTO push_tokens (token_hash, created_at) VALUES (?, ?)').run(sha256Hex(token), now());
    return token;
  }

  /** The stored hash of a known token, or null for a token never issued. */
  knownTokenHash(token: string): string | null {
    const hash = sha256Hex(token);
    return this.db.prepare('SELECT 1 FROM push_tokens WHERE token_hash = ?').get(hash) ? hash : null;
  }

  /**
   * A one-time stream id for a known token, valid for 60 s. A token holds at most a few unused ids (a new one
   * replaces its oldest), so no one token can use up the relay's room for everyone else.
   */
  openTicket(token: string): TicketResult {
    const tokenHash = this.knownTokenHash(token);
    if (!tokenHash) return { refused: 'unknown-token' };
    const at = Date.now();
    const own: string[] = [];
    for (const [id, ticket] of this.tickets) {
      if (ticket.expiresAt <= at) this.tickets.delete(id);
      else if (ticket.tokenHash === tokenHash) own.push(id);
    }
    while (own.length >= MAX_TICKETS_PER_TOKEN) this.tickets.delete(own.shift()!);
    if (this.tickets.size >= MAX_OPEN_TICKETS) return { refused: 'busy' };
    const streamId = newSecret();
    this.tickets.set(streamId, { tokenHash, expiresAt: at + TICKET_LIFETIME_MS });
    return { streamId };
  }

  /** Uses up a stream id; returns its token hash, or null when it is unknown, used or expired. */
  claimTicket(streamId: string): string | null {
    const ticket = this.tickets.get(streamId);
    if (!ticket) return null;
    this.tickets.delete(streamId);
    return ticket.expiresAt > Date.now() ? ticket.tokenHash : null;
  }

  /** Keeps an event stream (headers already sent) open for a token until the client goes away. */
  attach(tokenHash: string, response: ServerResponse): void {
    let open = this.streams.get(tokenHash);
    if (!open) {
      open = new Set();
      this.streams.set(tokenHash, open);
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
      if (open.size === 0 && this.streams.get(tokenHash) === open) this.streams.delete(tokenHash);
    });
    response.write(': connected\n\n');
  }

  /** Sends a message on the live streams of one token hash, or of every token; returns how many streams got it. */
  deliver(notification: PushNotification, tokenHash?: string): number {
    const frame = `event: push\ndata: ${JSON.stringify(notification)}\n\n`;
    const targets = tokenHash ? [this.streams.get(tokenHash) ?? new Set()] : [...this.streams.values()];
    let count = 0;
    for (const set of targets) {
      for (const response of set) {
        response.write(frame);
        count++;
      }
    }
    return count;
  }

  /** Stores the launch notification of one token hash, or of every token; returns how many were stored. */
  storeLaunch(notification: PushNotification, tokenHash?: string): number {
    const payload = JSON.stringify(notification);
    return this.db
      .prepare(
        `INSERT INTO push_launch (token_hash, payload, created_at)
         SELECT token_hash, @payload, @at FROM push_tokens WHERE @tokenHash IS NULL OR token_hash = @tokenHash
         ON CONFLICT (token_hash) DO UPDATE SET payload = excluded.payload, created_at = excluded.created_at`,
      )
      .run({ payload, at: now(), tokenHash: tokenHash ?? null }).changes;
  }

  /** The stored launch notification of a known token hash, removed as it is returned; null when there is none. */
  takeLaunch(tokenHash: string): PushNotification | null {
    const row = this.db.prepare('DELETE FROM push_launch WHERE token_hash = ? RETURNING payload').get(tokenHash) as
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
