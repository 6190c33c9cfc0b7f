/*
 * Draws one outbound request from its controller's view state and sends taps back to that
 * controller, keeping no request data of its own. The request type given at construction picks the
 * screen name and the caption and is passed to the controller, so one element serves the different
 * types. The header card also carries the two action buttons, so neither shows while there is no
 * header.
 */
import { qrCode } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { OutboundRequestType } from '../../core/base/values';
import type { ScreenName } from '../../core/shell/navigation';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { iconMarkup } from '../foundation/plain_icon';
import { type AreaContext, barButton, homeButton, placeScreen, StackScreenElement } from '../foundation/stack_screen';
import { unbroken } from '../foundation/unbroken';
import { binLine, pullToRefreshAfterFirstFrame, tryAgain } from '../foundation/view_parts';
import '../foundation/virtual_list';
import { cardLine, dateAndStatus } from './outbound_parts';
import type { DetailsHeader, LineCard } from './request_cards';
import { RequestDetailsController } from './request_details_controller';
import { OUTBOUND_REQUEST_TYPES } from './request_types';

/**
 * One outbound request: the header card, one card per line, "Scan" and "View Scanned Items" as the
 * sums call for them, the toolbar's QR-code and Home buttons, and the pull-down refresh.
 */
@customElement('outbound-request-details-screen')
export class RequestDetailsScreen extends StackScreenElement {
  readonly screenName: ScreenName;
  readonly controller: RequestDetailsController;

  constructor(context: AreaContext, title: string, type: OutboundRequestType) {
    super();
    placeScreen(context, this, title);
    this.screenName = OUTBOUND_REQUEST_TYPES[type].details.screen;
    this.controller = new RequestDetailsController(type, context.deps, context.nav);
    this.control(this.controller);
  }

  /** The request's next step: "Scan" while lines are open, else "View Scanned Items". */
  protected override primaryControl(): HTMLElement | null {
    // The order decides: with 1 of 2 units scanned both buttons are present and "Scan" is taken.
    // Neither is found before a header is drawn or on a request without lines, and the result is
    // null. The class names must match those in `header`.
    return (
      this.querySelector('ion-button.kestrin-scan-button') ??
      this.querySelector('ion-button.kestrin-view-scanned-button')
    );
  }

  /**
   * Has no branch on the request type: a type without sections passes an empty list and one
   * without a note passes null. The collapsible parts are native `details` elements, so the
   * browser opens and closes them without any state here.
   */
  private header(header: DetailsHeader) {
    const { scanShown, viewScannedShown } = this.controller.view.value;
    return html`<div class="kestrin-card kestrin-request-card kestrin-details-header">
      ${dateAndStatus(header.date, null, false)} ${cardLine(header.title, 'kestrin-request-title')}
      ${header.lines.map((line) => html`<div class="kestrin-request-line">${unbroken(line)}</div>`)}
      ${header.sections.map(
        (section) => html`<details class="kestrin-collapsible">
          <summary>${section.heading}</summary>
          ${section.lines.map((line) => html`<div class="kestrin-request-line">${unbroken(line)}</div>`)}
        </details>`,
      )}
      ${
        header.note === null
          ? nothing
          : html`<details class="kestrin-collapsible kestrin-note">
              <summary class=${header.note.headingIsNote ? 'kestrin-one-line' : ''}>${header.note.heading}</summary>
              <div class="kestrin-note-text">${header.note.text}</div>
            </details>`
      }
      <div class="kestrin-details-buttons">
        ${
          scanShown
            ? html`<ion-button class="kestrin-scan-button" @click=${() => void this.controller.openScanItems()}>Scan</ion-button>`
            : nothing
        }
        ${
          viewScannedShown
            ? html`<ion-button class="kestrin-view-scanned-button" @click=${() => void this.controller.openSelectedItems()}>
                View Scanned Items
              </ion-button>`
            : nothing
        }
      </div>
    </div>`;
  }

  /**
   * Kept as a field so that the list gets the same function on each render; a function made inside
   * `render` would be a new property value each time. A null `bom` drops its row, while a null
   * `bin` is still passed to `binLine`.
   */
  private readonly line = (line: LineCard) =>
    html`<div class="kestrin-card kestrin-request-card kestrin-line-card">
      <div class="kestrin-request-title">${unbroken(line.title)}</div>
      ${line.bom === null ? nothing : html`<div class="kestrin-request-line">${unbroken(line.bom)}</div>`}
      <div class="kestrin-line-bottom">
        <span>${binLine(line.bin)}</span>
        <span class="kestrin-line-qty">Qty: ${line.qty}</span>
      </div>
    </div>`;

  protected override render() {
    const { controller } = this;
    // Until a first load succeeds `header` is null, `lines` is empty and `emptyShown` is false, so
    // "No Records Found" does not appear for a request that was not read.
    const { header, lines, emptyShown } = controller.view.value;
    const caption = OUTBOUND_REQUEST_TYPES[controller.type].details.title;
    // The toolbar's scan button is there even when the "Scan" button is not, so whether scanning
    // opens is up to `openScanItems`.
    return html`${this.backHeader(
      caption,
      html`${barButton('Scan Items', QR_ICON, () => void controller.openScanItems())}${homeButton(() => controller.home())}`,
    )}
      <ion-content class="kestrin-page kestrin-request-content">
        ${pullToRefreshAfterFirstFrame(() => controller.loadRequestDetailsPage())}
        <div class="kestrin-details-body">
          ${header === null ? nothing : this.header(header)}
          ${
            emptyShown
              ? html`<div class="kestrin-empty">No Records Found</div>`
              : // A request can have thousands of lines: only the cards near the viewport are in the page.
                html`<kestrin-virtual-list
                  class="kestrin-line-cards"
                  .items=${lines}
                  .renderItem=${this.line}
                  .estimatedHeight=${96}
                ></kestrin-virtual-list>`
          }
        </div>
        ${controller.view.value.retry ? tryAgain(() => controller.loadRequestDetailsPage()) : nothing}
      </ion-content>`;
  }
}

/**
 * Can stand below the class because only `render` reads it, after the module has finished loading.
 */
const QR_ICON = iconMarkup(qrCode);

defineBasicComponents();

declare global {
  interface HTMLElementTagNameMap {
    'outbound-request-details-screen': RequestDetailsScreen;
  }
}
