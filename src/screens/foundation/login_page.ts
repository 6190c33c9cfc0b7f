import './foundation.css';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { startSignInPage } from '../../core/flows/connection';
import { forgotPassword, type LoginDeps, login } from '../../core/flows/login';
import { warmDatabase } from '../../core/store/KestrinAppDB';
import logoUrl from '../../img/company-logo-150x150.svg';
import type { Platform } from '../../platform/index';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';

interface LoginView {
  versionName: string;
  userNameError: string | null;
  passwordError: string | null;
  footHidden: boolean;
}

/** The login page: user name, password, "Login", version and "Forgot Password". */
@customElement('login-page-screen')
export class LoginPageScreen extends LightScreen {
  deps!: LoginDeps & Pick<Platform, 'keyboard'>;

  @state() private view: LoginView = { versionName: '', userNameError: null, passwordError: null, footHidden: false };

  /** Runs once the device is ready: connection guard, version, foot line follows the keyboard, Back exits. */
  async start(): Promise<void> {
    if (!(await startSignInPage(this.deps, 'login_page'))) return;
    this.view = { ...this.view, versionName: this.deps.version.versionName };
    // While the user types, the database engine loads, so that Login reads the device row at once.
    setTimeout(() => warmDatabase(this.deps.databases), 0);
    this.deps.keyboard.onVisibilityChange((shown) => {
      this.view = { ...this.view, footHidden: shown };
    });
  }

  private fieldValue(name: string): string {
    const input = this.querySelector<HTMLIonInputElement>(`ion-input[name="${name}"]`);
    return input?.value === undefined || input.value === null ? '' : String(input.value);
  }

  private async submit(event?: Event) {
    event?.preventDefault();
    await login(
      this.deps,
      { userName: this.fieldValue('userName'), password: this.fieldValue('password') },
      (errors) => {
        this.view = { ...this.view, userNameError: errors.userName, passwordError: errors.password };
      },
    );
  }

  protected override render() {
    const v = this.view;
    return html`<ion-content class="kestrin-page">
      <div class="kestrin-centered kestrin-login">
        <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
        <!-- A real form, so that Enter submits and the browser's password manager knows the fields. -->
        <form class="kestrin-box" novalidate @submit=${(event: Event) => this.submit(event)}>
          <h2 class="kestrin-heading">Enter your login details!!!</h2>
          <ion-item lines="full">
            <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
            <ion-input name="userName" label="User Name" label-placement="floating" autocapitalize="off"
              autocomplete="username" spellcheck="false"></ion-input>
          </ion-item>
          <div class="kestrin-field-error" data-field="userName">${v.userNameError ?? ''}</div>
          <ion-item lines="full">
            <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
            <ion-input name="password" type="password" label="Password" label-placement="floating"
              autocomplete="current-password"></ion-input>
          </ion-item>
          <div class="kestrin-field-error" data-field="password">${v.passwordError ?? ''}</div>
          <ion-button class="kestrin-big-button" expand="block" type="submit">Login</ion-button>
          <!-- Enter in a field submits through the form's own submit button. -->
          <button type="submit" class="kestrin-implicit-submit" tabindex="-1" aria-hidden="true"></button>
          <div class="kestrin-login-under">
            <span class="kestrin-muted">App Version: ${v.versionName}</span>
            <a href="#" class="kestrin-link" @click=${(e: Event) => {
              e.preventDefault();
              void forgotPassword(this.deps);
            }}>Forgot Password</a>
          </div>
        </form>
      </div>
    </ion-content>
    <footer class="kestrin-foot" ?hidden=${v.footHidden}>Powered by <b>Kestrin</b></footer>`;
  }
}

defineBasicComponents({ 'person-outline': personOutline, 'lock-closed-outline': lockClosedOutline });
defineItem();
defineInput();

declare global {
  interface HTMLElementTagNameMap {
    'login-page-screen': LoginPageScreen;
  }
}
