/*
 * Draws the re-check of a request's items: a header naming the request, the viewfinder with its
 * manual entry, and the progress beneath. Request and progress are read from the controller's view
 * state at each render.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { RecheckSelectedItemsController } from './recheck_selected_items_controller';

/** The re-scan of a request's scanned codes: nothing but the scanner frame. */
@customElement('recheck-selected-items-screen')
export class RecheckSelectedItemsScreen extends ScanningScreenElement {
  readonly screenName = 'recheck_selected_items' as const;
  readonly controller: RecheckSelectedItemsController;

  constructor(context: AreaContext, title: string) {
    // Runs before the controller is made, which needs the base class's scan session.
    super(context, title);
    this.controller = this.control(new RecheckSelectedItemsController(context.deps, this.scan));
  }

  protected override render() {
    // `nothing` fills the header's second place, so that the request lands in the third.
    return html`${this.backHeader('Re-Check Items', nothing, this.controller.view.value.request)}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.viewfinder(() => void this.controller.recheckAddManually())}
        ${this.recheckProgress(this.controller.view.value.progress)}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'recheck-selected-items-screen': RecheckSelectedItemsScreen;
  }
}
