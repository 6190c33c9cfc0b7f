/*
 * Runs a server whose output goes into arrays instead of the console, then checks what each log
 * mode prints for a good and a failing request. Requests are injected without a port. The settings
 * test at the end covers how the mode is read and validated.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './config';
import type { LogMode } from './log_output';

/** A server in `mode` whose readable output is collected; `/boom` fails with a server error. */
async function loggingServer(mode: LogMode) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'kestrin-log-'));
  const lines: string[] = [];
  const errors: string[] = [];
  const app = await buildServer({
    dataDir,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    log: mode,
    logOutput: { line: (text) => lines.push(text), error: (text) => errors.push(text) },
  });
  // Fastify takes no new routes once it has started, so this one is added before the first
  // injected request.
  app.get('/boom', async () => {
    throw new Error('disk on fire');
  });
  return {
    app,
    lines,
    errors,
    // The app goes first, because its data lives in the folder that is then removed.
    close: async () => {
      await app.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

describe('server output', () => {
  it.each([
    ['errors', []],
    ['requests', [/^GET \/labels 200 \d+ ms$/, /^GET \/boom 500 \d+ ms$/]],
  ] as const)('in %s mode prints errors readably and the expected request lines', async (mode, expected) => {
    const server = await loggingServer(mode);
    try {
      expect(
        (await server.app.inject({ url: '/labels?stream=secret-id', headers: { host: '127.0.0.1' } })).statusCode,
      ).toBe(200);
      const boom = await server.app.inject({ url: '/boom', headers: { host: '127.0.0.1' } });
      expect(boom.json()).toMatchObject({ Code: 'MSG0500', Message: 'Something went wrong on the server.' });
      // Compares number and order too: in `errors` mode the list must be empty, in `requests` mode
      // it holds exactly two lines.
      expect(server.lines).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
      expect(server.errors).toHaveLength(1);
      expect(server.errors[0]).toMatch(/^\d\d:\d\d:\d\d error: request failed \(GET \/boom\)\nError: disk on fire\n/);
      // The stream id was sent in the query string, which must not reach either output.
      expect([...server.lines, ...server.errors].join('\n')).not.toContain('secret-id');
    } finally {
      await server.close();
    }
  });

  it('reads KESTRIN_LOG, and refuses an unknown mode', () => {
    expect(readSettings({}).log).toBe('errors');
    expect(readSettings({ KESTRIN_LOG: 'json' }).log).toBe('json');
    expect(() => readSettings({ KESTRIN_LOG: 'loud' })).toThrow(
      'KESTRIN_LOG must be one of errors, requests, json, not "loud".',
    );
  });
});
