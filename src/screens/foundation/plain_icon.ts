import { svg } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';

/**
 * The inside of an ionicons picture (its `data:` URL, one of the app's own constants), to be drawn by
 * `plainIcon`. The home screen is drawn on every start: an ion-icon there parses its picture into a
 * document of its own and fills a shadow root, and a picture used as a CSS image is a document too; an
 * inline SVG costs a few elements.
 */
export function iconMarkup(dataUrl: string): string {
  const picture = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const open = picture.indexOf('>');
  const close = picture.lastIndexOf('</svg>');
  if (!picture.startsWith('<svg') || open < 0 || close < open) throw new Error('not an SVG picture');
  return picture.slice(open + 1, close);
}

/** An inline SVG icon in the text colour, as ion-icon draws it, hidden from assistive technology. */
export const plainIcon = (markup: string) =>
  svg`<svg class="kestrin-icon ionicon" viewBox="0 0 512 512" aria-hidden="true">${unsafeSVG(markup)}</svg>`;
