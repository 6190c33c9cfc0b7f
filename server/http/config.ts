import path from 'node:path';
import { LOG_MODES, type LogMode } from './log_output';

/** Where the server listens and keeps its data, read from KESTRIN_* environment variables. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file and the admin secret. */
  dataDir: string;
  /** Folder of the built app; nothing is served from it when it does not exist. */
  staticDir: string;
  /** Replaces the stored minimum build number at start when set. */
  minBuildNumber: number | null;
  /** Password of every demo login seeded into a new database. */
  demoPassword: string;
  /** What the server prints while it runs. */
  log: LogMode;
  /** Origins besides the server's own address whose pages may POST to it. */
  allowedOrigins: string[];
}

export const DEFAULT_DEMO_PASSWORD = 'kestrin123';
export const DATABASE_FILE = 'kestrin.db';

/** Reads the settings; throws with a readable message when one is malformed. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.KESTRIN_PORT ? parseWhole(env.KESTRIN_PORT, 'KESTRIN_PORT') : 8787;
  if (port > 65535) throw new Error('KESTRIN_PORT must be a port number (0 to 65535).');
  const demoPassword = env.KESTRIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    host: env.KESTRIN_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.KESTRIN_DATA_DIR || 'server/.data'),
    staticDir: path.resolve(env.KESTRIN_STATIC_DIR || 'dist'),
    minBuildNumber: env.KESTRIN_MIN_BUILD ? parseWhole(env.KESTRIN_MIN_BUILD, 'KESTRIN_MIN_BUILD') : null,
    demoPassword,
    log: readLogMode(env.KESTRIN_LOG),
    allowedOrigins: readOrigins(env.KESTRIN_ALLOWED_ORIGINS),
  };
}

/** Path of the SQLite file inside a data folder. */
export function databasePath(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

/** The address that local tools use to reach a server listening on `host`. */
export function reachableHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function readLogMode(value: string | undefined): LogMode {
  if (!value) return 'errors';
  if (!(LOG_MODES as readonly string[]).includes(value)) {
    throw new Error(`KESTRIN_LOG must be one of ${LOG_MODES.join(', ')}, not "${value}".`);
  }
  return value as LogMode;
}

function readOrigins(value: string | undefined): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!/^https?:\/\/[^/?#\s]+$/i.test(origin)) {
      throw new Error(`KESTRIN_ALLOWED_ORIGINS must list origins such as https://stores.example.com, not "${origin}".`);
    }
  }
  return origins;
}

function parseWhole(value: string, name: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}".`);
  return Number(value);
}
