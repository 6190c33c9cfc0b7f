import './foundation.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import logoUrl from '../../img/company-logo-150x150.svg';
import loaderUrl from '../../img/loader.svg';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';

/** The configuration page: says that the device is being set up while start-up runs. */
@customElement('configure-app-screen')
export class ConfigureAppScreen extends LightScreen {
  protected override render() {
    return html`<ion-content class="kestrin-page">
      <div class="kestrin-centered">
        <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
        <p class="kestrin-title">Your device is being<br />configured</p>
        <p>Please wait...</p>
        <img class="kestrin-spinner" src=${loaderUrl} alt="" />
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
