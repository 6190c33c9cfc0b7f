import type { TemplateResult } from 'lit';
import { svg, unsafeStatic } from 'lit/static-html.js';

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

/**
 * The `viewBox` and the inside of an SVG file's text (imported `?raw`), to draw it inline: an SVG file in an img
 * is a document of its own, which the browser builds on the main thread.
 */
export function svgParts(picture: string, fallbackBox: string): { viewBox: string; inside: string } {
  return {
    viewBox: /viewBox="([^"]+)"/.exec(picture)?.[1] ?? fallbackBox,
    inside: picture.slice(picture.indexOf('>') + 1, picture.lastIndexOf('</svg>')),
  };
}

/** Each icon's drawing, made once: the picture is part of the template, so Lit prepares it once and clones it. */
const drawn = new Map<string, TemplateResult>();

/**
 * An inline SVG icon in the text colour, as ion-icon draws it, hidden from assistive technology. The picture
 * is a static part of the template (not a directive's value, which Lit would parse afresh for every icon it
 * draws): a list that mounts a row with an icon each frame only clones it.
 */
export function plainIcon(markup: string): TemplateResult {
  let icon = drawn.get(markup);
  if (!icon) {
    icon = svg`<svg class="kestrin-icon ionicon" viewBox="0 0 512 512" aria-hidden="true">${unsafeStatic(markup)}</svg>`;
    drawn.set(markup, icon);
  }
  return icon;
}
