import './foundation.css';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ScanSession } from '../../core/shell/scan_session';
import { defineBasicComponents } from './ionic_parts';
import { type AreaContext, placeScreen, StackScreenElement } from './stack_screen';

/**
 * A screen that reads codes with the camera: its session with the frame drives its look, its viewfinder
 * and its torch icon; its controller takes the session and sets the code handler; the screen adds its
 * own panels.
 */
export abstract class ScanningScreenElement extends StackScreenElement {
  /** This screen's part of the scanner frame; the see-through look is a class on the screen itself. */
  readonly scan: ScanSession;

  /** `permissionText`: the toast text when camera access is refused, where it is not the frame's own. */
  constructor(context: AreaContext, title: string, permissionText?: string) {
    super();
    placeScreen(context, this, title);
    this.scan = context.frame.session(this, { permissionText });
    this.draw(this.scan.look);
  }

  /** Back on a scanning screen cancels the scan, which releases the camera and pops the screen. */
  override back(): void {
    void this.scan.leave();
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    this.classList.toggle('kestrin-see-through', this.scan.look.value.seeThrough);
  }

  /** "ADD ITEM CODE", once the viewfinder is up: Enter or the D-pad's centre key opens the manual entry at once. */
  protected override primaryControl(): HTMLElement | null {
    return this.querySelector('ion-button.kestrin-add-code');
  }

  /**
   * How far a re-scan has come, "n of m rechecked", on a plate at the foot of the screen. The line is a status
   * region that stays in the document (empty until the counts are read), so each new count is announced.
   */
  protected recheckProgress(progress: { done: number; of: number } | null): TemplateResult {
    return html`<div class="kestrin-recheck-progress" role="status">${
      progress ? `${progress.done} of ${progress.of} rechecked` : ''
    }</div>`;
  }

  /**
   * The viewfinder: four corner brackets, with "ADD ITEM CODE" and the torch button just above; while the camera
   * is being readied, "Starting camera…" in its place.
   */
  protected viewfinder(manualEntry: () => void): TemplateResult | typeof nothing {
    const look = this.scan.look.value;
    if (!look.viewfinder) {
      return look.starting
        ? html`<div class="kestrin-viewfinder-area"><div class="kestrin-camera-starting">Starting camera…</div></div>`
        : nothing;
    }
    return html`<div class="kestrin-viewfinder-area">
      ${
        look.paused
          ? html`<div class="kestrin-scan-paused" role="status">
              <span>Scanning paused</span>
              <ion-button class="kestrin-scan-resume" @click=${() => this.scan.resume()}>Resume scanning</ion-button>
            </div>`
          : nothing
      }
      <div class="kestrin-viewfinder-buttons">
        <ion-button class="kestrin-add-code" @click=${manualEntry}>ADD ITEM CODE</ion-button>
        <ion-button
          class="kestrin-torch"
          fill="clear"
          aria-label=${look.torchOn ? 'Torch off' : 'Torch on'}
          data-torch=${look.torchOn ? 'on' : 'off'}
          @click=${() => this.scan.toggleTorch()}
        >
          <ion-icon slot="icon-only" name=${look.torchOn ? 'flashlight' : 'flashlight-outline'}></ion-icon>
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
