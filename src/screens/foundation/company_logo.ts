import { html, unsafeStatic } from 'lit/static-html.js';
import logo from '../../img/company-logo-150x150.svg?raw';
import { svgParts } from './plain_icon';

// The company logo drawn inline, on every page that shows it: as an img it is a long task on a slow phone.
const { viewBox: LOGO_BOX, inside: LOGO_INSIDE } = svgParts(logo, '0 0 120 120');

/** The logo as an image named "Kestrin", sized by `.kestrin-logo`. */
export const COMPANY_LOGO = html`<svg class="kestrin-logo" viewBox="${unsafeStatic(LOGO_BOX)}" role="img" aria-label="Kestrin">${unsafeStatic(LOGO_INSIDE)}</svg>`;
