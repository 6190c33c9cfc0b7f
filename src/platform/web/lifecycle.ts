import type { AppLifecycle, Keyboard } from '../lifecycle';
import { pageUrl } from './pages';

/**
 * App lifecycle in a browser. The hardware Back button is the browser's Back: a history entry is
 * pushed so that Back lands here instead of leaving the page, and pushed again after each press.
 * Exit opens the closed-app page; restart opens the entry page.
 */
export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  const handlers: Array<() => void> = [];
  let trapping = false;
  const onPopState = () => {
    win.history.pushState({ kestrinBackTrap: true }, '');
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
