/*
 * Renders one return as a header panel above its scanned items and passes the user's actions on.
 * The controller's view state decides which buttons appear, whether the note is open, and whether
 * cards, an empty message or a retry button follow. Loading, removal, submit and the opening of a
 * package go through the controller, while Scan, Recheck and the home button navigate directly.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ItemCard } from '../../core/shell/item_groups';
import { cardEntriesAfterDrawing } from '../foundation/card_entries';
import { type AreaContext, homeButton, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import { unbroken } from '../foundation/unbroken';
import { pullToRefreshAfterFirstFrame, rowIconButton, rowStateLine, tryAgain } from '../foundation/view_parts';
import { codeAndQty, itemCardList, serialLine, TRASH_ICON } from './return_parts';
import { RETURN_SCREENS } from './return_screens';
import {
  type ReturnHeader,
  type ReturnItemRow,
  ReturnSelectedItemsController,
} from './return_selected_items_controller';

/** A return row's state in words: re-scanned or not, and a package whose sub-items await their check. */
function returnRowState(row: ReturnItemRow): string {
  // The two facts are independent: a re-scanned package with its check still open reads
  // "Rechecked, Check sub-items".
  const words = [row.rechecked ? 'Rechecked' : 'Not rechecked'];
  if (row.subItems) words.push('Check sub-items');
  return words.join(', ');
}

/** One return's header and scanned items, with Scan, Recheck and Submit. */
@customElement('return-selected-items-screen')
export class ReturnSelectedItemsScreen extends StackScreenElement {
  readonly screenName = RETURN_SCREENS.selectedItems.screen;
  /**
   * Kept for the life of the element and called with the current cards in each render; the
   * callback lets the helper ask for another draw.
   */
  private readonly entries = cardEntriesAfterDrawing<ItemCard<ReturnItemRow>, ReturnItemRow>(() =>
    this.requestUpdate(),
  );
  readonly controller: ReturnSelectedItemsController;

  constructor(context: AreaContext, title: string) {
    super();
    placeScreen(context, this, title);
    this.controller = new ReturnSelectedItemsController(context.deps, context.nav);
    this.control(this.controller);
  }

  /** The return's next step: "Submit" once every item is rechecked, else "Recheck", else "Scan". */
  protected override primaryControl(): HTMLElement | null {
    // Relies on the button order in the header: Scan, then Recheck or Submit when shown, so the
    // last child is the furthest step on offer. A button added after Submit would take over this
    // role. With no header drawn the query gives null.
    return this.querySelector('.kestrin-return-buttons ion-button:last-child');
  }

  /**
   * Submit goes through the controller because it counts the stored rows again before sending. The
   * escaped spaces in the folded note text are non-breaking, since HTML would collapse ordinary
   * ones.
   */
  private header(header: ReturnHeader) {
    const view = this.controller.view.value;
    return html`<div class="kestrin-return-header">
      <div>${header.date}</div>
      <div class="kestrin-return-ref">Ref No: ${unbroken(header.refNumber)}</div>
      <div>Company: ${header.companyName}</div>
      ${
        header.note === null
          ? nothing
          : html`<button type="button" class="kestrin-return-note" @click=${() => this.controller.toggleNote()}>
              ${view.noteExpanded ? header.note : 'Note: \u00a0\u00a0\u00a0\u00a0<Click to expand>'}
            </button>`
      }
      <div class="kestrin-return-buttons">
        <ion-button size="small" @click=${() => this.nav.openPage(RETURN_SCREENS.scanItems.screen, RETURN_SCREENS.scanItems.title)}>Scan</ion-button>
        ${
          view.showRecheck
            ? html`<ion-button size="small" @click=${() => this.nav.openPage(RETURN_SCREENS.recheckItems.screen, RETURN_SCREENS.recheckItems.title)}
                >Recheck</ion-button
              >`
            : nothing
        }
        ${
          view.showSubmit
            ? html`<ion-button size="small" color="success" @click=${() => this.controller.submitForRecheck()}
                >Submit</ion-button
              >`
            : nothing
        }
      </div>
    </div>`;
  }

  private row(row: ReturnItemRow) {
    // A local constant keeps its null check valid inside the click closure, where TypeScript would
    // drop the narrowing of a mutable property.
    const { subItems } = row;
    return html`<div class="kestrin-return-row ${row.rechecked ? 'is-green' : ''}" data-code=${row.code}>
      <div>
        ${codeAndQty(row)}
        ${
          subItems
            ? html`<button
                type="button"
                class="kestrin-small-button kestrin-sub-items"
                aria-label="Sub Items of ${row.code}"
                @click=${() => this.controller.openPackagedItems(subItems.packageId, subItems.itemCode)}
              >
                Sub Items
              </button>`
            : nothing
        }
        ${serialLine(row.serial)}
        ${rowStateLine(returnRowState(row))}
      </div>
      ${rowIconButton(`Remove ${row.code}`, TRASH_ICON, () => this.controller.removeReturnItem(row.code))}
    </div>`;
  }

  /**
   * Header and list are drawn independently: a return without items still shows its panel and Scan
   * button above the empty message. During a reload the controller empties the cards but leaves
   * the header, so the panel stays in place while the list is fetched.
   */
  protected override render() {
    const view = this.controller.view.value;
    return html`${this.backHeader(
      RETURN_SCREENS.selectedItems.title,
      homeButton(() => this.nav.openDashboard()),
    )}
      <ion-content class="kestrin-page">
        ${pullToRefreshAfterFirstFrame(() => this.controller.loadReturnSelectedItemsPage())}
        ${view.header === null ? nothing : this.header(view.header)}
        ${
          view.noRecords
            ? html`<div class="kestrin-return-empty">No Records Found</div>`
            : itemCardList(this.entries(view.cards), (row) => this.row(row))
        }
        ${view.retry ? tryAgain(() => this.controller.loadReturnSelectedItemsPage()) : nothing}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'return-selected-items-screen': ReturnSelectedItemsScreen;
  }
}
