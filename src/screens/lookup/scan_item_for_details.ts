import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { type FoundItem, getItemDetails, type ItemLookupScreen, type TransactionCard } from '../../core/item_details';
import { ScanningScreenElement } from '../foundation/scanning_screen';

/** Looks an item up by its code: the camera until a code is recognised, then the item's details and history. */
@customElement('scan-item-for-details-screen')
export class ScanItemForDetailsScreen extends ScanningScreenElement implements ItemLookupScreen {
  readonly screenName = 'scan_item_for_details' as const;

  @state() private found: FoundItem | null = null;
  @state() private fullSize = false;

  /** `loadScanItemDetailPage`: the frame's opening. */
  loadScanItemDetailPage(): Promise<void> {
    // Once an item is shown the camera stays released until the screen is left, even when the screen is
    // uncovered again (a push-opened screen above it was popped).
    if (this.found) return Promise.resolve();
    return this.frame.openScanningScreen(this);
  }

  /** `addManuallyInItemDetails`: the frame's manual entry with this screen's code handler. */
  addManuallyInItemDetails(): Promise<void> {
    return this.frame.manualEntry(this);
  }

  handleCode(code: string): Promise<void> {
    return getItemDetails(this.deps, this.frame, this, code);
  }

  showItem(found: FoundItem): void {
    this.found = found;
  }

  private card(card: TransactionCard) {
    return html`<div class="kestrin-tx-card">
      <div class="kestrin-tx-text">
        ${card.date === null ? nothing : html`<div class="kestrin-tx-date">${card.date}</div>`}
        ${card.lines.map((line) => html`<div>${line}</div>`)}
      </div>
      <div class="kestrin-tx-badges">
        ${card.badges.map((badge) => html`<span class="kestrin-tx-badge badge-${badge.colour}">${badge.text}</span>`)}
      </div>
    </div>`;
  }

  private details(found: FoundItem) {
    const item = found.details;
    return html`<div class="kestrin-item-details">
      ${
        item.imageUrl === null
          ? nothing
          : html`<button type="button" class="kestrin-thumb" aria-label="Show the full picture" @click=${() => (this.fullSize = true)}>
              <img src=${item.imageUrl} alt=${item.name} />
            </button>`
      }
      <div class="kestrin-item-name">${item.name} [${item.number}]</div>
      ${item.bom === null ? nothing : html`<div>BOM: ${item.bom}</div>`}
      <div>Item Code: ${item.code}</div>
      <div>Sr No: ${item.serial}</div>
      <div>Type: ${item.type}</div>
      <div class="kestrin-item-bin">
        Bin: ${item.bin === null ? html`<span class="kestrin-not-available">[NOT AVAILABLE]</span>` : item.bin}
      </div>
      ${item.shelfLife === null ? nothing : html`<div>Shelf Life: ${item.shelfLife}</div>`}
      ${item.extDispatched ? html`<div>External Dispatched:Yes</div>` : nothing}
    </div>
    <div class="kestrin-tx-cards">${found.cards.map((card) => this.card(card))}</div>
    ${
      this.fullSize && item.imageUrl !== null
        ? html`<div class="kestrin-full-picture" role="dialog" aria-label=${item.name}>
            <button type="button" class="kestrin-full-close" aria-label="Close" @click=${() => (this.fullSize = false)}>
              ×
            </button>
            <img src=${item.imageUrl} alt=${item.name} />
          </div>`
        : nothing
    }`;
  }

  protected override render() {
    return html`${this.backHeader(this.found ? 'Item Details' : 'Scan Item')}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.found ? this.details(this.found) : this.viewfinder(() => void this.addManuallyInItemDetails())}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scan-item-for-details-screen': ScanItemForDetailsScreen;
  }
}
