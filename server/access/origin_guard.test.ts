/*
 * Sends real form POSTs with chosen Origin headers to a started server and checks which are
 * answered and which get the 403 envelope. The first group starts a server for each case, because
 * a case spends a whole rate-limit budget; the second shares one server across its table, with one
 * push-token POST per row. Both go through postFrom, which merges the HTTP status and the JSON
 * envelope into one object for the assertions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceFields } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';
import { PUSH_TOKEN_LIMIT, REGISTRATION_LIMIT } from './rate_limits';

/** POSTs a form as a browser page of `origin` would (no Origin at all for null), over real HTTP. */
async function postFrom(server: TestServer, path: string, origin: string | null, fields: Record<string, string> = {}) {
  const response = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(origin === null ? {} : { origin }),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, ...((await response.json()) as { Status: string; Code: string; Message: string }) };
}

const FOREIGN = 'https://ads.example.net';

describe('POSTs from pages of other sites', () => {
  it.each([
    ['push tokens', 'push/token', PUSH_TOKEN_LIMIT.max as number],
    ['registrations', 'api/accountapi/registerdevice', REGISTRATION_LIMIT.max as number],
  ])('are refused before they count against the budget of %s', async (_name, path, max) => {
    const server = await startTestServer();
    try {
      const own = new URL(server.url).origin;
      const foreign = await Promise.all(
        Array.from({ length: max + 10 }, (_, i) =>
          postFrom(server, path, FOREIGN, deviceFields({ deviceId: `x-${i}` })),
        ),
      );
      // With a max of 100 there are 110 foreign replies. Had the limiter counted them first, the
      // last ten would carry its message and the set would hold two entries instead of one.
      expect(new Set(foreign.map((reply) => `${reply.status} ${reply.Code} ${reply.Message}`))).toEqual(
        new Set(['403 MSG0403 This server does not answer pages of other sites.']),
      );
      // The whole budget is still there for the app's own page and for the Android app (no Origin).
      const mine = await Promise.all(
        Array.from({ length: max }, (_, i) =>
          postFrom(server, path, i % 2 ? own : null, deviceFields({ deviceId: `own-${i}` })),
        ),
      );
      // Success is read from the envelope because a POST over the budget is answered with HTTP 200
      // as well.
      expect(mine.filter((reply) => reply.Status === 'Success')).toHaveLength(max);
    } finally {
      await server.close();
    }
  });
});

describe('which origins count as the server itself', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: ['https://stores.example.com/'] });
  });
  afterAll(async () => {
    // The server is undefined here when beforeAll failed.
    await server?.close();
  });

  it.each<[string, (own: URL) => string | null, boolean]>([
    ['no Origin (the native client, tools)', () => null, true],
    ['the page that the server served', (own) => own.origin, true],
    ['a proxy address named in the settings', () => 'https://stores.example.com', true],
    ['another port of the same machine', (own) => `http://127.0.0.1:${Number(own.port) + 1}`, false],
    ['another name of the same machine', (own) => `http://localhost:${own.port}`, false],
    [
      'the same address and port over https (a TLS proxy that keeps the Host)',
      (own) => `https://127.0.0.1:${own.port}`,
      true,
    ],
    ['a sandboxed or file page ("null")', () => 'null', false],
    ['another site', () => FOREIGN, false],
  ])('%s', async (_name, origin, answered) => {
    // The rows hold functions because the table is built before beforeAll runs, when the server's
    // port is not known yet.
    const reply = await postFrom(server, 'push/token', origin(new URL(server.url)));
    expect(reply.Status === 'Success').toBe(answered);
    if (!answered) expect(reply).toMatchObject({ status: 403, Code: 'MSG0403' });
  });
});
