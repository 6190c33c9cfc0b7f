import type { Loader } from '../loader';
import { blockInput } from './overlay';

/** The control that has the keyboard focus, inside shadow roots too (an Ionic button's native button). */
function focusedControl(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

/**
 * The busy overlay: the spinning loader image above "Please wait...", no frame, over a backdrop
 * that dims the page to half opacity. It takes every pointer and key event, so nothing behind it
 * can be used and nothing closes it but the app. It takes the focus while it is up and gives it back
 * to the control that had it, so a keyboard user goes on from there.
 */
export function createOverlayLoader(imageUrl: string, doc: Document = document): Loader {
  let overlay: HTMLElement | null = null;
  let before: HTMLElement | null = null;
  return {
    show() {
      if (overlay) return;
      before = focusedControl(doc);
      overlay = doc.createElement('div');
      overlay.className = 'kestrin-loader';
      overlay.setAttribute('role', 'alertdialog');
      overlay.setAttribute('aria-busy', 'true');
      overlay.setAttribute('aria-label', 'Please wait...');
      overlay.tabIndex = -1;
      const image = doc.createElement('img');
      image.src = imageUrl;
      image.alt = '';
      const text = doc.createElement('div');
      text.textContent = 'Please wait...';
      overlay.append(image, text);
      blockInput(overlay);
      doc.body.append(overlay);
      overlay.focus();
    },
    hide() {
      if (!overlay) return;
      const hadFocus = overlay.contains(doc.activeElement);
      overlay.remove();
      overlay = null;
      // Only where nothing else took the focus meanwhile (a dialog that opened, a screen that came in).
      const focusLost = hadFocus || doc.activeElement === null || doc.activeElement === doc.body;
      if (focusLost && before?.isConnected && before.checkVisibility()) before.focus({ preventScroll: true });
      before = null;
    },
    isShown() {
      return overlay !== null;
    },
  };
}
