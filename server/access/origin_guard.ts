import type { FastifyInstance } from 'fastify';
import { Code, failure } from '../wire/envelope';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** "host:port" of an origin, with the scheme's default port written out; null for "null" and anything unreadable. */
function originHost(origin: string): string | null {
  try {
    const url = new URL(origin);
    const port = url.port || DEFAULT_PORTS[url.protocol];
    if (!port || url.origin !== origin.toLowerCase()) return null;
    return `${url.hostname}:${port}`;
  } catch {
    return null;
  }
}

/** "host:port" of a Host header, the port taken from the origin's scheme when the header has none. */
function requestHost(host: string | undefined, scheme: string): string {
  const value = (host ?? '').toLowerCase();
  return /:\d+$/.test(value) ? value : `${value}:${DEFAULT_PORTS[scheme] ?? ''}`;
}

/**
 * Whether a POST may be answered: it carries no Origin (the Android app's native client and other programs
 * send none), or its Origin is the address the request was sent to (this server's own pages) or one of
 * `allowed` (the public address of a proxy in front of the server).
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined, allowed: ReadonlySet<string>) {
  if (origin === undefined) return true;
  if (allowed.has(origin.toLowerCase())) return true;
  const own = originHost(origin);
  return own !== null && own === requestHost(host, new URL(origin).protocol);
}

/**
 * Refuses every POST that a page of another site sends. A browser names the page's origin on each POST, and a
 * form-encoded POST needs no CORS permission, so without this any web page open in a browser on the stores'
 * network could spend the per-address budgets of registrations and push tokens, or try logins, in the name
 * of every phone behind that address. The refusal comes before any rate limit counts the request.
 */
export function registerOriginGuard(app: FastifyInstance, allowedOrigins: readonly string[] = []): void {
  const allowed = new Set(allowedOrigins.map((origin) => origin.toLowerCase().replace(/\/$/, '')));
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    if (isOwnOrigin(request.headers.origin, request.headers.host, allowed)) return;
    return reply.code(403).send(failure(Code.forbidden, 'This server does not answer pages of other sites.'));
  });
}
