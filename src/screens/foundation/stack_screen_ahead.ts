import { whenIdle } from '../../core/base/slices';

/** Loads one screen's code (its module and what it imports, with their style sheets). */
export type CodeLoader = () => Promise<unknown>;

/**
 * How soon a screen's code is loaded ahead: the screens the home screen opens, then the screens those open,
 * then the rest (scanning and recheck screens).
 */
export type AheadRank = 'home-next' | 'next' | 'later';

const RANK_ORDER: Record<AheadRank, number> = { 'home-next': 0, next: 1, later: 2 };

/**
 * How long after the home screen's first load the loading ahead begins: the counts are drawn and the page has
 * settled, so that nothing of it runs on the road from Login to the counts.
 */
const AHEAD_AFTER_MS = 1000;

const queued: { rank: AheadRank; load: CodeLoader }[] = [];
/** The loaders given before (the main page may be opened again in the same document). */
const given = new Set<CodeLoader>();
let running = false;

async function drain(): Promise<void> {
  running = true;
  try {
    while (queued.length > 0) {
      await new Promise<void>((idle) => whenIdle(idle, 2000));
      // The next is chosen only now: screens queued meanwhile may go before it.
      const next = queued.shift();
      // A load that fails here is tried again, as before, when the screen is opened.
      await next?.load().catch(() => undefined);
    }
  } finally {
    running = false;
  }
}

/**
 * Loads the code of the stack screens ahead, a second after the home screen's first load has ended, one screen
 * at a time when the page is idle. Opening a screen imports its code: the first time, the module loader adds
 * a preload link for each of its files and style sheets and runs the modules, a long task on a slow phone in
 * the very tap that opens it; loaded ahead, the tap finds them all loaded. Each screen's code is loaded in a
 * task of its own, well after the counts and their drawing, so the road from Login to the counts does not carry it.
 */
export function loadCodeAhead(firstLoad: Promise<void>, rank: AheadRank, loaders: readonly CodeLoader[]): void {
  void firstLoad.then(async () => {
    await new Promise((waited) => setTimeout(waited, AHEAD_AFTER_MS));
    for (const load of loaders) {
      if (given.has(load)) continue;
      given.add(load);
      queued.push({ rank, load });
    }
    // The screens the home screen opens go first, whichever area gave them.
    queued.sort((a, b) => RANK_ORDER[a.rank] - RANK_ORDER[b.rank]);
    if (!running) void drain();
  });
}
