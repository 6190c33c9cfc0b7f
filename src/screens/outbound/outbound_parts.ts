import { html, nothing, type TemplateResult } from 'lit';
import type { CardLine } from './request_cards';
import './outbound.css';
import { unbroken } from '../foundation/unbroken';

// Pieces that the outbound list and details screens draw alike.

/** A line whose missing value shows as a red notice. */
export function cardLine(line: CardLine, className: string): TemplateResult {
  return html`<div class=${className}>
    ${unbroken(line.text)}${line.missing === null ? nothing : html`<span class="kestrin-not-available">${line.missing}</span>`}
  </div>`;
}

/** The date at the left and, when given, the status ribbon at the right: blue for "Pending", orange otherwise. */
export function dateAndStatus(date: string, status: string | null, pending: boolean): TemplateResult {
  return html`<div class="kestrin-request-top">
    <span class="kestrin-request-date">${date}</span>
    ${status === null ? nothing : html`<span class="kestrin-ribbon ${pending ? 'ribbon-pending' : 'ribbon-other'}">${status}</span>`}
  </div>`;
}
