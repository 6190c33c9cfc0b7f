/*
 * Draws the item lookup in its two phases: the viewfinder while no item is found, then the details
 * block with the history below it. Rendering reads the controller's view state, and taps go back
 * to the controller, which changes that state. The history is handed to a virtual list as plain
 * entries, and an entry becomes a card when the list asks for it. The full-size picture is a
 * separate layer, switched by a flag in the same state.
 */
import './lookup.css';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { boundedText } from '../../core/base/bounded_text';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { binLine } from '../foundation/view_parts';
import '../foundation/virtual_list';
import { unbroken } from '../foundation/unbroken';
import { type HistoryEntry, historyCard } from './item_cards';
import { type FoundItem, ScanItemForDetailsController } from './scan_item_for_details_controller';

/** Badges stay on one line: a sub-type from the server is cut sooner than a card line. */
const MAX_BADGE_TEXT = 40;

/** Looks an item up by its code: the camera until a code is recognised, then the item's details and history. */
@customElement('scan-item-for-details-screen')
export class ScanItemForDetailsScreen extends ScanningScreenElement {
  /**
   * The same text as the screen name in `LOOKUP_SCREENS`; `as const` keeps the type at this
   * literal.
   */
  readonly screenName = 'scan_item_for_details' as const;
  /**
   * Public because the screen's row calls the load operation on it.
   */
  readonly controller: ScanItemForDetailsController;

  constructor(context: AreaContext, title: string) {
    // Has to come first: `this.scan` belongs to the base class, and the controller sets its code
    // handler on that session as it is constructed.
    super(context, title);
    this.controller = this.control(new ScanItemForDetailsController(context.deps, this.scan));
  }

  /** One history card; its server texts are bounded, so one overlong value cannot stall the list's layout. */
  private readonly card = (entry: HistoryEntry) => {
    // The card is kept per entry object, so an entry drawn again after scrolling is not built or
    // formatted a second time.
    const card = historyCard(entry);
    return html`<div class="kestrin-card kestrin-tx-card">
      <div class="kestrin-tx-text">
        ${card.date === null ? nothing : html`<div class="kestrin-tx-date">${card.date}</div>`}
        ${card.lines.map((line) => html`<div>${boundedText(line)}</div>`)}
      </div>
      <div class="kestrin-tx-badges">
        ${card.badges.map(
          (badge) =>
            html`<span class="kestrin-tx-badge badge-${badge.colour}">${boundedText(badge.text, MAX_BADGE_TEXT)}</span>`,
        )}
      </div>
    </div>`;
  };

  /**
   * Optional lines vanish when their value is null, but the bin line is drawn either way and
   * passes the null on to `binLine`. Name and number go through `unbroken` as one text, such as
   * "Valve [V-1]". The list gets the same `card` function at each render, as it is a field and not
   * a new closure.
   */
  private details(found: FoundItem) {
    const item = found.details;
    return html`<div class="kestrin-item-details">
      ${
        item.imageUrl === null
          ? nothing
          : html`<button type="button" class="kestrin-thumb" aria-label="Show the full picture" @click=${() => this.controller.showFullPicture(true)}>
              <img src=${item.imageUrl} alt=${item.name} />
            </button>`
      }
      <div class="kestrin-item-name">${unbroken(`${boundedText(item.name)} [${boundedText(item.number)}]`)}</div>
      ${item.bom === null ? nothing : html`<div>BOM: ${boundedText(item.bom)}</div>`}
      <div>Item Code: ${unbroken(boundedText(item.code))}</div>
      <div>Sr No: ${unbroken(boundedText(item.serial))}</div>
      <div>Type: ${boundedText(item.type)}</div>
      <div class="kestrin-item-bin">
        ${binLine(item.bin === null ? null : boundedText(item.bin))}
      </div>
      ${item.shelfLife === null ? nothing : html`<div>Shelf Life: ${boundedText(item.shelfLife)}</div>`}
      ${item.extDispatched ? html`<div>External Dispatched:Yes</div>` : nothing}
    </div>
    ${
      // A history can run to many thousands of entries: only the cards near the viewport are in the page.
      found.cards.length > 0
        ? html`<kestrin-virtual-list
            class="kestrin-tx-cards"
            .items=${found.cards}
            .renderItem=${this.card}
            .estimatedHeight=${112}
          ></kestrin-virtual-list>`
        : nothing
    }`;
  }

  /** The full-size picture: beside the content, not in it, so that it lies over the toolbar too and "×" takes the tap. */
  private fullPicture(found: FoundItem | null) {
    const item = found?.details;
    // The flag alone is not enough: without an item, or with an item that has no picture, there is
    // nothing to lay over the page.
    if (!item || !this.controller.view.value.fullSize || item.imageUrl === null) return nothing;
    return html`<div class="kestrin-full-picture" role="dialog" aria-label=${item.name}>
      <button type="button" class="kestrin-full-close" aria-label="Close" @click=${() => this.controller.showFullPicture(false)}>
        ×
      </button>
      <img src=${item.imageUrl} alt=${item.name} />
    </div>`;
  }

  protected override render() {
    // Title, content and picture layer all follow from this one value, so a render cannot mix the
    // two phases.
    const { found } = this.controller.view.value;
    return html`${this.backHeader(found ? 'Item Details' : 'Scan Item')}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${found ? this.details(found) : this.viewfinder(() => void this.controller.addManuallyInItemDetails())}
      </ion-content>
      ${this.fullPicture(found)}`;
  }
}

/**
 * Gives `createElement` and `querySelector` the class as their type for this tag.
 */
declare global {
  interface HTMLElementTagNameMap {
    'scan-item-for-details-screen': ScanItemForDetailsScreen;
  }
}
