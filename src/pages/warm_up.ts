import { whenIdle } from '../core/base/slices';

/**
 * Draws one of each of `tags` out of sight, one at a time, each once the browser is idle, and removes it two
 * frames later, so that the first screen that uses them does not pay for their start-up (their style sheets
 * parsed, their first drawing) in its own opening, and no start-up makes a long task of its own. Tags not
 * defined by then are passed over; `alive` stops the rest once the page that asked has ended.
 */
export function warmUpComponents(tags: readonly string[], alive: () => boolean = () => true, doc = document): void {
  const [tag, ...rest] = tags;
  if (tag === undefined || !alive()) return;
  whenIdle(
    () => {
      if (!alive()) return;
      if (customElements.get(tag)) {
        const box = doc.createElement('div');
        box.setAttribute('aria-hidden', 'true');
        box.inert = true;
        box.style.cssText =
          'position:fixed;left:-10000px;top:0;width:320px;height:200px;overflow:hidden;visibility:hidden';
        box.append(doc.createElement(tag));
        doc.body.append(box);
        requestAnimationFrame(() => requestAnimationFrame(() => box.remove()));
      }
      warmUpComponents(rest, alive, doc);
    },
    1000,
    300,
  );
}
