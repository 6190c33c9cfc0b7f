import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/**
 * What the server prints: `errors` (the default) only errors, `requests` also one short line per request,
 * `json` pino's JSON lines of every request and error, for machines that collect logs.
 */
export const LOG_MODES = ['errors', 'requests', 'json'] as const;
export type LogMode = (typeof LOG_MODES)[number];

/** Where the readable lines go. */
export interface LogOutput {
  line(text: string): void;
  error(text: string): void;
}

const CONSOLE_OUTPUT: LogOutput = {
  line: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

interface LogRecord {
  time?: number;
  msg?: string;
  method?: string;
  path?: string;
  err?: { message?: string; stack?: string };
}

/** One pino JSON record as a readable line (with the stack of its error, if any). */
export function readableError(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.trimEnd();
  }
  const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19);
  const where = record.method && record.path ? ` (${record.method} ${record.path})` : '';
  const cause = record.err?.stack ?? record.err?.message;
  return `${time} error: ${record.msg ?? ''}${where}${cause ? `\n${cause}` : ''}`;
}

/** Fastify's logger for a mode: `null` logs nothing at all (tests). */
export function loggerOptions(
  mode: LogMode | null,
  output: LogOutput = CONSOLE_OUTPUT,
): FastifyServerOptions['logger'] {
  if (mode === null) return false;
  if (mode === 'json') {
    return {
      level: 'info',
      serializers: {
        // Bodies hold passwords and keys, and query strings hold stream ids: log neither.
        req: (request) => ({ method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    };
  }
  return { level: 'error', stream: { write: (json: string) => output.error(readableError(json)) } };
}

/** In `requests` mode, prints one line per answered request: method, path (no query string), status, time. */
export function registerRequestLines(
  app: FastifyInstance,
  mode: LogMode | null,
  output: LogOutput = CONSOLE_OUTPUT,
): void {
  if (mode !== 'requests') return;
  app.addHook('onResponse', async (request, reply) => {
    const ms = reply.elapsedTime.toFixed(0);
    output.line(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms} ms`);
  });
}
