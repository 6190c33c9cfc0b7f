import type { AppLifecycle, Keyboard } from '../lifecycle';
import { listenForArrowFocus } from './arrow_focus';
import { pageUrl } from './pages';

/** How long after a finger swipe ends a Back of the browser's is taken as the end of that swipe. */
export const SWIPE_BACK_WINDOW_MS = 1000;
/** Horizontal travel from which a touch counts as a swipe (the main page's swipe gesture starts at 10 px). */
const SWIPE_TRAVEL_PX = 10;

/**
 * Watches finger swipes to the right. A browser may turn such a swipe into a Back of its own once the finger
 * is lifted (Chromium's overscroll history navigation fires a popstate some milliseconds after touchend), while
 * the app has already acted on the swipe itself: the main page pops a screen for a swipe from the left edge.
 * Returns whether a Back now is part of a swipe: during one, or within the window after it ended. A swipe whose
 * end never reaches the window (the element under the finger was drawn anew or removed meanwhile: the touch's
 * later events go to that element alone) counts as ended once the window has passed since its last move, so
 * that it cannot drop every later Back.
 */
function watchSwipes(win: Window): () => boolean {
  let start: { x: number; y: number } | null = null;
  let swiping = false;
  let lastTouchAt = Number.NEGATIVE_INFINITY;
  let endedAt = Number.NEGATIVE_INFINITY;
  const options = { capture: true, passive: true };
  win.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
      swiping = false;
      lastTouchAt = win.performance.now();
    },
    options,
  );
  win.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      lastTouchAt = win.performance.now();
      const dx = touch.clientX - start.x;
      if (dx > SWIPE_TRAVEL_PX && dx > Math.abs(touch.clientY - start.y)) swiping = true;
    },
    options,
  );
  const end = () => {
    if (swiping) endedAt = win.performance.now();
    start = null;
    swiping = false;
  };
  win.addEventListener('touchend', end, options);
  win.addEventListener('touchcancel', end, options);
  return () => {
    const now = win.performance.now();
    return (swiping && now - lastTouchAt < SWIPE_BACK_WINDOW_MS) || now - endedAt < SWIPE_BACK_WINDOW_MS;
  };
}

/**
 * App lifecycle in a browser. The hardware Back button is the browser's Back: a history entry is
 * pushed so that Back lands here instead of leaving the page, and pushed again after each press.
 * The browser's own swipe gestures are no Back button: the page turns Chromium's overscroll history
 * navigation off, and a Back that comes with a finger swipe (from a browser that ignores that) is dropped,
 * so one swipe pops one screen. Exit opens the closed-app page; restart opens the entry page. Pages that take
 * turns in one document share one lifecycle (`pageHref` gives the address of the page on show).
 * The other hardware keys: a D-pad's arrows move the focus from control to control (`listenForArrowFocus`),
 * in the browser and in the Android shell, which builds this adapter too.
 */
export function createBrowserLifecycle(win: Window = window, pageHref?: () => string): AppLifecycle {
  listenForArrowFocus(win);
  const handlers: Array<() => void> = [];
  let trapping = false;
  let partOfSwipe: () => boolean = () => false;
  // A Back lands on an entry that the trap pushed, perhaps while an earlier page of this document was shown:
  // the entry pushed again carries the address of the page on show.
  const onPopState = () => {
    win.history.pushState({ kestrinBackTrap: true }, '', pageHref?.());
    if (partOfSwipe()) return;
    handlers.at(-1)?.();
  };
  return {
    deviceReady() {
      if (win.document.readyState !== 'loading') return Promise.resolve();
      return new Promise((resolve) =>
        win.document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
      );
    },
    onBackButton(handler) {
      handlers.push(handler);
      if (!trapping) {
        trapping = true;
        win.history.pushState({ kestrinBackTrap: true }, '');
        win.addEventListener('popstate', onPopState);
        win.document.documentElement.style.overscrollBehaviorX = 'none';
        partOfSwipe = watchSwipes(win);
      }
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    restart() {
      win.location.replace(pageUrl('index'));
    },
    exit() {
      win.location.replace(pageUrl('closed'));
    },
    openUrl(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/**
 * A browser has no keyboard events of its own; a focused text field stands for the on-screen
 * keyboard being up, which is what a phone browser shows in that case.
 */
export function createBrowserKeyboard(doc: Document = document): Keyboard {
  const isTextField = (el: EventTarget | null) =>
    el instanceof HTMLElement && (el.matches('input, textarea, ion-input, ion-textarea') || el.isContentEditable);
  return {
    onVisibilityChange(handler) {
      const onIn = (event: FocusEvent) => {
        if (isTextField(event.target)) handler(true);
      };
      const onOut = (event: FocusEvent) => {
        if (isTextField(event.target) && !isTextField(event.relatedTarget)) handler(false);
      };
      doc.addEventListener('focusin', onIn);
      doc.addEventListener('focusout', onOut);
      return () => {
        doc.removeEventListener('focusin', onIn);
        doc.removeEventListener('focusout', onOut);
      };
    },
  };
}
