/*
 * Shows the camera page for returned items and connects it to its controller. The base class
 * supplies the scan session, the controller handles the codes, and the template draws the header
 * from the controller's view.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { RETURN_PERMISSION_TEXT } from '../../core/shell/scanner_frame';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { ScanReturnItemsController } from './scan_return_items_controller';
import './returns.css';

/** Records returned items by scanning them. */
@customElement('scan-return-items-screen')
export class ScanReturnItemsScreen extends ScanningScreenElement {
  readonly screenName = 'scan_return_items' as const;
  readonly controller: ScanReturnItemsController;

  constructor(context: AreaContext, title: string) {
    super(context, title, RETURN_PERMISSION_TEXT);
    // Must follow super, because this.scan is inherited. The controller's constructor also sets
    // the session's onCode, so a second controller on this session would take over the codes.
    this.controller = this.control(new ScanReturnItemsController(context.deps, this.scan));
  }

  protected override render() {
    // The request is null until the load operation supplies it, so the header must accept null.
    return html`${this.backHeader('Scan Return Items', nothing, this.controller.view.value.request)}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.viewfinder(() => void this.controller.returnAddManually())}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scan-return-items-screen': ScanReturnItemsScreen;
  }
}
