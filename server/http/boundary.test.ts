/*
 * Sends real traffic to test servers and checks that malformed, slow, excessive or unclean input
 * gets a controlled reply. Raw sockets carry bytes that an ordinary HTTP client would not send;
 * form posts cover the rate limits and the text checks. One server is shared by the file, while
 * the tests that need tight connection limits or flood a rate limit start their own, so that they
 * do not use up what the others rely on.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_TOKEN_LIMIT, REGISTRATION_LIMIT } from '../access/rate_limits';
import { runDevCommand } from '../cli/dev_command';
import { deviceFields, login, postForm, register } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is unset when startup failed; the optional call keeps that first error from being
  // followed by a second one here.
  await server?.close();
});

interface RawReply {
  status: number;
  headers: string;
  body: unknown;
}

/** Sends raw bytes on a new connection (ending it after `holdMs` unless null) and reads the reply until close. */
function sendRaw(target: TestServer, bytes: string | null, options: { keepOpen?: boolean } = {}): Promise<RawReply> {
  const { port } = new URL(target.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => {
      if (bytes !== null) socket.write(bytes);
      // Ending only closes the sending side, so the reply can still arrive. With `keepOpen` the
      // client never finishes, and the promise settles only once the server closes the connection
      // or it fails.
      if (!options.keepOpen) socket.end();
    });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Chunks are joined before decoding, so a UTF-8 character split across two of them stays
      // whole.
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n', 2);
      // Status 0 means that no HTTP/1.1 status line came back, as when the connection closes
      // without a byte. The connection cap test relies on it.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        // left as text: the assertion shows it
      }
      resolve({ status, headers: head, body: parsed });
    });
  });
}

/**
 * Ends its own line only; a request needs one more CRLF to finish its headers. The timeout test
 * leaves that out on purpose.
 */
const HOST = 'Host: 127.0.0.1\r\n';

