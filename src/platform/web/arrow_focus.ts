/** A direction of the D-pad or of a keyboard's arrow keys. */
export type Direction = 'up' | 'down' | 'left' | 'right';

/** A box on the screen, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Boxes closer than this on the axis of travel count as side by side, not one beyond the other. */
const SAME_LINE_PX = 1;

/** Where `box` starts and ends along `direction`, measured so that further that way is larger. */
function along(box: Box, direction: Direction): [number, number] {
  switch (direction) {
    case 'down':
      return [box.top, box.bottom];
    case 'up':
      return [-box.bottom, -box.top];
    case 'right':
      return [box.left, box.right];
    case 'left':
      return [-box.right, -box.left];
  }
}

/** How far `box` lies beyond `from` in `direction`; null when it does not lie that way. */
function gapAlong(from: Box, box: Box, direction: Direction): number | null {
  const [fromStart, fromEnd] = along(from, direction);
  const [start, end] = along(box, direction);
  if ((start + end) / 2 <= (fromStart + fromEnd) / 2 + SAME_LINE_PX || end <= fromEnd) return null;
  return Math.max(0, start - fromEnd);
}

/** How far `box` lies to the side of `from`, across the direction of travel: 0 where they overlap. */
function gapAcross(from: Box, box: Box, direction: Direction): number {
  return direction === 'up' || direction === 'down'
    ? Math.max(0, box.left - from.right, from.left - box.right)
    : Math.max(0, box.top - from.bottom, from.top - box.bottom);
}

/**
 * The index of the box that an arrow press in `direction` moves to from `from`: among the boxes lying that way,
 * the nearest, where a step to the side weighs twice a step ahead (so the next control in the same column or
 * row wins over a closer one off to the side); on a tie the first. -1 when none lies that way.
 */
export function nearestInDirection(from: Box, boxes: readonly Box[], direction: Direction): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  boxes.forEach((box, at) => {
    const ahead = gapAlong(from, box, direction);
    if (ahead === null) return;
    const score = ahead + 2 * gapAcross(from, box, direction);
    if (score < bestScore) {
      best = at;
      bestScore = score;
    }
  });
  return best;
}

/** What the keyboard can focus: links, form controls, buttons (Ionic's native ones in their shadow roots). */
const FOCUSABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, summary, [tabindex]';

/** The focused element, inside shadow roots too. */
function deepActive(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active === doc.body ? null : active;
}

/** The element that holds `el`, across shadow roots. */
function holder(el: Element): Element | null {
  return el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
}

function reachable(el: HTMLElement): boolean {
  if (el.tabIndex < 0 || (el as HTMLButtonElement).disabled) return false;
  // A dialog's own box takes the focus as it opens; the D-pad moves among its controls.
  if (el.matches('[role="dialog"], [role="alertdialog"]')) return false;
  for (let up: Element | null = el; up; up = holder(up)) {
    if (up.hasAttribute('inert') || up.getAttribute('aria-hidden') === 'true') return false;
  }
  if (!el.checkVisibility({ visibilityProperty: true })) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0;
}

/** Every focusable element under `root`, shadow roots included, that can be seen and reached. */
function focusables(root: ParentNode, out: HTMLElement[] = []): HTMLElement[] {
  for (const el of root.querySelectorAll<HTMLElement>('*')) {
    if (el.matches(FOCUSABLE) && reachable(el)) out.push(el);
    if (el.shadowRoot) focusables(el.shadowRoot, out);
  }
  return out;
}

/** Where the arrows work: the open dialog on top, else the open side menu, else the page. */
function layer(doc: Document): ParentNode {
  const open = [...doc.querySelectorAll('ion-alert')].filter((a) => !a.classList.contains('overlay-hidden'));
  return open.at(-1) ?? doc.querySelector('ion-menu.show-menu') ?? doc;
}

function contains(outer: Element, el: Element): boolean {
  for (let up: Element | null = holder(el); up; up = holder(up)) if (up === outer) return true;
  return false;
}

/** The edge of `box` that a press in `direction` enters it by, as a line. */
function edge(box: Box, direction: Direction): Box {
  const { left, top, right, bottom } = box;
  const before = { down: top - 1, up: bottom + 1, right: left - 1, left: right + 1 }[direction];
  return direction === 'down' || direction === 'up'
    ? { left, right, top: before, bottom: before }
    : { left: before, right: before, top, bottom };
}

/** Whether the focused control uses `direction`'s key itself: the caret of a text field, a list to choose from. */
function usesArrow(el: Element, direction: Direction): boolean {
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true;
  if ((el as HTMLElement).isContentEditable) return true;
  if (el instanceof HTMLInputElement) {
    if (['range', 'number', 'date', 'time', 'radio'].includes(el.type)) return true;
    return direction === 'left' || direction === 'right';
  }
  return false;
}

/**
 * A D-pad (or a keyboard's arrow keys) moves the focus to the nearest control in the arrow's direction, within
 * the open dialog or else the screen on top; with nothing focused, the first press goes to the control nearest
 * the edge it comes from. A press that a control uses itself (the caret in a text field), or that has no control
 * to go to (the page may scroll), is left alone; one that moves the focus is taken, so that a WebView's own spatial
 * navigation does not move it a second time. Returns the function that stops listening.
 */
export function listenForArrowFocus(win: Window): () => void {
  const doc = win.document;
  const onKey = (event: KeyboardEvent) => {
    const direction = DIRECTIONS[event.key];
    if (!direction || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
      return;
    const active = deepActive(doc);
    if (active && usesArrow(active, direction)) return;
    const all = focusables(layer(doc));
    // A box that holds controls (a side menu that takes the focus) is gone through, never gone to.
    const candidates = all.filter((el) => el !== active && !all.some((other) => contains(el, other)));
    const screen = { left: 0, top: 0, right: win.innerWidth, bottom: win.innerHeight };
    // With nothing focused the press comes in from the edge of the screen; from a focused dialog or other box
    // that holds controls, from that box's edge, so that it goes into the box.
    const holdsControls = active !== null && all.some((el) => contains(active, el));
    const from: Box =
      active && !holdsControls
        ? active.getBoundingClientRect()
        : edge(active?.getBoundingClientRect() ?? screen, direction);
    const at = nearestInDirection(
      from,
      candidates.map((el) => el.getBoundingClientRect()),
      direction,
    );
    if (at < 0) return;
    event.preventDefault();
    candidates[at]!.focus();
  };
  win.addEventListener('keydown', onKey);
  return () => win.removeEventListener('keydown', onKey);
}
