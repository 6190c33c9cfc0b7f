/*
 * A Lit element that draws the return re-scan: it hands the scan session and navigation to its
 * controller, then renders the request and progress held in that controller's view.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { RETURN_PERMISSION_TEXT } from '../../core/shell/scanner_frame';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { RecheckReturnItemsController } from './recheck_return_items_controller';
import './returns.css';

/** Verifies a return's scanned items by scanning each again. */
@customElement('recheck-return-items-screen')
export class RecheckReturnItemsScreen extends ScanningScreenElement {
  readonly screenName = 'recheck_return_items' as const;
  readonly controller: RecheckReturnItemsController;

  constructor(context: AreaContext, title: string) {
    super(context, title, RETURN_PERMISSION_TEXT);
    this.controller = this.control(new RecheckReturnItemsController(context.deps, this.scan, context.nav));
  }

  protected override render() {
    // Both view values start as null: the request is set while the load opens the scan, and the
    // progress follows once read, staying null for a return without listed items.
    return html`${this.backHeader('Re-Check Items', nothing, this.controller.view.value.request)}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.viewfinder(() => void this.controller.returnRecheckAddManually())}
        ${this.recheckProgress(this.controller.view.value.progress)}
      </ion-content>`;
  }
}

declare global {
  // The key has to equal the tag given to customElement, or typed DOM lookups miss this class.
  interface HTMLElementTagNameMap {
    'recheck-return-items-screen': RecheckReturnItemsScreen;
  }
}
