import { html, unsafeStatic } from 'lit/static-html.js';
import logo from '../../img/company-logo-150x150.svg?raw';

// The company logo drawn inline: an SVG file in an img is a document of its own, which the browser builds on
// the main thread (a long task on a slow phone, on every page that shows the logo).
const LOGO_BOX = /viewBox="([^"]+)"/.exec(logo)?.[1] ?? '0 0 120 120';
const LOGO_INSIDE = logo.slice(logo.indexOf('>') + 1, logo.lastIndexOf('</svg>'));

/** The logo as an image named "Kestrin", sized by `.kestrin-logo`. */
export const COMPANY_LOGO = html`<svg class="kestrin-logo" viewBox="${unsafeStatic(LOGO_BOX)}" role="img" aria-label="Kestrin">${unsafeStatic(LOGO_INSIDE)}</svg>`;
