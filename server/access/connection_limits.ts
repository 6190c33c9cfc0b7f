import { type Server, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyReply } from 'fastify';
import { Code, failure } from '../wire/envelope';
import { SECURITY_HEADERS } from './security_headers';

/** How long a client may take; generous enough for a phone on slow Wi-Fi sending a 64 KB form. */
export interface ConnectionLimits {
  /** Until the request headers are in. */
  headersMs: number;
  /** Until the whole request (headers and body) is in; not the reply, so push streams stay open. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** A connection with no traffic either way is closed after this (push streams send a comment every 15 s). */
  idleMs: number;
  /** Open connections at most; one beyond is closed at once. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 20_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 120_000,
  maxConnections: 1000,
};

/** What the parser errors of Node's HTTP server answer: status and message. */
function describeClientError(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request did not arrive in time. Please try again.'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'The request address or headers are too long.'];
    case 'HPE_INVALID_TRANSFER_ENCODING':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
      return [400, 'The request gives its body length twice (Content-Length and Transfer-Encoding).'];
    case 'HPE_INVALID_HEADER_TOKEN':
      return [400, 'A request header holds a character that is not allowed.'];
    default:
      return [400, 'The request is not valid HTTP.'];
  }
}

/**
 * Answers an error that Node's HTTP parser found before the request reached the routes, in the envelope like
 * every other reply, where the socket can still be written to; then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, message] = describeClientError(error.code);
  const body = JSON.stringify(failure(status === 408 ? Code.timeout : Code.badInput, message));
  const headers = {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`);
  // A client that keeps its side open does not hold the connection.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The Fastify options that apply the limits and answer parser errors in the envelope. */
export function connectionOptions(limits: ConnectionLimits): FastifyHttpOptions<Server> {
  return {
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    // Node looks for timed-out requests on this interval (30 s unless told), which would stretch the timeouts.
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      const message =
        error.code === 'FST_ERR_BAD_URL'
          ? 'The request address is not valid: it holds a broken percent-encoding.'
          : `The request could not be read: ${error.message}`;
      (reply as FastifyReply).code(400).send(failure(Code.badInput, message));
    },
  };
}
