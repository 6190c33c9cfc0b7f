// What every benchmark takes from the command line and the environment: the quick mode, the port, the
// phone viewport and the rounds.
import { freePort } from '../scripts/free_port.mjs';

export interface Viewport {
  width: number;
  height: number;
}

/** `npm run bench -- quick` (or `--quick`): each benchmark once, for a first look in under two minutes. */
export const QUICK = process.argv.slice(2).some((arg) => arg === 'quick' || arg === '--quick');

/** The words on the command line that name benchmarks (`quick` is not one). */
export const CHOSEN = new Set(process.argv.slice(2).filter((arg) => arg !== 'quick' && arg !== '--quick'));

function readViewport(text: string | undefined, variable: string): Viewport | null {
  if (text === undefined || text === '') return null;
  const match = /^(\d{3,4})x(\d{3,4})$/.exec(text.trim());
  if (!match) throw new Error(`${variable} must be WIDTHxHEIGHT in CSS pixels, such as 412x860; it is "${text}".`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** The phone that every browser benchmark runs as: a mid-range Android phone's page in CSS pixels. */
export const PHONE: Viewport = readViewport(process.env.KESTRIN_BENCH_VIEWPORT, 'KESTRIN_BENCH_VIEWPORT') ?? {
  width: 412,
  height: 860,
};

/** A small phone: the first minutes are measured on it too. */
export const SMALL_PHONE: Viewport = { width: 360, height: 640 };

export const viewportName = (viewport: Viewport): string => `${viewport.width}x${viewport.height}`;

/**
 * How many rounds a benchmark takes: the `variable` when set, else one in the quick mode and `full` otherwise.
 */
export function rounds(full: number, variable?: string): number {
  const set = variable ? process.env[variable] : undefined;
  if (set !== undefined && set !== '') {
    const value = Number(set);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${variable} must be a whole number of rounds from 1.`);
    return value;
  }
  return QUICK ? 1 : full;
}

/** The loopback port the benchmarks' server listens on: `KESTRIN_BENCH_PORT`, else a free one. */
export async function benchPort(): Promise<number> {
  const set = process.env.KESTRIN_BENCH_PORT;
  if (set === undefined || set === '') return freePort();
  const port = Number(set);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`KESTRIN_BENCH_PORT must be a port number from 1 to 65535; it is "${set}".`);
  }
  return port;
}
