import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { ScreenName } from '../../core/shell/navigation';
import { type AreaContext, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import '../foundation/virtual_list';
import { nextTask } from '../../core/base/slices';
import type { OutboundRequestType } from '../../core/base/values';
import { unbroken } from '../foundation/unbroken';
import { pullToRefreshAfterFirstFrame, tryAgain } from '../foundation/view_parts';
import { cardLine, dateAndStatus } from './outbound_parts';
import type { RequestCard } from './request_cards';
import { RequestListController } from './request_list_controller';
import { OUTBOUND_REQUEST_TYPES } from './request_types';

/**
 * The open requests of one outbound type: pull-down refresh, a search field once the list is long,
 * one card per request, drawn by the virtual list so that thousands of requests stay quick.
 */
@customElement('outbound-request-list-screen')
export class RequestListScreen extends StackScreenElement {
  readonly screenName: ScreenName;
  readonly controller: RequestListController;

  constructor(context: AreaContext, title: string, type: OutboundRequestType) {
    super();
    placeScreen(context, this, title);
    this.screenName = OUTBOUND_REQUEST_TYPES[type].list.screen;
    this.controller = new RequestListController(type, context.deps, context.nav);
    this.control(this.controller);
  }

  private readonly card = (card: RequestCard) =>
    html`<div
      class="kestrin-card kestrin-request-card"
      role="button"
      tabindex="0"
      data-id=${card.id}
      @click=${() => void this.controller.showRequestDetails(card.id)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter') void this.controller.showRequestDetails(card.id);
      }}
    >
      ${dateAndStatus(card.date, card.status, card.pending)} ${cardLine(card.title, 'kestrin-request-title')}
      ${card.lines.map((line) => html`<div class="kestrin-request-line">${unbroken(line)}</div>`)}
    </div>`;

  private readonly keyOf = (card: RequestCard) => card.id;

  /** A search waits for the next task; the keys typed meanwhile join it. */
  private searchDue = false;

  /**
   * The search field changed: the cards are filtered and redrawn in the next task, with the field's text as it
   * is then. In the key press's own task, the field's editing and the filtering and redrawing of thousands of
   * cards held a slow phone for over 50 ms.
   */
  private readonly searchSoon = (event: Event) => {
    const field = event.target as HTMLInputElement;
    if (this.searchDue) return;
    this.searchDue = true;
    void nextTask().then(() => {
      this.searchDue = false;
      this.controller.search(field.value);
    });
  };

  protected override render() {
    const { controller } = this;
    const { query, shown } = controller.view.value;
    const caption = OUTBOUND_REQUEST_TYPES[controller.type].list.title;
    return html`${this.backHeader(caption)}
      <ion-content class="kestrin-page kestrin-request-content">
        ${pullToRefreshAfterFirstFrame(() => controller.loadRequestPage())}
        ${
          controller.searchShown
            ? html`<div class="kestrin-request-search">
                <input
                  type="search"
                  aria-label="Search requests"
                  placeholder="Search number, customer or reference"
                  autocomplete="off"
                  .value=${query}
                  @input=${this.searchSoon}
                />
              </div>`
            : nothing
        }
        <kestrin-virtual-list
          class="kestrin-request-cards"
          .items=${shown}
          .keyOf=${this.keyOf}
          .renderItem=${this.card}
          .estimatedHeight=${118}
        ></kestrin-virtual-list>
        ${controller.emptyShown ? html`<div class="kestrin-empty">No Records Found</div>` : nothing}
        ${controller.view.value.retry ? tryAgain(() => controller.loadRequestPage()) : nothing}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'outbound-request-list-screen': RequestListScreen;
  }
}