describe('replies to requests that the framework refuses', () => {
  it.each([
    [
      'a broken percent-encoding in the path',
      `GET /api/%E0%A4%A HTTP/1.1\r\n${HOST}\r\n`,
      400,
      'The request address is not valid: it holds a broken percent-encoding.',
    ],
    [
      'a 100 KB address',
      `GET /${'a'.repeat(100_000)} HTTP/1.1\r\n${HOST}\r\n`,
      431,
      'The request address or headers are too long.',
    ],
    [
      'both Content-Length and Transfer-Encoding',
      `POST /api/accountapi/loginapp HTTP/1.1\r\n${HOST}Content-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
      'The request gives its body length twice (Content-Length and Transfer-Encoding).',
    ],
    [
      'a NUL in a header',
      `GET /labels HTTP/1.1\r\n${HOST}X-Note: a\u0000b\r\n\r\n`,
      400,
      'A request header holds a character that is not allowed.',
    ],
    ['no HTTP at all', 'HELLO\r\n\r\n', 400, 'The request is not valid HTTP.'],
  ])('answers %s in the envelope', async (_case, bytes, status, message) => {
    const reply = await sendRaw(server, bytes);
    expect(reply.status).toBe(status);
    expect(reply.headers).toMatch(/content-type: application\/json/i);
    // The envelope's code is MSG0400 in each row, even where the HTTP status is 431. `toEqual`
    // also fails on extra fields, so a reply that gave away more detail would show.
    expect(reply.body).toEqual({ Status: 'Failure', Code: 'MSG0400', Message: message });
  });

  describe('with short timeouts and few connections', () => {
    let tight: TestServer;
    beforeAll(async () => {
      tight = await startTestServer({ connectionLimits: { headersMs: 300, requestMs: 600, maxConnections: 3 } });
    });
    afterAll(async () => {
      await tight?.close();
    });

    // The first row never sends the blank line that ends the headers. The second finishes them but
    // delivers 11 of the 100 promised body bytes. `keepOpen` matters: a client that hung up would
    // end the request before any timeout could.
    it.each([
      ['unfinished headers', `GET /labels HTTP/1.1\r\n${HOST}X-Slow: 1\r\n`],
      [
        'an unfinished body',
        `POST /api/accountapi/loginapp HTTP/1.1\r\n${HOST}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nusername=de`,
      ],
    ])('ends %s with a timeout reply in the envelope', async (_case, bytes) => {
      // The tight server's short timeouts answer within the test's own time limit; only a timeout gives 408.
      const reply = await sendRaw(tight, bytes, { keepOpen: true });
      expect(reply.status).toBe(408);
      expect(reply.body).toEqual({
        Status: 'Failure',
        Code: 'MSG0408',
        Message: 'The request did not arrive in time. Please try again.',
      });
    });

    it('closes connections beyond the cap and serves again once one ends', async () => {
      const { port } = new URL(tight.url);
      // Three idle connections fill the cap of 3, so the next one is the fourth.
      const open = await Promise.all(
        Array.from(
          { length: 3 },
          () =>
            new Promise<net.Socket>((resolve) => {
              const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
            }),
        ),
      );
      // A client can see its connection as open before the server has accepted and counted it. The
      // pause gives the server time, and stays well below the 300 ms header limit.
      await new Promise((tick) => setTimeout(tick, 50));
      const refused = await sendRaw(tight, `GET /labels HTTP/1.1\r\n${HOST}\r\n`);
      expect(refused.status).toBe(0);
      for (const socket of open) socket.destroy();
      // The server frees the places only after it has noticed that the sockets are gone.
      await new Promise((tick) => setTimeout(tick, 50));
      expect((await fetch(new URL('labels', tight.url))).status).toBe(200);
    });
  });
});

describe('rate limits per address', () => {
  it.each([
    ['registrations', 'api/accountapi/registerdevice', REGISTRATION_LIMIT.max as number],
    ['push tokens', 'push/token', PUSH_TOKEN_LIMIT.max as number],
  ])('refuses %s beyond the limit in the envelope, and other calls go on', async (_case, path, max) => {
    // A new server starts its counts at zero, which the exact numbers below need. On the shared
    // one, the flood would also use up the registrations of later tests.
    const own = await startTestServer();
    try {
      // Sends ten more than the limit at once, each with its own device id: with a limit of 30, 40
      // calls would give 30 successes and 10 refusals.
      const replies = await Promise.all(
        Array.from({ length: max + 10 }, (_, i) => postForm(own, path, deviceFields({ deviceId: `flood-${i}` }))),
      );
      expect(replies.filter((reply) => reply.Status === 'Success')).toHaveLength(max);
      const refused = replies.filter((reply) => reply.Status !== 'Success');
      expect(refused).toHaveLength(10);
      // The refusal travels in the envelope with HTTP status 200, unlike the timeouts above, which
      // answer 408.
      expect(refused[0]).toMatchObject({ httpStatus: 200, Status: 'Failure', Code: 'MSG0429' });
      expect(refused[0]!.Message).toMatch(
        /^Too many requests from this address\. Please try again in \d+ (seconds?|minutes?)\.$/,
      );
      // Login answers with its own code, not MSG0429, so a used-up limit on one path does not
      // block another.
      expect(await login(own, 'not-a-key', 'demo')).toMatchObject({ Code: 'MSG0001' });
    } finally {
      await own.close();
    }
  });
});

describe('control characters', () => {
  // The rows cover both control ranges: U+0000 to U+001F, and U+0080 to U+009F, where U+009B alone
  // acts as ESC followed by a bracket.
  it.each([
    ['an escape sequence in the model', { modelNumber: 'Pixel\u001b[2J' }, 'modelNumber'],
    ['a NUL in the device id', { deviceId: 'phone\u0000x' }, 'deviceId'],
    ['a line break in the app version', { appVersionNumber: '1.0\nforged line' }, 'appVersionNumber'],
    ['a C1 control in the push token', { fcmTokenId: 'token\u009b2J' }, 'fcmTokenId'],
  ])('refuses %s at registration', async (_case, changes, field) => {
    expect(await postForm(server, 'api/accountapi/registerdevice', deviceFields(changes))).toEqual({
      httpStatus: 200,
      Status: 'Failure',
      Code: 'MSG0400',
      Message: `The field ${field} holds a control character, which is not allowed.`,
    });
  });

  it('refuses them in a login too, and keeps ordinary non-ASCII text', async () => {
    const key = await register(server, { deviceId: 'telefon-ä', modelNumber: 'Ünïcode ✓' });
    // The key is valid and the same name without the bell character logs in next, so only that
    // character can cause the refusal.
    expect(await login(server, key, 'demo\u0007')).toMatchObject({ Code: 'MSG0400' });
    expect(await login(server, key, 'demo')).toMatchObject({ Status: 'Success' });
  });

  it('prints stored texts escaped in the dev commands', async () => {
    await register(server, { deviceId: 'stored-before' });
    // Registration refuses such text, so it is written straight into the database to stand for a
    // row that already holds it.
    server.app.kestrin.db
      .prepare('UPDATE devices SET model = ? WHERE device_id = ?')
      .run('Pixel\u001b[2J\r\nforged\u0000\u202e', 'stored-before');
    const line = runDevCommand(['list-devices'], server.dataDir).find((each) => each.startsWith('stored-before'));
    expect(line).toContain('Pixel\\x1b[2J\\x0d\\x0aforged\\x00\\u202e  active');
    // Cc holds the control characters but not U+202E, a format character, so only the check above
    // covers that one.
    expect(line).not.toMatch(/\p{Cc}/u);
    expect(() => runDevCommand(['set-user', 'nobody\u001b[1A'], server.dataDir)).toThrow(/--active/);
    expect(() => runDevCommand(['set-user', 'nobody\u001b[1A', '--active', 'no'], server.dataDir)).toThrow(
      'No user nobody\\x1b[1A.',
    );
  });
});
