import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { arrowBack, home, trashOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ItemCard, ItemCardHead } from '../../core/shell/item_groups';
import { REFRESH_SPIN_MS } from '../foundation/dashboard';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { defineToolbarComponents } from '../foundation/stack_screen';
import './returns.css';
import { unbroken } from '../foundation/unbroken';

// View parts that the return screens share: the pull-to-refresh and the item cards.

/** The pull-to-refresh control: runs `load`; the spinner closes after its fixed time. */
export function refresher(load: () => Promise<void>): TemplateResult {
  const onRefresh = (event: CustomEvent) => {
    const control = event.target as HTMLIonRefresherElement;
    void load();
    setTimeout(() => void control.complete(), REFRESH_SPIN_MS);
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${onRefresh}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

function cardHead(head: ItemCardHead): TemplateResult {
  return html`<div class="kestrin-return-card-head">
    <div class="kestrin-return-item">${unbroken(head.name)} [<span class="kestrin-accent">${head.number}</span>]</div>
    ${head.bom === null ? nothing : html`<div>BOM: ${head.bom}</div>`}
    <div>Bin: ${head.bin === null ? html`<span class="kestrin-not-available">[NOT AVAILABLE]</span>` : head.bin}</div>
  </div>`;
}

/** The item cards: each card's head and its rows, drawn by `row`. */
export function itemCards<R>(cards: readonly ItemCard<R>[], row: (row: R) => TemplateResult): TemplateResult {
  return html`${cards.map(
    (card) => html`<div class="kestrin-return-card">${cardHead(card.head)}${card.rows.map(row)}</div>`,
  )}`;
}

/** A row's code with its quantity above 1, and the serial number line below when there is one. */
export function codeAndQty(row: { itemCode: string; qty: number | null }): TemplateResult {
  return html`<span class="kestrin-return-code">${row.itemCode}</span>${row.qty === null ? nothing : ` [Qty: ${row.qty}]`}`;
}

export function serialLine(serial: string | null): TemplateResult | typeof nothing {
  return serial === null ? nothing : html`<div class="kestrin-return-serial">Sr No: ${unbroken(serial)}</div>`;
}

defineBasicComponents({ 'arrow-back': arrowBack, home, 'trash-outline': trashOutline });
defineToolbarComponents();
defineRefresher();
defineRefresherContent();
