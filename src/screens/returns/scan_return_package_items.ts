/*
 * Shows the camera page for scanning a package's sub-items back, with the session from the base
 * class passed to a controller that checks codes against stored rows. Camera codes and the
 * manual-entry button both go through that controller.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { RETURN_PERMISSION_TEXT } from '../../core/shell/scanner_frame';
import { ScanningScreenElement } from '../foundation/scanning_screen';
import type { AreaContext } from '../foundation/stack_screen';
import { ScanReturnPackageItemsController } from './scan_return_package_items_controller';
import './returns.css';

/** Scans a returned package's sub-items back. */
@customElement('scan-return-package-items-screen')
export class ScanReturnPackageItemsScreen extends ScanningScreenElement {
  readonly screenName = 'scan_return_package_items' as const;
  readonly controller: ScanReturnPackageItemsController;

  constructor(context: AreaContext, title: string) {
    super(context, title, RETURN_PERMISSION_TEXT);
    // Constructing the controller installs its code handler on the session, so this belongs in the
    // constructor, before the page is loaded and codes can arrive.
    this.controller = this.control(new ScanReturnPackageItemsController(context.deps, this.scan));
  }

  protected override render() {
    // The arrow function defers manual entry until the button's callback runs, and void drops its
    // promise, so the template does not wait for the entry to finish.
    return html`${this.backHeader('Scan Items', nothing, this.controller.view.value.request)}
      <ion-content class="kestrin-page kestrin-scan-content">
        ${this.viewfinder(() => void this.controller.returnPackageRecheckAddManually())}
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'scan-return-package-items-screen': ScanReturnPackageItemsScreen;
  }
}
