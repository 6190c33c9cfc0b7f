/*
 * Draws a returned package from the view state its controller holds: a header, the Scan and Submit
 * buttons, and the sub-item cards or "No Records Found". Control runs one way: a pull to refresh,
 * "Try again" or Submit calls the controller, which replaces parts of its view, and the next
 * drawing reads them. Scan opens another screen instead, whose marks reach this one through the
 * controller's next load. The template keeps no package data of its own.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ItemCard } from '../../core/shell/item_groups';
import { cardEntriesAfterDrawing } from '../foundation/card_entries';
import { type AreaContext, homeButton, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import { unbroken } from '../foundation/unbroken';
import { pullToRefreshAfterFirstFrame, tryAgain } from '../foundation/view_parts';
import { ReturnPackageSubItemsController, type SubItemRow } from './return_package_sub_items_controller';
import { codeAndQty, itemCardList, serialLine } from './return_parts';
import { RETURN_SCREENS } from './return_screens';

/** The words of a sub-item's state beside its colour. */
const SUB_ITEM_STATES: Readonly<Record<SubItemRow['look'], string>> = {
  green: 'Scanned',
  blue: 'Ext Dispatched',
  plain: 'Not scanned',
};

/** A returned package's dispatched sub-items, with Scan and Submit. */
@customElement('return-package-sub-items-screen')
export class ReturnPackageSubItemsScreen extends StackScreenElement {
  readonly screenName = RETURN_SCREENS.packageSubItems.screen;
  /**
   * Turns the view's cards into the flat head and row entries that `itemCardList` takes. The
   * callback requests another drawing, so entries that become ready after a drawing still get onto
   * the screen.
   */
  private readonly entries = cardEntriesAfterDrawing<ItemCard<SubItemRow>, SubItemRow>(() => this.requestUpdate());
  readonly controller: ReturnPackageSubItemsController;

  constructor(context: AreaContext, title: string) {
    super();
    placeScreen(context, this, title);
    this.controller = new ReturnPackageSubItemsController(context.deps, context.nav);
    this.control(this.controller);
  }

  /** The package's next step: "Submit" once a sub-item is scanned, else "Scan". */
  protected override primaryControl(): HTMLElement | null {
    // Relies on the button order in `render`: Submit comes after Scan, and `nothing` in its place
    // leaves no element, so `:last-child` then matches Scan. A further button placed last would
    // become the primary control.
    return this.querySelector('.kestrin-return-package-buttons ion-button:last-child');
  }

  /** A row's state on its right: "Ext Dispatched" on the blue rows, and in words on the others too. */
  private row(row: SubItemRow) {
    // `look` picks both the colour class and the words: "blue" gives `is-blue` and "Ext
    // Dispatched", so the state doesn't rest on colour alone.
    return html`<div class="kestrin-return-row is-${row.look}" data-code=${row.itemCode}>
      <div>${codeAndQty(row)} ${serialLine(row.serial)}</div>
      <span class="kestrin-row-state">${SUB_ITEM_STATES[row.look]}</span>
    </div>`;
  }

  protected override render() {
    const view = this.controller.view.value;
    // Null until a load has set it, and again when the reply holds no package; the header block is
    // then left out, while the buttons stay.
    const { header } = view;
    return html`${this.backHeader(
      RETURN_SCREENS.packageSubItems.title,
      homeButton(() => this.nav.openDashboard()),
    )}
      <ion-content class="kestrin-page">
        ${pullToRefreshAfterFirstFrame(() => this.controller.loadReturnPackageItemsPage())}
        ${
          header === null
            ? nothing
            : html`<div class="kestrin-return-header kestrin-package-header">
                <div class="kestrin-return-item">${unbroken(header.name)}\u00a0[<span class="kestrin-accent">${header.number}</span>]</div>
                <div>BOM: ${header.bom}</div>
                <div>Item Code: ${unbroken(header.itemCode)}</div>
              </div>`
        }
        <div class="kestrin-return-buttons kestrin-return-package-buttons">
          <ion-button size="small" @click=${() => this.nav.openPage(RETURN_SCREENS.scanPackageItems.screen, RETURN_SCREENS.scanPackageItems.title)}
            >Scan</ion-button
          >
          ${
            view.showSubmit
              ? html`<ion-button size="small" color="success" @click=${() => this.controller.submitForReturn()}
                  >Submit</ion-button
                >`
              : nothing
          }
        </div>
        ${
          view.noRecords
            ? html`<div class="kestrin-return-empty">No Records Found</div>`
            : itemCardList(this.entries(view.cards), (row) => this.row(row))
        }
        ${view.retry ? tryAgain(() => this.controller.loadReturnPackageItemsPage()) : nothing}
      </ion-content>`;
  }
}

/**
 * Gives the tag name its class in TypeScript, so `document.createElement` and `querySelector` with
 * it return this screen's type without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'return-package-sub-items-screen': ReturnPackageSubItemsScreen;
  }
}
