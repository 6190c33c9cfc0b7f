import './foundation.css';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { StartupNotice, StartupProgress } from '../../core/flows/startup';
import logoUrl from '../../img/company-logo-150x150.svg';
import loaderUrl from '../../img/loader.svg';
import { defineBasicComponents } from './ionic_parts';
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
    return html`<ion-content class="kestrin-page">
      <div class="kestrin-centered">
        <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
        <p class="kestrin-title">Your device is being<br />configured</p>
        <p>Please wait...</p>
        <img class="kestrin-spinner" src=${loaderUrl} alt="" />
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
    </ion-content>`;
  }
}

defineBasicComponents();

declare global {
  interface HTMLElementTagNameMap {
    'configure-app-screen': ConfigureAppScreen;
  }
}
