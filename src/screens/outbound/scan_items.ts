/*
 * Draws the scanning screen: a header naming the request, the camera's viewfinder and a guidance
 * panel for the line to scan next. What is shown comes from the controller's view state, and taps
 * go back to the controller or to the scanning frame it shares with this element. Importing the
 * module is what registers the element and its icon.
 */
import { chevronForward } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { defineBasicComponents } from '../foundation/ionic_parts';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { binLine } from '../foundation/view_parts';
import { ScanItemsController } from './scan_items_controller';
import './outbound.css';
import { unbroken } from '../foundation/unbroken';

/** Guided scanning of an outbound request: the camera with the guidance panel at its foot. */
@customElement('scan-items-screen')
export class ScanItemsScreen extends ScanningScreenElement {
  readonly screenName = 'scan_items' as const;
  readonly controller: ScanItemsController;

  /**
   * Needs its arguments, so the element is made with `new`, as the screen rows do; a tag in markup
   * would call it with none. `super` has to run first, since the controller is given the base
   * class's `scan`.
   */
  constructor(context: AreaContext, title: string) {
    super(context, title);
    this.controller = this.control(new ScanItemsController(context.deps, this.scan));
  }

  /**
   * Picks one of three panels by `panel.kind`. The two early returns leave only the kind that
   * carries a line, which is why the item fields can be read below without further checks.
   */
  private panel() {
    const { panel } = this.controller.view.value;
    if (panel.kind === 'none') return nothing;
    if (panel.kind === 'all-scanned') {
      return html`<div class="kestrin-guidance">
        <div class="kestrin-guidance-done">All items scanned successfully</div>
        <ion-button class="kestrin-guidance-button" @click=${() => void this.scan.leave()}>Done</ion-button>
      </div>`;
    }
    // A line with 1 of 2 scanned reads "Qty: 1/2". A null `bom` drops its row, while the bin row
    // stays and leaves its text to `binLine`.
    return html`<div class="kestrin-guidance">
      <div class="kestrin-guidance-item">${unbroken(`${panel.itemName} [${panel.itemNumber}]`)}</div>
      ${panel.bom === null ? nothing : html`<div class="kestrin-guidance-bom">BOM: ${panel.bom}</div>`}
      <div class="kestrin-guidance-row">
        <span class="kestrin-guidance-bin"
          >${binLine(panel.bin)}</span
        >
        <span class="kestrin-guidance-qty">Qty: ${panel.scanned}/${panel.total}</span>
      </div>
      <ion-button class="kestrin-guidance-button" @click=${() => void this.controller.skipItem()}>
        SKIP<ion-icon slot="end" name="chevron-forward"></ion-icon>
      </ion-button>
    </div>`;
  }

  protected override render() {
    return html`${this.backHeader('Scan Items', nothing, this.controller.view.value.request)}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.viewfinder(() => void this.controller.addManually())} ${this.panel()}
      </ion-content>`;
  }
}

// The key has to match the `name` on the SKIP button's icon.
defineBasicComponents({ 'chevron-forward': chevronForward });

/**
 * For the type checker only: lookups by this tag name give a `ScanItemsScreen`. The key must equal
 * the name in the decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'scan-items-screen': ScanItemsScreen;
  }
}
