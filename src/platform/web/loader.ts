import type { Loader } from '../loader';
import { blockInput, swallow } from './overlay';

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
  // Until the overlay has the focus, a key pressed goes nowhere: it would reach the control behind it.
  const holdKeys = (event: KeyboardEvent) => {
    if (overlay && !overlay.contains(event.target as Node)) swallow(event);
  };
  const stopHolding = () => doc.removeEventListener('keydown', holdKeys, { capture: true });
  return {
    show() {
      if (overlay) return;
      before = focusedControl(doc);
      const shown = doc.createElement('div');
      overlay = shown;
      shown.className = 'kestrin-loader';
      shown.setAttribute('role', 'alertdialog');
      shown.setAttribute('aria-busy', 'true');
      shown.setAttribute('aria-label', 'Please wait...');
      shown.tabIndex = -1;
      const text = doc.createElement('div');
      text.textContent = 'Please wait...';
      shown.append(ring(doc), text);
      blockInput(shown);
      doc.body.append(shown);
      // Taking the focus makes the browser bring style and layout up to date at once: in the task that shows
      // the overlay, that is the whole screen just drawn (a screen's load shows it as the screen comes in). It
      // takes the focus at the start of the next frame instead, whose style and layout it then does once, for
      // the frame too (in a task after the frame, a screen drawn meanwhile would be laid out twice).
      doc.addEventListener('keydown', holdKeys, { capture: true });
      const view = doc.defaultView ?? globalThis;
      view.requestAnimationFrame(() => {
        if (overlay !== shown) return;
        stopHolding();
        shown.focus();
      });
    },
    hide() {
      if (!overlay) return;
      stopHolding();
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
