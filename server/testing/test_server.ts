import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ConnectionLimits } from '../access/connection_limits';
import { buildServer } from '../http/app';
import { DEFAULT_DEMO_PASSWORD } from '../http/config';

/** A server listening on 127.0.0.1 on a free port, over a temporary data folder. */
export interface TestServer {
  /** Base address, ending in "/". */
  url: string;
  dataDir: string;
  adminSecret: string;
  app: FastifyInstance;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export interface TestServerOptions {
  /** An existing data folder to start on (it is removed on close); a new temporary one by default. */
  dataDir?: string;
  /** Folder of the built app to serve; none by default. */
  staticDir?: string | null;
  minBuildNumber?: number | null;
  demoPassword?: string;
  connectionLimits?: Partial<ConnectionLimits>;
  allowedOrigins?: readonly string[];
}

/** Starts a server for tests, on a new seeded database unless `dataDir` holds one. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'kestrin-server-')));
  let app: FastifyInstance | undefined;
  try {
    app = await buildServer({
      dataDir,
      staticDir: options.staticDir ?? null,
      minBuildNumber: options.minBuildNumber ?? null,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      connectionLimits: options.connectionLimits,
      allowedOrigins: options.allowedOrigins,
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('The test server has no TCP address.');
    const running = app;
    return {
      url: `http://127.0.0.1:${address.port}/`,
      dataDir,
      adminSecret: running.kestrin.adminSecret,
      app: running,
      close: async () => {
        await running.close();
        await fs.rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
