import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { html, nothing, type TemplateResult } from 'lit';
import { REFRESH_SPIN_MS } from '../foundation/dashboard';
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

/** The pull-down refresh: runs `load`; the indicator closes 2000 ms after the pull, whether or not the reply came. */
export function pullToRefresh(load: () => unknown): TemplateResult {
  const refresh = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    void load();
    setTimeout(() => void refresher.complete(), REFRESH_SPIN_MS);
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${refresh}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

defineRefresher();
defineRefresherContent();
