import './foundation.css';
import './main_page.css';
import { html, LitElement } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { svg, unsafeStatic } from 'lit/static-html.js';
import toasterImage from '../../img/fcm-notification-toaster-image.svg?raw';
import { svgParts } from './plain_icon';

/**
 * The notification image drawn inline, as a decoration hidden from assistive technology: an SVG file in an
 * img is a document of its own that the browser builds on the main thread, a long task on a slow phone.
 */
const { viewBox: PICTURE_BOX, inside: PICTURE_INSIDE } = svgParts(toasterImage, '0 0 48 48');
const PICTURE = svg`<svg class="kestrin-push-picture" viewBox="${unsafeStatic(PICTURE_BOX)}" aria-hidden="true">${unsafeStatic(PICTURE_INSIDE)}</svg>`;

/** How long the push toaster stays up. */
export const TOASTER_MS = 3000;

/**
 * The push toaster: the app's notification image, a bold title and the body, near the top of the
 * screen on a dark, slightly see-through background. It falls into view and hides after 3000 ms;
 * a new message shows its texts and starts the time again. Tapping it does nothing.
 */
@customElement('push-toaster')
export class PushToaster extends LitElement {
  @state() private shown = false;
  @state() private heading = '';
  @state() private text = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  protected override createRenderRoot() {
    return this;
  }

  /** `openFcmNotificationToaster`: shows `title` and `body` for 3000 ms. */
  show(title: string, body: string): void {
    this.heading = title;
    this.text = body;
    this.shown = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.shown = false;
    }, TOASTER_MS);
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  protected override render() {
    return html`<div class="kestrin-push-toaster ${this.shown ? 'is-shown' : ''}" role="status" ?hidden=${!this.shown}>
      ${PICTURE}
      <div>
        <div class="kestrin-push-title">${this.heading}</div>
        <div class="kestrin-push-body">${this.text}</div>
      </div>
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'push-toaster': PushToaster;
  }
}
