/*
 * Exposes the push relay over HTTP; tokens, stream ids and open streams all live in the relay
 * passed in. A browser first gets a token and secret, trades them for a one-time stream id, and
 * opens the event stream with that id alone. The admin endpoint pushes to those streams or stores
 * a message that the browser later collects through the launch route.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PUSH_TOKEN_LIMIT } from '../access/rate_limits';
import { sameSecret } from '../access/secrets';
import { SECURITY_HEADERS } from '../access/security_headers';
import {
  DEFAULT_PUSH_TITLE,
  defaultPushBody,
  PUSH_MODES,
  type PushMode,
  type PushNotification,
  type PushRelay,
  type RelayCredentials,
} from '../domain/push_relay';
import { ApiFailure, Code, success } from '../wire/envelope';
import { type Form, optionalText, readForm, text } from '../wire/fields';

/**
 * Shared by an unknown token and a wrong secret, so the text does not tell a browser which of the
 * two was at fault.
 */
const UNKNOWN_TOKEN = 'The push token is not known.';

/** The public id and secret of a browser's relay, as its requests send them. */
function readCredentials(form: Form): RelayCredentials {
  return { token: text(form, 'token', 200), secret: text(form, 'secret', 200) };
}

/** Reads the admin message. Any page and id text are allowed, so tests can send what the app must ignore. */
function readAdminPush(form: Form): { mode: PushMode; message: Omit<PushNotification, 'wasTapped'> } {
  const mode = optionalText(form, 'mode', 10) ?? 'front';
  if (!PUSH_MODES.includes(mode as PushMode)) {
    throw new ApiFailure(Code.badInput, 'The field mode must be front, tapped or launch.');
  }
  // Read ahead of the rest because the default body is built from it: id 7 gives "Request 7 is
  // waiting for you".
  const id = text(form, 'id', 20);
  return {
    mode: mode as PushMode,
    message: {
      id,
      page: text(form, 'page', 100),
      title: optionalText(form, 'title', 200) ?? DEFAULT_PUSH_TITLE,
      body: optionalText(form, 'body', 1000) ?? defaultPushBody(id),
    },
  };
}

/** Registers the push relay for browsers (token, subscribe, events, launch) and its admin endpoint. */
export function registerPushRoutes(app: FastifyInstance, relay: PushRelay, adminSecret: string): void {
  app.post('/push/token', { config: { rateLimit: PUSH_TOKEN_LIMIT } }, async () => {
    const { token, secret } = relay.issueToken();
    return success('', { Token: token, Secret: secret });
  });

  app.post('/push/subscribe', async (request) => {
    const ticket = relay.openTicket(readCredentials(readForm(request.body)));
    if ('refused' in ticket) {
      if (ticket.refused === 'busy') throw new ApiFailure(Code.serverError, 'The push relay is busy. Try again.', 503);
      throw new ApiFailure(Code.notFound, UNKNOWN_TOKEN);
    }
    return success('', { Stream: ticket.streamId });
  });

  app.get<{ Querystring: { stream?: unknown } }>('/push/events', async (request, reply) => {
    const stream = request.query.stream;
    // Claimed before the hijack, while a failure can still be thrown as an ordinary 404. A missing
    // or repeated stream parameter is not a string and ends there too.
    const token = typeof stream === 'string' ? relay.claimTicket(stream) : null;
    if (!token) throw new ApiFailure(Code.notFound, 'The stream is not known or was used already.', 404);
    // From here Fastify sends nothing for this request, headers set on the reply included, so the
    // security headers have to be written by hand below.
    reply.hijack();
    reply.raw.writeHead(200, {
      ...SECURITY_HEADERS,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Must follow writeHead, since the relay writes to the response body from now on.
    relay.attach(token, reply.raw);
  });

  app.post('/push/launch', async (request) => {
    const { token, secret } = readCredentials(readForm(request.body));
    // Checked first because takeLaunch removes what it returns: a refused call must leave the
    // notification for its owner.
    if (!relay.checkSecret(token, secret)) throw new ApiFailure(Code.notFound, UNKNOWN_TOKEN);
    return success('', { Notification: relay.takeLaunch(token) });
  });

  const checkAdmin = async (request: FastifyRequest) => {
    const given = request.headers['x-kestrin-admin'];
    if (typeof given !== 'string' || !sameSecret(given, adminSecret)) {
      throw new ApiFailure(Code.forbidden, 'The admin secret is missing or wrong.', 403);
    }
  };

  // onRequest runs before the body is parsed, so a call without the secret is refused without
  // reading its message.
  app.post('/admin/push', { onRequest: checkAdmin }, async (request) => {
    const form = readForm(request.body);
    const { mode, message } = readAdminPush(form);
    const token = optionalText(form, 'token', 200);
    // No token means every relay, but a token that is given must exist; otherwise a mistyped one
    // would report 0 deliveries as a success.
    if (token !== null && !relay.isKnown(token)) throw new ApiFailure(Code.notFound, UNKNOWN_TOKEN);
    const target = token ?? undefined;
    if (mode === 'launch') {
      const stored = relay.storeLaunch({ wasTapped: true, ...message }, target);
      return success(`Stored as the launch notification of ${stored} token(s)`, { Stored: stored });
    }
    const delivered = relay.deliver({ wasTapped: mode === 'tapped', ...message }, target);
    return success(`Delivered to ${delivered} open stream(s)`, { Delivered: delivered });
  });
}
