import fs from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { writeAdminSecret } from '../access/admin_secret';
import { type ConnectionLimits, connectionOptions, DEFAULT_CONNECTION_LIMITS } from '../access/connection_limits';
import { registerOriginGuard } from '../access/origin_guard';
import { registerRateLimits } from '../access/rate_limits';
import { registerSecurityHeaders } from '../access/security_headers';
import { PushRelay } from '../domain/push_relay';
import { registerAccountRoutes } from '../routes/account';
import { registerItemRoutes } from '../routes/item';
import { registerMediaRoutes } from '../routes/media';
import { registerPushRoutes } from '../routes/push';
import { registerRequestRoutes } from '../routes/request';
import { seedDemoData } from '../seed/seed';
import { type Db, openDatabase, setMinBuildNumber } from '../store/db';
import { ApiFailure, Code, failure } from '../wire/envelope';
import { databasePath } from './config';
import { type LogMode, type LogOutput, loggerOptions, registerRequestLines } from './log_output';
import { registerStaticApp } from './static';

export interface ServerOptions {
  /** Folder of the SQLite file and the admin secret; created when missing. */
  dataDir: string;
  /** Folder of the built app to serve at "/"; null or a missing folder serves only the API. */
  staticDir?: string | null;
  /** Replaces the stored minimum build number. */
  minBuildNumber?: number | null;
  /** Password of the demo logins seeded into a new database. */
  demoPassword: string;
  /** What to print (never bodies or query strings); nothing by default. */
  log?: LogMode | null;
  /** Where the readable log lines go; the console by default. */
  logOutput?: LogOutput;
  /** Interval of the comment lines that keep push streams open. */
  pushKeepAliveMs?: number;
  /**
   * Answer only requests addressed to a loopback name (127.0.0.1, localhost, [::1]), so that a web page whose
   * domain is re-pointed at this machine cannot read the server's replies. On by default; a server bound to
   * another address turns it off.
   */
  loopbackOnly?: boolean;
  /** Timeouts and the connection cap; the defaults suit phones on slow Wi-Fi. */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Origins besides the server's own address whose pages may POST (for example the public https address of a
   * proxy in front of it); a POST from any other page is refused.
   */
  allowedOrigins?: readonly string[];
}

/** What the routes share. */
export interface ServerContext {
  db: Db;
  relay: PushRelay;
  adminSecret: string;
  /** True when the database was created (and seeded) by this start. */
  seeded: boolean;
  /** True when the built app is served. */
  servesApp: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    kestrin: ServerContext;
  }
}

const BODY_LIMIT = 64 * 1024;
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The name part of a Host header ("127.0.0.1:8787" gives "127.0.0.1", "[::1]:80" gives "[::1]"), lower case. */
export function hostName(host: string | undefined): string {
  const match = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(host ?? '');
  return (match?.[1] ?? '').toLowerCase();
}

function registerLoopbackGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (LOOPBACK_NAMES.has(hostName(request.headers.host))) return;
    return reply.code(403).send(failure(Code.forbidden, 'This server answers only on its loopback address.'));
  });
}
const NO_STORE_PREFIXES = ['/api/', '/push/', '/admin/'];

function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) return reply.code(error.httpStatus).send(failure(error.code, error.message));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // A body that cannot be read is a business failure of the call, answered in the envelope.
      const httpStatus = request.method === 'POST' ? 200 : status;
      return reply.code(httpStatus).send(failure(Code.badInput, `The request could not be read: ${error.message}`));
    }
    request.log.error({ err: error, method: request.method, path: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send(failure(Code.serverError, 'Something went wrong on the server.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(Code.notFound, 'Not found')));
}

/** Replies of the API, the push relay and the admin endpoint are never kept by a cache. */
function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (NO_STORE_PREFIXES.some((prefix) => request.url.startsWith(prefix))) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}

/**
 * Builds the back-office server on a data folder: opens (or creates and seeds) the database,
 * writes a fresh admin secret and registers every route. Does not listen.
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const { db, created } = openDatabase(databasePath(options.dataDir));
  try {
    if (created) await seedDemoData(db, options.demoPassword);
    if (options.minBuildNumber != null) setMinBuildNumber(db, options.minBuildNumber);
  } catch (error) {
    db.close();
    throw error;
  }
  const adminSecret = writeAdminSecret(options.dataDir);
  const relay = new PushRelay(db, options.pushKeepAliveMs);
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: loggerOptions(options.log ?? null, options.logOutput),
    bodyLimit: BODY_LIMIT,
    ...connectionOptions(limits),
  });
  app.server.maxConnections = limits.maxConnections;
  app.addHook('preClose', async () => relay.closeAll());
  app.addHook('onClose', async () => db.close());

  registerRequestLines(app, options.log ?? null, options.logOutput);
  registerSecurityHeaders(app);
  if (options.loopbackOnly ?? true) registerLoopbackGuard(app);
  registerOriginGuard(app, options.allowedOrigins);
  registerErrorReplies(app);
  registerNoStore(app);
  await app.register(formbody, { bodyLimit: BODY_LIMIT });
  await registerRateLimits(app);
  registerAccountRoutes(app, db);
  registerRequestRoutes(app, db);
  registerItemRoutes(app, db);
  registerPushRoutes(app, relay, adminSecret);
  registerMediaRoutes(app, db);
  const servesApp = await registerStaticApp(app, options.staticDir ?? null);
  app.decorate('kestrin', { db, relay, adminSecret, seeded: created, servesApp });
  return app;
}
