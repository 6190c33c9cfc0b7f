import './foundation.css';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { StartupNotice, StartupProgress } from '../../core/flows/startup';
import { COMPANY_LOGO } from './company_logo';
import { defineAppComponentWhenIdle } from './ionic_parts';
import { LightScreen } from './light_screen';

/**
 * The configuration page: says that the device is being set up while start-up runs, and, when start-up has
 * to wait for the push service, why and when it tries again.
 */
@customElement('configure-app-screen')
export class ConfigureAppScreen extends LightScreen implements StartupProgress {
  @state() private notice: StartupNotice | null = null;

  show(notice: StartupNotice): void {
    this.notice = notice;
  }

  protected override render() {
    const notice = this.notice;
    return html`<main class="kestrin-page kestrin-plain-content">
      <div class="kestrin-centered">
        ${COMPANY_LOGO}
        <p class="kestrin-title">Your device is being<br />configured</p>
        <p>Please wait...</p>
        ${SPINNER}
        ${
          notice
            ? html`<div class="kestrin-box kestrin-startup-problem" role="alert">
                <p>${notice.problem}</p>
                <p>
                  ${notice.retryInSeconds === null ? 'Trying again...' : `Trying again in ${notice.retryInSeconds} s.`}
                </p>
              </div>`
            : nothing
        }
        <p class="kestrin-muted">This app may restart!</p>
      </div>
    </main>`;
  }
}

/**
 * The loader's ring, drawn inline and turned by a CSS animation, which the compositor runs: an animated SVG
 * picture is redrawn on the main thread every frame while start-up works there.
 */
const SPINNER = html`<svg class="kestrin-spinner" viewBox="0 0 64 64" aria-hidden="true">
  <circle cx="32" cy="32" r="26" fill="none" stroke="currentColor" stroke-opacity="0.3" stroke-width="6" />
  <path d="M32 6a26 26 0 0 1 26 26" fill="none" stroke="currentColor" stroke-width="6" stroke-linecap="round" />
</svg>`;

defineAppComponentWhenIdle();

declare global {
  interface HTMLElementTagNameMap {
    'configure-app-screen': ConfigureAppScreen;
  }
}
