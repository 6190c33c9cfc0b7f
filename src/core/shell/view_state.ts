import { nextTask } from '../base/slices';

/** One screen's view state: a single object that its controller writes and its view draws. */
export class ViewState<S extends object> {
  private current: S;
  private readonly listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get value(): S {
    return this.current;
  }

  /** Replaces the given fields and tells every watcher. */
  set(patch: Partial<S>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener(this.current);
  }

  /** Calls `listener` after each change; returns the unsubscribe. */
  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Whether a reply may still act: false once a newer call superseded it or the screen was left. */
export type Ticket = () => boolean;

/**
 * Resolves in a task of its own, with whether `current` still holds. A list screen's reply handler starts
 * with it: the reply's last piece read and the loader's closing end one task, the handler's work and the
 * drawing of what it sets begin the next, where together they held a slow phone for over 50 ms.
 */
export async function inTaskOfItsOwn(current: Ticket): Promise<boolean> {
  await nextTask();
  return current();
}

/**
 * Guards a screen against late replies. Each load (or any call whose reply must be the newest) takes a
 * ticket with `begin`, which makes every older ticket stale; `ticket` takes one without superseding
 * others. Leaving the screen makes all tickets stale, so a reply that arrives after the user moved on
 * changes nothing: the next showing loads afresh.
 */
export class ReplyGuard {
  private generation = 0;

  /** A ticket that a later `begin` or leaving the screen makes stale. */
  begin(): Ticket {
    const mine = ++this.generation;
    return () => mine === this.generation;
  }

  /** A ticket that only leaving the screen (or a later `begin`) makes stale. */
  ticket(): Ticket {
    const mine = this.generation;
    return () => mine === this.generation;
  }

  /** The screen left the top of the stack (covered, popped or replaced). */
  leave(): void {
    this.generation++;
  }
}

/**
 * The base of a screen's controller: it owns the screen's one view state and the guard that keeps late
 * replies off it. A stack screen's view that draws it with `control` passes `screenLeft` on when the screen
 * stops being the top of the stack.
 */
export abstract class ScreenController<S extends object> {
  readonly view: ViewState<S>;
  protected readonly replies = new ReplyGuard();

  constructor(initial: S) {
    this.view = new ViewState(initial);
  }

  /** The screen left the top of the stack: replies still on their way change nothing. */
  screenLeft(): void {
    this.replies.leave();
  }
}
