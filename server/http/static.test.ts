/*
 * Builds a small imitation of the app's build folder, serves it from a test server and checks
 * files, headers, host names, photos, compression and caching over HTTP. The folder is filled
 * before the server starts and removed after it has closed. The last group uses a bare Fastify
 * instance of its own, with the same folder, to pin down behaviour of the libraries.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test_server';

let server: TestServer;
let staticDir: string;
/**
 * About 4,000 very repetitive characters, so that a compressed copy is far smaller than the file
 * and the size check below means something.
 */
const BOOT_JS = `export const words = ${JSON.stringify('Kestrin '.repeat(500))};`;
beforeAll(async () => {
  staticDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrin-static-'));
  await fs.writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Kestrin</title>');
  await fs.writeFile(path.join(staticDir, 'decoder.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  // Really exists in the folder, so the 404 expected for it later shows that dotfiles are held
  // back, not that the file is absent.
  await fs.writeFile(path.join(staticDir, '.env'), 'SECRET=1');
  // As the build leaves them: a hashed file under assets/ with its brotli and gzip copies; the pages and the
  // service worker under names that stay.
  await fs.mkdir(path.join(staticDir, 'assets'));
  for (const [name, text] of [
    ['assets/boot-Ab12Cd34.js', BOOT_JS],
    ['index.html', '<!doctype html><title>Kestrin</title>'],
  ] as const) {
    await fs.writeFile(path.join(staticDir, `${name}.br`), brotliCompressSync(text));
    await fs.writeFile(path.join(staticDir, `${name}.gz`), gzipSync(text));
  }
  await fs.writeFile(path.join(staticDir, 'assets/boot-Ab12Cd34.js'), BOOT_JS);
  // Has no compressed copies, so a browser that accepts brotli still gets this file as it is.
  await fs.writeFile(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Must come last: whether there is an app to serve is decided at registration, by looking for
  // the folder.
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server?.close();
  await fs.rm(staticDir, { recursive: true, force: true });
});

const get = (address: string) => fetch(new URL(address, server.url));

describe('static app and media', () => {
  it('serves the app with the security headers, and .wasm as application/wasm', async () => {
    const index = await get('');
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<title>Kestrin</title>');
    expect(index.headers.get('content-security-policy')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(index.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(index.headers.get('x-content-type-options')).toBe('nosniff');
    expect(index.headers.get('referrer-policy')).toBe('no-referrer');
    // Browsers compile WebAssembly while it streams in only when it has this content type.
    expect((await get('decoder.wasm')).headers.get('content-type')).toBe('application/wasm');
  });

  it('puts the headers on API replies and 404s too', async () => {
    const missing = await get('no/such/file.js');
    expect(missing.status).toBe(404);
    expect(missing.headers.get('content-security-policy')).toMatch(/^default-src 'self'/);
    // The post has no body and its outcome does not matter here; only the headers are checked.
    const api = await fetch(new URL('api/accountapi/registerdevice', server.url), { method: 'POST' });
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    expect(api.headers.get('cache-control')).toBe('no-store');
  });

  // The port and letter case do not count, but the whole name must match: the last row starts with
  // the loopback address and is still refused. This stops a foreign domain that resolves to this
  // machine from reaching the server.
  it.each([
    ['127.0.0.1:8787', 200],
    ['localhost:8787', 200],
    ['LOCALHOST', 200],
    ['[::1]:8787', 200],
    ['attacker.example', 403],
    ['attacker.example:8787', 403],
    ['127.0.0.1.attacker.example', 403],
  ])('answers a request addressed to %s with %i', async (host, status) => {
    const reply = await server.app.inject({ method: 'GET', url: '/', headers: { host } });
    expect(reply.statusCode).toBe(status);
  });

  it('serves employee photos by database lookup only, under names that cannot be guessed', async () => {
    // The file name is random, so the test has to read it from the database.
    const { photo: address } = server.app.kestrin.db
      .prepare("SELECT photo FROM employees WHERE username = 'demo'")
      .get() as { photo: string };
    expect(address).toMatch(/^media\/employees\/[\w-]{40,}\.png$/);
    const photo = await get(address);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(
      Buffer.from(await photo.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // A plain number, a path that climbs out of the folder and a dotfile. The slashes are sent as
    // %2F because fetch would otherwise resolve the dots before sending.
    for (const address of ['media/employees/1.png', 'media/employees/..%2F..%2Fpackage.json', '.env']) {
      expect((await get(address)).status).toBe(404);
    }
  });

  it('answers unknown routes and wrong methods with 404', async () => {
    // Login is a POST route; a GET to it counts as an unknown route, so the answer is 404 and not
    // 405.
    expect((await get('api/accountapi/loginapp')).status).toBe(404);
    expect((await fetch(new URL('api/nope', server.url), { method: 'POST' })).status).toBe(404);
  });
});

describe('compressed and cached by hash', () => {
  /** A GET over plain node:http, which hands over the bytes as sent (fetch would decode them). */
  const raw = (address: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      http
        .get(new URL(address, server.url), { headers }, (reply) => {
          const parts: Buffer[] = [];
          reply.on('data', (part: Buffer) => parts.push(part));
          reply.on('end', () =>
            resolve({ status: reply.statusCode ?? 0, headers: reply.headers, bytes: Buffer.concat(parts) }),
          );
        })
        .on('error', reject);
    });

  // Brotli wins in the first row although the client names it last. For `identity` the reply has
  // no Content-Encoding header at all.
  it.each([
    ['gzip, deflate, br', 'br', (bytes: Buffer) => brotliDecompressSync(bytes)],
    ['gzip', 'gzip', (bytes: Buffer) => gunzipSync(bytes)],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])(
    'answers Accept-Encoding %s with %s, the same file, kept a year without asking again',
    async (accept, encoding, decode) => {
      const reply = await raw('assets/boot-Ab12Cd34.js', { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(/javascript/);
      // Vary is needed on the plain reply too, or a shared cache could hand one client's encoding
      // to another.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(reply.bytes).toString()).toBe(BOOT_JS);
      // Guards against a reply that names an encoding but gains nothing: the limit here is about
      // 400 bytes.
      if (encoding) expect(reply.bytes.length).toBeLessThan(BOOT_JS.length / 10);
    },
  );

  it('has the pages and the service worker asked again on every load, and answers an unchanged one with 304', async () => {
    // None of these lies under assets/, so they get `no-cache`, which lets a browser keep a copy
    // but makes it ask before each use.
    for (const address of ['', 'index.html', 'sw.js']) {
      const reply = await raw(address, { 'accept-encoding': 'br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
      // Repeats the same Accept-Encoding, so that the tag is compared with the same variant that
      // it came from.
      const again = await raw(address, { 'accept-encoding': 'br', 'if-none-match': String(reply.headers.etag) });
      expect(again.status).toBe(304);
    }
    const page = await raw('', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.bytes).toString()).toContain('<title>Kestrin</title>');
  });
});

describe('dependencies held at releases that support Node 20', () => {
  it('names a download (content-disposition) and passes cookies to injected requests (cookie)', async () => {
    const app = Fastify();
    // With `serve: false` the plugin adds no file routes, only reply helpers such as `download`.
    await app.register(fastifyStatic, { root: staticDir, serve: false });
    app.get('/download', (_request, reply) => reply.download('index.html', 'Übersicht 3.html'));
    app.get('/cookie', async (request) => request.headers.cookie ?? '');
    try {
      const download = await app.inject({ url: '/download' });
      // The plain name replaces Ü with a question mark for old clients; `filename*` carries the
      // real one in UTF-8, where Ü is %C3%9C.
      expect(download.headers['content-disposition']).toBe(
        `attachment; filename="?bersicht 3.html"; filename*=UTF-8''%C3%9Cbersicht%203.html`,
      );
      expect(download.body).toContain('<title>Kestrin</title>');
      // The route returns the raw Cookie header, so the space appears percent-encoded.
      expect((await app.inject({ url: '/cookie', cookies: { shift: 'early late' } })).body).toBe('shift=early%20late');
    } finally {
      await app.close();
    }
  });
});
