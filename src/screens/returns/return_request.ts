/*
 * Draws the pending returns as tappable cards on top of a controller that owns the data. The
 * template reads the controller's view state and picks a blank page, an empty message or a virtual
 * list. A pull and the retry button run the same load, and a tap hands the card's id to the
 * controller, so the element keeps no list state of its own.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { type AreaContext, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import { pullToRefreshAfterFirstFrame, tryAgain } from '../foundation/view_parts';
import '../foundation/virtual_list';
import { unbroken } from '../foundation/unbroken';
import './returns.css';
import { type ReturnCard, ReturnRequestController } from './return_request_controller';
import { RETURN_SCREENS } from './return_screens';

/** The pending returns, one card each; a tapped card opens the return's items. */
@customElement('return-request-screen')
export class ReturnRequestScreen extends StackScreenElement {
  readonly screenName = RETURN_SCREENS.request.screen;
  readonly controller: ReturnRequestController;

  constructor(context: AreaContext, title: string) {
    super();
    placeScreen(context, this, title);
    this.controller = new ReturnRequestController(context.deps, context.nav);
    this.control(this.controller);
  }

  /**
   * Lit inserts these values as text, so markup inside a note or company name appears as plain
   * characters.
   */
  private card(card: ReturnCard) {
    return html`<button
      type="button"
      class="kestrin-return-request"
      data-return-id=${card.returnId}
      @click=${() => this.controller.showReturnRequestDetails(card.returnId)}
    >
      <div class="kestrin-return-request-top">
        <span>${card.date}</span>
        <span class="kestrin-ribbon ${card.pending ? 'is-pending' : 'is-other'}">${card.status}</span>
      </div>
      <div class="kestrin-return-ref">Ref No: ${unbroken(card.refNumber)}</div>
      <div>Company: ${card.companyName}</div>
      ${card.note === null ? nothing : html`<div>Note: ${card.note}</div>`}
    </button>`;
  }

  /**
   * A null list and an empty one must stay distinct: null means no answer yet, so nothing is said
   * about records, while a zero-length array is a real answer. The retry button sits outside that
   * choice, because a failed first load leaves the list null and the page would otherwise be bare.
   */
  protected override render() {
    const { cards } = this.controller.view.value;
    return html`${this.backHeader(RETURN_SCREENS.request.title)}
      <ion-content class="kestrin-page">
        ${pullToRefreshAfterFirstFrame(() => this.controller.loadReturnRequestPage())}
        ${
          cards === null
            ? nothing
            : cards.length === 0
              ? html`<div class="kestrin-return-empty">No Records Found</div>`
              : html`<kestrin-virtual-list
                  class="kestrin-return-list"
                  .items=${cards}
                  .keyOf=${(card: ReturnCard) => card.returnId}
                  .renderItem=${(card: ReturnCard) => this.card(card)}
                  .estimatedHeight=${110}
                ></kestrin-virtual-list>`
        }
        ${this.controller.view.value.retry ? tryAgain(() => this.controller.loadReturnRequestPage()) : nothing}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'return-request-screen': ReturnRequestScreen;
  }
}
