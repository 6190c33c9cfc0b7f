import { arrowBack, home, trashOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ItemCard, ItemCardHead } from '../../core/shell/item_groups';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { defineToolbarComponents } from '../foundation/stack_screen';
import { binLine } from '../foundation/view_parts';
import './returns.css';
import { unbroken } from '../foundation/unbroken';

// View parts that the return screens share: the item cards.

function cardHead(head: ItemCardHead): TemplateResult {
  return html`<div class="kestrin-return-card-head">
    <div class="kestrin-return-item">${unbroken(head.name)} [<span class="kestrin-accent">${head.number}</span>]</div>
    ${head.bom === null ? nothing : html`<div>BOM: ${head.bom}</div>`}
    <div>${binLine(head.bin)}</div>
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
