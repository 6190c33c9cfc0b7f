import { flashlight, flashlightOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import type { ScannerFrame, ScanningScreen } from '../../core/scanner_frame';
import { defineBasicComponents } from './ionic_parts';
import { StackScreenElement } from './stack_screen';

/** What a scanning screen draws of the frame; the see-through look is a class on the screen itself. */
export interface ScanningLook {
  viewfinder: boolean;
  torchOn: boolean;
}

/**
 * A screen that reads codes with the camera: the frame drives its look, its viewfinder and its torch
 * icon; the screen adds its code handler and its own panels.
 */
export abstract class ScanningScreenElement extends StackScreenElement implements ScanningScreen {
  frame!: ScannerFrame;

  @state() protected look: ScanningLook = { viewfinder: false, torchOn: false };

  abstract handleCode(code: string): Promise<void> | void;

  /** Back on a scanning screen cancels the scan, which releases the camera and pops the screen. */
  override back(): void {
    void this.frame.cancelScan();
  }

  setSeeThrough(on: boolean): void {
    this.classList.toggle('kestrin-see-through', on);
  }

  setViewfinder(shown: boolean): void {
    this.look = { ...this.look, viewfinder: shown };
  }

  setTorchIcon(on: boolean): void {
    this.look = { ...this.look, torchOn: on };
  }

  /** The viewfinder: four corner brackets, with "ADD ITEM CODE" and the torch button just above. */
  protected viewfinder(manualEntry: () => void): TemplateResult | typeof nothing {
    if (!this.look.viewfinder) return nothing;
    return html`<div class="kestrin-viewfinder-area">
      <div class="kestrin-viewfinder-buttons">
        <ion-button class="kestrin-add-code" @click=${manualEntry}>ADD ITEM CODE</ion-button>
        <ion-button
          class="kestrin-torch"
          fill="clear"
          aria-label=${this.look.torchOn ? 'Torch off' : 'Torch on'}
          data-torch=${this.look.torchOn ? 'on' : 'off'}
          @click=${() => this.frame.enableDisableFlash(this)}
        >
          <ion-icon slot="icon-only" name=${this.look.torchOn ? 'flashlight' : 'flashlight-outline'}></ion-icon>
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
