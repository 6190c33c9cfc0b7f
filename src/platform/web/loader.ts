import type { Loader } from '../loader';
import { blockInput } from './overlay';

/** The control that has the keyboard focus, inside shadow roots too (an Ionic button's native button). */
function focusedControl(doc: Document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== doc.body ? active : null;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * The loader's ring, drawn inline and turned by a CSS animation (`.kestrin-loader svg`), which the compositor
 * runs: an animated SVG picture in an img is redrawn on the main thread every frame, while the page waits for
 * the server.
 */
function ring(doc: Document): SVGSVGElement {
  const picture = doc.createElementNS(SVG_NS, 'svg');
  picture.setAttribute('viewBox', '0 0 64 64');
  picture.setAttribute('aria-hidden', 'true');
  const track = doc.createElementNS(SVG_NS, 'circle');
  for (const [name, value] of [
    ['cx', '32'],
    ['cy', '32'],
    ['r', '26'],
    ['stroke-opacity', '0.3'],
  ])
    track.setAttribute(name!, value!);
  const arc = doc.createElementNS(SVG_NS, 'path');
  arc.setAttribute('d', 'M32 6a26 26 0 0 1 26 26');
  arc.setAttribute('stroke-linecap', 'round');
  for (const part of [track, arc]) {
    part.setAttribute('fill', 'none');
    part.setAttribute('stroke', 'currentColor');
    part.setAttribute('stroke-width', '6');
  }
  picture.append(track, arc);
  return picture;
}

/**
 * The busy overlay: the spinning loader ring above "Please wait...", no frame, over a backdrop
 * that dims the page to half opacity. It takes every pointer and key event, so nothing behind it
 * can be used and nothing closes it but the app. It takes the focus while it is up and gives it back
 * to the control that had it, so a keyboard user goes on from there.
 */
export function createOverlayLoader(doc: Document = document): Loader {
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
      const text = doc.createElement('div');
      text.textContent = 'Please wait...';
      overlay.append(ring(doc), text);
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
