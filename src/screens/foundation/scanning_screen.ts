import './foundation.css';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import {
  initialScanningLook,
  type ScannerFrame,
  type ScanningLook,
  type ScanningScreen,
} from '../../core/shell/scanner_frame';
import { ViewState } from '../../core/shell/view_state';
import { defineBasicComponents } from './ionic_parts';
import { StackScreenElement } from './stack_screen';

/**
 * A screen that reads codes with the camera: the frame drives its look, its viewfinder and its torch
 * icon; the screen adds its code handler and its own panels.
 */
export abstract class ScanningScreenElement extends StackScreenElement implements ScanningScreen {
  frame!: ScannerFrame;
  /** The frame's part of the look; the see-through look is a class on the screen itself. */
  readonly scanLook = new ViewState<ScanningLook>(initialScanningLook());

  constructor() {
    super();
    this.draw(this.scanLook);
  }

  abstract handleCode(code: string): Promise<void> | void;

  /** Back on a scanning screen cancels the scan, which releases the camera and pops the screen. */
  override back(): void {
    void this.frame.cancelScan();
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    this.classList.toggle('kestrin-see-through', this.scanLook.value.seeThrough);
  }

  /** The viewfinder: four corner brackets, with "ADD ITEM CODE" and the torch button just above. */
  protected viewfinder(manualEntry: () => void): TemplateResult | typeof nothing {
    if (!this.scanLook.value.viewfinder) return nothing;
    return html`<div class="kestrin-viewfinder-area">
      <div class="kestrin-viewfinder-buttons">
        <ion-button class="kestrin-add-code" @click=${manualEntry}>ADD ITEM CODE</ion-button>
        <ion-button
          class="kestrin-torch"
          fill="clear"
          aria-label=${this.scanLook.value.torchOn ? 'Torch off' : 'Torch on'}
          data-torch=${this.scanLook.value.torchOn ? 'on' : 'off'}
          @click=${() => this.frame.enableDisableFlash(this)}
        >
          <ion-icon slot="icon-only" name=${this.scanLook.value.torchOn ? 'flashlight' : 'flashlight-outline'}></ion-icon>
        </ion-button>
      </div>
      <div class="kestrin-viewfinder" aria-hidden="true">
        <span class="corner tl"></span><span class="corner tr"></span><span class="corner bl"></span
        ><span class="corner br"></span>
      </div>
    </div>`;
  }
}

defineBasicComponents({ flashlight, 'flashlight-outline': flashlightOutline });
