// What every soak shares: its size (the full run or the sample in the regular tests), a seeded random source
// whose seed is printed, and the figures each soak reports.
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';

/** True under `npm run soak`; the regular tests run the same soaks as a small sample. */
export const FULL = process.env.KESTRIN_SOAK === 'full';

/** KESTRIN_SOAK_SCALE (a factor, 1 by default) makes every full soak longer or shorter. */
const SCALE = Number(process.env.KESTRIN_SOAK_SCALE ?? 1) || 1;

/** `full` (times the scale) under `npm run soak`, `sample` otherwise. */
export const size = (full: number, sample: number): number =>
  FULL ? Math.max(sample, Math.ceil(full * SCALE)) : sample;

/** A seeded random source (mulberry32): the same seed gives the same run. */
export interface Random {
  seed: number;
  /** A number in [0, 1). */
  next(): number;
  /** A whole number in [0, n). */
  below(n: number): number;
  pick<T>(items: readonly T[]): T;
  /** `count` items in a shuffled order (all of them when count is larger). */
  sample<T>(items: readonly T[], count: number): T[];
}

export function random(seed: number): Random {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return {
    seed,
    next,
    below,
    pick: (items) => items[below(items.length)]!,
    sample: (items, count) => {
      const copy = [...items];
      for (let i = copy.length - 1; i > 0; i--) {
        const j = below(i + 1);
        [copy[i], copy[j]] = [copy[j]!, copy[i]!];
      }
      return copy.slice(0, count);
    },
  };
}

/**
 * The seed of a soak: KESTRIN_SOAK_SEED when set (to repeat a run), else a fresh one. Printed, so that any
 * failure can be run again with the same interleavings and cases.
 */
export function soakSeed(name: string): number {
  const given = process.env.KESTRIN_SOAK_SEED;
  const seed = given ? Number(given) >>> 0 : Math.floor(Math.random() * 2 ** 32);
  console.log(`[soak] ${name}: seed ${seed} (repeat with KESTRIN_SOAK_SEED=${seed})`);
  return seed;
}

/** A fault the soak found: what broke, and how to bring it about again. */
export interface Finding {
  check: string;
  /** The case or step sequence that led to it, with the seed. */
  reproduction: string;
  detail: string;
}

/**
 * Faults that are known and being mended elsewhere: the soak still reports them, marked, and does not fail on
 * them. Each entry names the fault and matches findings by their check. None are open now.
 */
export const KNOWN_FAULTS: readonly { fault: string; matches: (finding: Finding) => boolean }[] = [];

export function isKnown(finding: Finding): string | null {
  return KNOWN_FAULTS.find((known) => known.matches(finding))?.fault ?? null;
}

/** The figures of one soak, printed and appended to KESTRIN_SOAK_REPORT (one JSON line each) when set. */
export interface Figures {
  soak: string;
  seed: number;
  tries: number;
  findings: Finding[];
  ms: number;
  /** Anything else worth a figure: counts by kind, replies sent... */
  counts?: Record<string, number>;
}

export function report(figures: Figures): void {
  const known = figures.findings.filter((finding) => isKnown(finding));
  const line = {
    ...figures,
    full: FULL,
    known: known.length,
    unexpected: figures.findings.length - known.length,
    load: loadavg().map((value) => Math.round(value * 100) / 100),
  };
  console.log(
    `[soak] ${figures.soak}: ${figures.tries} tries, ${figures.findings.length} findings (${known.length} known), ` +
      `${(figures.ms / 1000).toFixed(1)} s, load ${line.load.join(' ')}` +
      (figures.counts ? ` ${JSON.stringify(figures.counts)}` : ''),
  );
  for (const finding of figures.findings)
    console.log(
      `[soak]   ${isKnown(finding) ? `(known: ${isKnown(finding)}) ` : ''}${finding.check}: ${finding.detail}\n` +
        `[soak]     reproduce: ${finding.reproduction}`,
    );
  const file = process.env.KESTRIN_SOAK_REPORT;
  if (file) appendFileSync(file, `${JSON.stringify(line)}\n`);
}

/** The findings that no known fault explains: what a soak fails on. */
export const unexpected = (findings: readonly Finding[]): Finding[] => findings.filter((finding) => !isKnown(finding));
