/*
 * Draws a fixed page of logos and the version name taken from `deps`, under the back header
 * inherited from the stack screen.
 */
import './foundation.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import appLogoUrl from '../../img/app-logo-60x60.svg';
import { COMPANY_LOGO } from './company_logo';
import { FOUNDATION_SCREENS } from './foundation_screens';
import { StackScreenElement } from './stack_screen';

/** The app's name, version and maker; no load operation, no server call. */
@customElement('app-info-page-screen')
export class AppInfoPageScreen extends StackScreenElement {
  /**
   * The main page's stack compares this name in popWithCopies to skip copies of one screen lying
   * under the top.
   */
  readonly screenName = FOUNDATION_SCREENS.appInfo.screen;

  protected override render() {
    return html`${this.backHeader(this.screenTitle)}
      <ion-content class="kestrin-page">
        <div class="kestrin-centered kestrin-app-info">
          ${COMPANY_LOGO}
          <h2>Tavelle Kestrin App</h2>
          <p class="kestrin-version">Version\u00a0${this.deps.version.versionName}</p>
          <hr />
          <img class="kestrin-app-logo" src=${appLogoUrl} alt="" />
          <p>Powered by <b>Kestrin</b></p>
        </div>
      </ion-content>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'app-info-page-screen': AppInfoPageScreen;
  }
}
