import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import appLogoUrl from '../../img/app-logo-60x60.svg';
import logoUrl from '../../img/company-logo-150x150.svg';
import { defineBasicComponents } from './ionic_parts';
import { StackScreenElement } from './stack_screen';

/** The app's name, version and maker; no load operation, no server call. */
@customElement('app-info-page-screen')
export class AppInfoPageScreen extends StackScreenElement {
  readonly screenName = 'app_info_page' as const;

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Back" @click=${() => this.nav.popScreen()}>
              <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title>${this.screenTitle}</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kestrin-page">
        <div class="kestrin-centered kestrin-app-info">
          <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
          <h2>Tavelle Kestrin App</h2>
          <p class="kestrin-version">Version\u00a0${this.deps.version.versionName}</p>
          <hr />
          <img class="kestrin-app-logo" src=${appLogoUrl} alt="" />
          <p>Powered by <b>Kestrin</b></p>
        </div>
      </ion-content>`;
  }
}

defineBasicComponents({ 'arrow-back': arrowBack });
defineHeader();
defineToolbar();
defineTitle();
defineButtons();

declare global {
  interface HTMLElementTagNameMap {
    'app-info-page-screen': AppInfoPageScreen;
  }
}
