/*
 * Draws one outbound request's scanned codes as cards and passes taps on to a controller, which
 * holds the state. Each drawing reads the controller's view, flattens its groups into head and row
 * entries, and gives them to a virtual list that calls back for each entry's markup. Buttons, row
 * icons and pull-to-refresh call the controller and ignore its promise or hand it to the helper;
 * this element changes no rows itself.
 */
import { informationCircle, trashOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ScreenName } from '../../core/shell/navigation';
import '../foundation/virtual_list';
import { type CardEntry, cardEntriesAfterDrawing } from '../foundation/card_entries';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { iconMarkup } from '../foundation/plain_icon';
import { type AreaContext, homeButton, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import { binLine, pullToRefreshAfterFirstFrame, rowIconButton, rowStateLine, tryAgain } from '../foundation/view_parts';
import { SelectedItemsController } from './selected_items_controller';
import type { CodeGroupView, CodeRowView } from './selected_items_look';
import './outbound.css';
import type { OutboundRequestType } from '../../core/base/values';
import { unbroken } from '../foundation/unbroken';

type ListEntry = CardEntry<CodeGroupView, CodeRowView>;

/** The scanned codes of one outbound request, by item; one element for the three request types. */
@customElement('selected-items-screen')
export class SelectedItemsScreen extends StackScreenElement {
  readonly controller: SelectedItemsController;

  /**
   * Called with the groups on each drawing; the callback gives the helper a way to ask for another
   * drawing when its entries change later.
   */
  private readonly entries = cardEntriesAfterDrawing<CodeGroupView, CodeRowView>(() => this.requestUpdate());

  constructor(context: AreaContext, title: string, type: OutboundRequestType) {
    super();
    placeScreen(context, this, title);
    this.controller = new SelectedItemsController(context.deps, context.nav, type);
    this.control(this.controller);
  }

  /**
   * Comes from the request type's own settings, so the same element class answers with a different
   * name for each type.
   */
  get screenName(): ScreenName {
    return this.controller.type.selectedItems.screen;
  }

  /** Where the recheck goes on from: "Submit" once every open code is rechecked, else "Recheck". */
  protected override primaryControl(): HTMLElement | null {
    // Looks at what is drawn now, so it follows the view's `recheck` and `submit` flags. Submit
    // wins when both are present, and the result is null when neither button is on the page.
    return this.querySelector('ion-button.kestrin-submit') ?? this.querySelector('ion-button.kestrin-recheck');
  }

  private iconButton(row: CodeRowView) {
    if (row.icon === 'remove') {
      return rowIconButton(`Remove ${row.code}`, TRASH_ICON, () => void this.controller.removeItem(row.code), 'danger');
    }
    // Any icon other than `remove` and `ext-dispatch-info` ends at the dispatch explanation, so a
    // new icon kind needs its own case here.
    const info =
      row.icon === 'ext-dispatch-info'
        ? () => this.controller.extDispatchItemInfo()
        : () => this.controller.dispatchItemInfo();
    return rowIconButton(`About ${row.code}`, INFO_ICON, () => void info());
  }

  /** One entry of the list: a card's head or one of its code rows, so a card of thousands of codes stays quick. */
  private entry(entry: ListEntry) {
    if (entry.kind === 'head') {
      const group = entry.card;
      return html`<div class="kestrin-head-slot"><div class="kestrin-group-head">
        <div class="kestrin-group-title">${unbroken(group.title)}</div>
        ${group.bom === null ? nothing : html`<div>BOM: ${group.bom}</div>`}
        <div>${binLine(group.bin)}</div>
      </div></div>`;
    }
    const { row } = entry;
    // No element encloses a whole card, so `last` marks the row that ends it. A quantity of 3 on
    // code C5 reads "C5 [Qty: 3]"; a null quantity or serial number leaves its part out.
    return html`<div class="kestrin-code-slot ${entry.last ? 'last' : ''}">
      <div class="kestrin-code-row look-${row.colour}" data-code=${row.code}>
        <div>
          <div class="kestrin-code">${unbroken(row.code)}${row.qty === null ? nothing : ` [Qty: ${row.qty}]`}</div>
          ${row.serial === null ? nothing : html`<div class="kestrin-code-serial">Sr No: ${unbroken(row.serial)}</div>`}
          ${rowStateLine(row.state)}
        </div>
        ${this.iconButton(row)}
      </div>
    </div>`;
  }

  /**
   * Kept as one function for the element's lifetime: an arrow written inside `render` would be a
   * new property value for the list at every drawing.
   */
  private readonly renderEntry = (entry: ListEntry) => this.entry(entry);

  protected override render() {
    // With only `submit` set, an empty span fills Recheck's place so that Submit stays the second
    // item of the bar. With neither flag the bar is left out altogether.
    const { groups, empty, recheck, submit } = this.controller.view.value;
    return html`${this.backHeader(
      this.controller.type.selectedItemsCaption,
      homeButton(() => this.nav.openDashboard()),
    )}
      <ion-content class="kestrin-page">
        ${pullToRefreshAfterFirstFrame(() => this.controller.loadSelectedItemsPage())}
        ${
          recheck || submit
            ? html`<div class="kestrin-action-bar">
                ${recheck ? html`<ion-button class="kestrin-recheck" @click=${() => void this.controller.openRecheck()}>Recheck</ion-button>` : html`<span></span>`}
                ${submit ? html`<ion-button class="kestrin-submit" color="success" @click=${() => void this.controller.submitForRecheck()}>Submit</ion-button>` : nothing}
              </div>`
            : nothing
        }
        <kestrin-virtual-list
          class="kestrin-groups"
          .items=${this.entries(groups)}
          .estimatedHeight=${52}
          .renderItem=${this.renderEntry}
        ></kestrin-virtual-list>
        ${empty ? html`<div class="kestrin-empty">No Records Found</div>` : nothing}
        ${this.controller.view.value.retry ? tryAgain(() => this.controller.loadSelectedItemsPage()) : nothing}
      </ion-content>`;
  }
}

/**
 * The icon markup is built once at module load, not per row. It can sit below the class because it
 * is read only when a row is drawn.
 */
const TRASH_ICON = iconMarkup(trashOutline);
const INFO_ICON = iconMarkup(informationCircle);

defineBasicComponents();

declare global {
  interface HTMLElementTagNameMap {
    'selected-items-screen': SelectedItemsScreen;
  }
}
