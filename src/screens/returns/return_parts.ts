import { trashOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ItemCard, ItemCardHead } from '../../core/shell/item_groups';
import type { CardEntry } from '../foundation/card_entries';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { iconMarkup } from '../foundation/plain_icon';
import { binLine } from '../foundation/view_parts';
import '../foundation/virtual_list';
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

/** The entries of the item cards' list (see `cardEntriesAfterDrawing`). */
export type ItemCardEntry<R> = CardEntry<ItemCard<R>, R>;

/**
 * The item cards in a virtual list, so that thousands of rows stay quick: each card's head and each of
 * its rows (drawn by `row`) is an entry of its own, the pieces of one card drawn as one white card.
 */
export function itemCardList<R>(entries: readonly ItemCardEntry<R>[], row: (row: R) => TemplateResult): TemplateResult {
  const entry = (entry: ItemCardEntry<R>) =>
    entry.kind === 'head'
      ? html`<div class="kestrin-return-card-top">${cardHead(entry.card.head)}</div>`
      : html`<div class="kestrin-return-card-part ${entry.last ? 'is-last' : ''}">${row(entry.row)}</div>`;
  return html`<kestrin-virtual-list
    class="kestrin-return-list"
    .items=${entries}
    .estimatedHeight=${56}
    .renderItem=${entry}
  ></kestrin-virtual-list>`;
}

/** A row's code with its quantity above 1, and the serial number line below when there is one. */
export function codeAndQty(row: { itemCode: string; qty: number | null }): TemplateResult {
  return html`<span class="kestrin-return-code">${row.itemCode}</span>${row.qty === null ? nothing : ` [Qty: ${row.qty}]`}`;
}

export function serialLine(serial: string | null): TemplateResult | typeof nothing {
  return serial === null ? nothing : html`<div class="kestrin-return-serial">Sr No: ${unbroken(serial)}</div>`;
}

/** The rows' Remove icon (see `rowIconButton`). */
export const TRASH_ICON = iconMarkup(trashOutline);

defineBasicComponents();
