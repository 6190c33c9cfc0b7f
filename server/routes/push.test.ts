/*
 * Drives the push endpoints over real HTTP and checks the push command's argument parser directly.
 * The relay tests share one server, so they take fresh relays from newToken to keep streams and
 * stored messages apart. The usual path is token, then subscribe for a stream id, then events,
 * after which an admin push should show up on the stream. The shutdown test closes its server and
 * therefore starts one of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePushArgs } from '../cli/push_command';
import { postForm } from '../testing/helpers';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined when startup failed; the optional call keeps that first error
  // from being followed by a second one.
  await server?.close();
});

/** A new relay: its public id (`token`) and secret, as the browser sends them. */
async function newToken(): Promise<{ token: string; secret: string }> {
  const reply = await postForm(server, 'push/token', {});
  expect(reply).toMatchObject({ Status: 'Success', Code: 'MSG0000' });
  return { token: reply.Token as string, secret: reply.Secret as string };
}

/**
 * The default secret is read at call time, when the server is already up. Null leaves the header
 * out altogether, while undefined would select the default.
 */
function adminPush(message: Record<string, unknown>, secret: string | null = server.adminSecret) {
  return fetch(new URL('admin/push', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(secret === null ? {} : { 'x-kestrin-admin': secret }) },
    body: JSON.stringify(message),
  });
}

