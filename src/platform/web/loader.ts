import type { Loader } from '../loader';
import { blockInput } from './overlay';

/**
 * The busy overlay: the spinning loader image above "Please wait...", no frame, over a backdrop
 * that dims the page to half opacity. It takes every pointer and key event, so nothing behind it
 * can be used and nothing closes it but the app.
 */
export function createOverlayLoader(imageUrl: string, doc: Document = document): Loader {
  let overlay: HTMLElement | null = null;
  return {
    show() {
      if (overlay) return;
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
      overlay?.remove();
      overlay = null;
    },
    isShown() {
      return overlay !== null;
    },
  };
}
