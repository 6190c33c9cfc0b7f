import { whenIdle } from '../../core/base/slices';
import type { ScreenRow } from '../../core/shell/navigation';
import type { StackScreenElement } from './stack_screen';

/**
 * A row of the show dispatch for one kind of screen: `create` makes the screen (a row may load its code
 * first), and `load`, the screen's load operation, gets the very screen that `create` made, typed as made.
 * `ahead` loads the code of the screen that this one most often opens, once this one has loaded and the
 * page is idle: the tap that opens that screen then only makes it (loading its code in that tap held the
 * tap's task over 50 ms on a phone).
 */
export function screenRow<S extends StackScreenElement>(
  create: (title: string) => S | Promise<S>,
  load?: (screen: S) => Promise<void> | void,
  ahead?: () => Promise<unknown>,
): ScreenRow<StackScreenElement> {
  const made = new WeakMap<StackScreenElement, S>();
  const keep = (screen: S): S => {
    made.set(screen, screen);
    return screen;
  };
  return {
    create: (title) => {
      const screen = create(title);
      return screen instanceof Promise ? screen.then(keep) : keep(screen);
    },
    load:
      load &&
      (async (screen) => {
        const own = made.get(screen);
        if (!own) return;
        try {
          await load(own);
        } finally {
          if (ahead) loadAhead(ahead);
        }
      }),
  };
}

/** Loads a screen's code when the page is idle; a failed load is left to the tap that opens the screen. */
function loadAhead(load: () => Promise<unknown>): void {
  whenIdle(() => void load().catch(() => undefined));
}
