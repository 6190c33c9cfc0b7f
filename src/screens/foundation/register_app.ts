import './foundation.css';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { startSignInPage } from '../../core/flows/connection';
import { backFromRegister, type RegisterDeps, registerDevice } from '../../core/flows/registration';
import logoUrl from '../../img/company-logo-150x150.svg';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';

/** The registration page: one button registers this device with the server. */
@customElement('register-app-screen')
export class RegisterAppScreen extends LightScreen {
  deps!: RegisterDeps;

  @state() private view = { versionName: '' };

  /** Runs once the device is ready: connection guard, Back exits, version shown. */
  async start(): Promise<void> {
    if (!(await startSignInPage(this.deps, 'register_app'))) return;
    this.view = { versionName: this.deps.version.versionName };
  }

  protected override render() {
    return html`<ion-content class="kestrin-page">
      <div class="kestrin-centered">
        <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
        <div class="kestrin-box">
          <p>Your device is not registered.<br />Please click below to register<br />your device!!!</p>
        </div>
        <ion-button class="kestrin-big-button" expand="block" @click=${() => registerDevice(this.deps)}>
          Register Device
        </ion-button>
        <ion-button class="kestrin-big-button" expand="block" color="medium" @click=${() => backFromRegister(this.deps)}>
          Back
        </ion-button>
        <p class="kestrin-muted">App Version: ${this.view.versionName}</p>
      </div>
    </ion-content>`;
  }
}

defineBasicComponents();

declare global {
  interface HTMLElementTagNameMap {
    'register-app-screen': RegisterAppScreen;
  }
}
