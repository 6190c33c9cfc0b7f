/*
 * Runs the fetch client against a real HTTP server on the loopback address and checks how it
 * treats the size of a reply: refused above the byte limit, returned whole up to it. A test stores
 * a handler under a path of its own and then posts to that path, where the server looks the
 * handler up, so the handler has to be in place before the request. The server also notes the
 * paths whose connection closed before the response was finished, which shows that the client
 * really stopped reading.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from './http';

const LIMIT = 64 * 1024;
/**
 * A quarter of LIMIT: four chunks of 16,384 bytes make exactly 65,536, so the fifth goes over.
 */
const CHUNK = Buffer.alloc(16 * 1024, 'a');

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** What each path of the test server sends, and whether the client closed the connection before the end. */
const handlers = new Map<string, Handler>();
const closedEarly = new Set<string>();
let base = '';
const server = createServer((request, response) => {
  const path = new URL(request.url!, 'http://x').pathname;
  // `close` also follows a response that ended normally; `writableFinished` tells the two apart,
  // being true only once all the data was flushed.
  response.on('close', () => {
    if (!response.writableFinished) closedEarly.add(path);
  });
  handlers.get(path)!(request, response);
});

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so `base` can be filled in only after listening has
  // begun.
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when no connection is left, and the response of `/declared` is never
  // ended, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((closed) => server.close(closed));
});

/** Sends chunks of `CHUNK` for as long as the client reads. */
function endless(response: ServerResponse): void {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  const more = () => {
    // `write` returns false when the buffer is full; the loop then pauses until `drain`, and ends
    // for good once the client's leaving has destroyed the response.
    while (!response.destroyed && response.write(CHUNK));
  };
  response.on('drain', more);
  more();
}

const post = (path: string) =>
  createFetchHttpClient().postForm({ url: `${base}${path}`, body: 'a=1', timeoutMs: 10_000, maxReplyBytes: LIMIT });

describe('fetch client reply limit', () => {
  it('fails at once on a declared length above the limit, without waiting for the body', async () => {
    handlers.set('/declared', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(LIMIT + 1) });
      // The rest never comes: only a client that reads the declaration ends before its time limit.
      response.write('{"Status":');
    });
    expect(await post('/declared')).toMatchObject({ kind: 'too-large' });
  });

  it('stops reading a streamed body at the limit and closes the connection', async () => {
    handlers.set('/endless', (_request, response) => endless(response));
    expect(await post('/endless')).toMatchObject({ kind: 'too-large' });
    // The server hears of the closed connection some time after the client has its result, hence
    // the polling.
    await expect.poll(() => closedEarly.has('/endless')).toBe(true);
  });

  it.each([
    ['a body of exactly the limit', 'x'.repeat(LIMIT)],
    // "é" is two bytes; odd-sized chunks split it, and the limit counts bytes.
    ['multi-byte text across chunks', 'é'.repeat(LIMIT / 2)],
  ])('reads %s whole', async (_case, text) => {
    handlers.set('/ok', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      const bytes = Buffer.from(text);
      // Each "é" starts at an even offset, so the first cut, after byte 1000, parts the two bytes
      // of one.
      for (let at = 0; at < bytes.length; at += 1001) response.write(bytes.subarray(at, at + 1001));
      response.end();
    });
    expect(await post('/ok')).toEqual({
      kind: 'reply',
      status: 200,
      contentType: 'text/plain; charset=utf-8',
      bodyText: text,
    });
  });

  it('reads a long body with its declared length in slices, characters cut between slices intact', async () => {
    // Far above the length read in one go; chunks of an odd size cut two-, three- and four-byte characters.
    const text = `{"Status":"Success","List":["${'Ab é € 😀 '.repeat(40_000)}"]}`;
    const bytes = Buffer.from(text);
    handlers.set('/long', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(bytes.length) });
      for (let at = 0; at < bytes.length; at += 65_537) response.write(bytes.subarray(at, at + 65_537));
      response.end();
    });
    // The limit equals the body's size, so this long reply is also one that just fits.
    const reply = await createFetchHttpClient().postForm({
      url: `${base}/long`,
      body: 'a=1',
      timeoutMs: 10_000,
      maxReplyBytes: bytes.length,
    });
    expect(reply).toMatchObject({ kind: 'reply', status: 200 });
    // Compared to a boolean, so that a failure does not print two texts of some 600,000 bytes.
    expect(reply.kind === 'reply' && reply.bodyText === text).toBe(true);
  });

  it('a compressed body of small declared length that unpacks above the limit is refused', async () => {
    const packed = gzipSync('x'.repeat(16 * LIMIT));
    // Makes sure the declared length passes the limit check, so that only counting the unpacked
    // bytes (1 MiB here) can refuse the reply.
    expect(packed.length).toBeLessThan(LIMIT);
    handlers.set('/bomb', (_request, response) => {
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': String(packed.length),
      });
      response.end(packed);
    });
    expect(await post('/bomb')).toMatchObject({ kind: 'too-large' });
  });

  it('one byte above the limit is refused', async () => {
    handlers.set('/over', (_request, response) => {
      // No length is declared, so the excess byte shows only while the body is read.
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      response.end('x'.repeat(LIMIT + 1));
    });
    expect(await post('/over')).toMatchObject({ kind: 'too-large' });
  });
});
