// Long work cut into slices of a few milliseconds, each in a task of its own, so that the screen keeps
// answering taps and drawing frames while a list of thousands of entries is read, built or stored.

/** How long one slice may run, in ms, before the screen gets a turn: a few slices still fit in a frame. */
export const SLICE_MS = 8;

/**
 * Resolves in a task of its own, after the tasks already queued (input, frames). A message to itself,
 * not a timer: a chain of zero timers is held back 4 ms each once nested.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `run` once the browser is idle, at the latest `timeoutMs` later; where the browser cannot tell when it
 * is idle, after `fallbackMs`.
 */
export function whenIdle(run: () => void, timeoutMs = 1000, fallbackMs = 200): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: timeoutMs });
  else setTimeout(run, fallbackMs);
}

/**
 * The clock of one piece of sliced work: call `due()` between steps, and `await turn()` when it says the
 * slice is used up. The first slice starts at construction.
 */
export class SliceClock {
  private end: number;

  constructor(private readonly ms: number = SLICE_MS) {
    this.end = performance.now() + ms;
  }

  /** Whether this slice's time is up. */
  due(): boolean {
    return performance.now() >= this.end;
  }

  /** Gives the screen a turn and starts the next slice. */
  async turn(): Promise<void> {
    await nextTask();
    this.end = performance.now() + this.ms;
  }

  /** Gives the screen a turn when the slice is used up. */
  async pause(): Promise<void> {
    if (this.due()) await this.turn();
  }
}

/** Entries handled between two looks at the clock. */
const STEP = 64;

/**
 * Calls `step(i)` for each i from 0 to `count` - 1, in order and in slices; false when `current()` turned
 * false between two slices (the rest was dropped). A short run is done in the calling task.
 */
export async function forEachInSlices(
  count: number,
  step: (index: number) => void,
  current: () => boolean = () => true,
): Promise<boolean> {
  const clock = new SliceClock();
  for (let start = 0; start < count; start += STEP) {
    const end = Math.min(start + STEP, count);
    for (let i = start; i < end; i++) step(i);
    if (end < count && clock.due()) {
      await clock.turn();
      if (!current()) return false;
    }
  }
  return true;
}

/** `items.map(map)` in slices; null when `current()` turned false between two slices. */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  current: () => boolean = () => true,
): Promise<R[] | null> {
  const mapped: R[] = new Array(items.length);
  const done = await forEachInSlices(items.length, (i) => (mapped[i] = map(items[i] as T, i)), current);
  return done ? mapped : null;
}
