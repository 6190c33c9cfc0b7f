import type { ScreenRow } from '../../core/shell/navigation';
import type { StackScreenElement } from './stack_screen';

/**
 * A row of the show dispatch for one kind of screen: `create` makes the screen (a row may load its code
 * first), and `load`, the screen's load operation, gets the very screen that `create` made, typed as made.
 */
export function screenRow<S extends StackScreenElement>(
  create: (title: string) => S | Promise<S>,
  load?: (screen: S) => Promise<void> | void,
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
      ((screen) => {
        const own = made.get(screen);
        return own ? load(own) : undefined;
      }),
  };
}