/** Opens an event stream for a token and collects its push messages. */
async function openStream(relay: { token: string; secret: string }) {
  const { Stream } = await postForm(server, 'push/subscribe', relay);
  const abort = new AbortController();
  const response = await fetch(new URL(`push/events?stream=${Stream}`, server.url), { signal: abort.signal });
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Text received but not yet returned, kept between calls of next(), because a chunk may end
  // inside an event or carry several.
  let buffer = '';
  return {
    stream: Stream as string,
    /** Resolves with the data of the next "push" event. */
    async next(): Promise<unknown> {
      for (;;) {
        // The pattern is not anchored, so comment frames before an event are skipped. With ':
        // connected\n\n' (13 characters) ahead of a 30-character event, the match starts at 13 and
        // the slice drops all 43.
        const match = /event: push\ndata: (.*)\n\n/.exec(buffer);
        if (match) {
          buffer = buffer.slice(match.index + match[0].length);
          return JSON.parse(match[1]);
        }
        const { value, done } = await reader.read();
        // Without this check a stream that ended before the event would keep the loop reading for
        // ever.
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
    close: () => abort.abort(),
  };
}

const message = {
  page: 'Package_Request_Details',
  id: '3',
  title: 'New request',
  body: 'Request 3 is waiting for you',
};

describe('push relay', () => {
  it('delivers front and tapped messages on the token own stream only', async () => {
    const [mine, other] = [await newToken(), await newToken()];
    const stream = await openStream(mine);
    try {
      const front = await (await adminPush({ ...message, mode: 'front', token: mine.token })).json();
      expect(front).toMatchObject({ Status: 'Success', Delivered: 1 });
      expect(await stream.next()).toEqual({ wasTapped: false, ...message });
      // Message 4 goes to the other relay and 5 to every relay. Had 4 leaked onto this stream it
      // would arrive first, so reading 5 next proves its absence without a timed wait.
      await adminPush({ ...message, id: '4', mode: 'tapped', token: other.token });
      await adminPush({ ...message, id: '5', mode: 'tapped' });
      expect(await stream.next()).toEqual({ wasTapped: true, ...message, id: '5' });
    } finally {
      stream.close();
    }
  });

  it('uses a stream id once, and opens nothing for an unknown token or the public token without its secret', async () => {
    const relay = await newToken();
    const first = await openStream(relay);
    first.close();
    const again = await fetch(new URL(`push/events?stream=${first.stream}`, server.url));
    expect(again.status).toBe(404);
    // Stored before the refused calls below, so that the last expectation can show that none of
    // them used it up.
    await adminPush({ ...message, mode: 'launch', token: relay.token });
    const other = await newToken();
    for (const fields of [
      { token: 'unknown', secret: relay.secret },
      { token: relay.token, secret: '' },
      { token: relay.token, secret: other.secret },
      { token: relay.token, secret: `${relay.secret}x` },
    ]) {
      for (const path of ['push/subscribe', 'push/launch']) {
        expect(await postForm(server, path, fields)).toMatchObject({ Status: 'Failure' });
      }
    }
    expect((await postForm(server, 'push/launch', relay)).Notification).toMatchObject({ id: message.id });
  });

  it('keeps only the newest few unused stream ids of a token, and others still get theirs', async () => {
    const greedy = await newToken();
    const streams: string[] = [];
    // Awaited one by one, so the index is the order of issue: 0 is the oldest id, 5 the newest.
    for (let i = 0; i < 6; i++) streams.push((await postForm(server, 'push/subscribe', greedy)).Stream as string);
    const status = async (stream: string) => {
      const response = await fetch(new URL(`push/events?stream=${stream}`, server.url));
      const code = response.status;
      // A 200 leaves an endless event stream open; cancelling the body lets go of it.
      await response.body?.cancel();
      return code;
    };
    // Six ids with the first two gone means that at most four are kept. Ids 2 to 4 are not
    // checked, so a smaller limit would pass as well.
    expect(await status(streams[0]!)).toBe(404);
    expect(await status(streams[1]!)).toBe(404);
    expect(await status(streams[5]!)).toBe(200);
    const other = await openStream(await newToken());
    other.close();
  });

  it('returns a stored launch notification once', async () => {
    const relay = await newToken();
    expect(await postForm(server, 'push/launch', relay)).toMatchObject({ Status: 'Success', Notification: null });
    const stored = await (
      await adminPush({ ...message, page: 'Return_Request_Details', mode: 'launch', token: relay.token })
    ).json();
    expect(stored).toMatchObject({ Status: 'Success', Stored: 1 });
    // The admin message carries no wasTapped; the route sets it to true for launch mode.
    expect((await postForm(server, 'push/launch', relay)).Notification).toEqual({
      wasTapped: true,
      ...message,
      page: 'Return_Request_Details',
    });
    expect((await postForm(server, 'push/launch', relay)).Notification).toBeNull();
  });

  it('keeps the relay secret hashed: the data folder holds the public token but not the secret', async () => {
    const relay = await newToken();
    const files = fs.readdirSync(server.dataDir).map((name) => fs.readFileSync(path.join(server.dataDir, name)));
    // The control for the next line: finding the public token shows that the relay's data has
    // reached these files and that a byte search finds it. Otherwise a missing secret would prove
    // nothing.
    expect(files.some((bytes) => bytes.includes(relay.token))).toBe(true);
    expect(files.some((bytes) => bytes.includes(relay.secret))).toBe(false);
  });

  it('refuses admin calls without the right secret', async () => {
    // No header, a wrong value, and the right secret with one character added, which a prefix
    // comparison would let through.
    for (const secret of [null, 'wrong', `${server.adminSecret}x`]) {
      const response = await adminPush({ ...message, mode: 'front' }, secret);
      expect(response.status).toBe(403);
      expect(await response.json()).toMatchObject({ Status: 'Failure' });
    }
  });

  it('refuses an admin message without page or with an unknown mode', async () => {
    for (const body of [{ id: '3' }, { ...message, mode: 'loud' }]) {
      expect(await (await adminPush(body)).json()).toMatchObject({ Status: 'Failure', Code: 'MSG0400' });
    }
  });
});

describe('push command arguments', () => {
  it('fills defaults and reads the mode', () => {
    expect(parsePushArgs(['--page', 'Package_Request_Details', '--id', '3', '--tapped'])).toEqual({
      page: 'Package_Request_Details',
      id: '3',
      mode: 'tapped',
      title: 'New request',
      body: 'Request 3 is waiting for you',
    });
  });

  // The '3a' case rules out lenient number parsing, which would read it as 3; the one after it
  // ends the list where the value of --id belongs.
  it.each([
    [['--page', 'Home', '--id', '3'], /--page must be one of/],
    [['--page', 'Return_Request_Details', '--id', '3a'], /--id must be a whole number/],
    [['--page', 'Return_Request_Details', '--id'], /--id needs a value/],
    [['--page', 'Return_Request_Details', '--id', '3', '--loud'], /Unknown argument --loud/],
  ])('refuses %j', (args, error) => {
    expect(() => parsePushArgs(args)).toThrow(error);
  });
});

describe('shutdown', () => {
  it('ends open event streams when the server closes', async () => {
    const own = await startTestServer();
    const { Token, Secret } = await postForm(own, 'push/token', {});
    const { Stream } = await postForm(own, 'push/subscribe', { token: Token as string, secret: Secret as string });
    // fetch resolves once the headers are in, so the stream is still open when the server starts
    // to close.
    const response = await fetch(new URL(`push/events?stream=${Stream}`, own.url));
    await own.close();
    // text() resolves only when the body ends, so a stream left open at shutdown would make this
    // test time out.
    expect(await response.text()).toBe(': connected\n\n');
  });
});
