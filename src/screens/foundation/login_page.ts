import './foundation.css';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import type { LoginForm } from '../../core/flows/login';
import logoUrl from '../../img/company-logo-150x150.svg';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';
import type { LoginPageController } from './login_page_controller';

/** Ionic's classes of a refused field (its own are kept: a class map touches only these). */
function refusedClasses(error: string | null) {
  return classMap({ 'ion-invalid': error !== null, 'ion-touched': error !== null });
}

/** The login page: user name, password, "Login", version and "Forgot Password". */
@customElement('login-page-screen')
export class LoginPageScreen extends LightScreen {
  /**
   * Whether the parts under the fields are drawn. The page is drawn in two tasks, the fields first, so that
   * neither holds up the browser long on a slow phone.
   */
  @state() private restDrawn = false;

  constructor(readonly controller: LoginPageController) {
    super();
    this.control(controller);
  }

  protected override firstUpdated(): void {
    setTimeout(() => {
      this.restDrawn = true;
    }, 0);
  }

  /** Runs once the device is ready. */
  start(): Promise<void> {
    return this.controller.start();
  }

  /** "Login"; when the form refuses a field, the first refused field takes the focus. */
  private async submit(event: Event) {
    event.preventDefault();
    await this.controller.login();
    await this.updateComplete;
    const { userNameError, passwordError } = this.controller.view.value;
    const refused = userNameError ? 'userName' : passwordError ? 'password' : null;
    if (refused) await this.querySelector<HTMLIonInputElement>(`ion-input[name="${refused}"]`)?.setFocus();
  }

  /** Hands each change of a field's text to the controller. */
  private fieldInput(field: keyof LoginForm) {
    return (event: CustomEvent<{ value?: string | null }>) => this.controller.fieldChanged(field, event.detail.value);
  }

  protected override render() {
    const v = this.controller.view.value;
    return html`<ion-content class="kestrin-page">
      <div class="kestrin-centered kestrin-login">
        <img class="kestrin-logo" src=${logoUrl} alt="Kestrin" />
        <!-- A real form, so that Enter submits and the browser's password manager knows the fields. -->
        <form class="kestrin-box" novalidate @submit=${(event: Event) => this.submit(event)}>
          <h2 class="kestrin-heading">Enter your login details!!!</h2>
          <!-- Each field is described by its message (Ionic hands aria-describedby to the native input when the field
            loads) and marked invalid (Ionic's aria-invalid follows ion-invalid with ion-touched); the messages are
            live regions, so a refusal is announced. -->
          <ion-item lines="full">
            <ion-icon slot="start" name="person-outline" aria-hidden="true"></ion-icon>
            <ion-input name="userName" label="User Name" label-placement="floating" autocapitalize="off"
              autocomplete="username" spellcheck="false" aria-describedby="kestrin-userName-error"
              class=${refusedClasses(v.userNameError)} @ionInput=${this.fieldInput('userName')}></ion-input>
          </ion-item>
          <div class="kestrin-field-error" id="kestrin-userName-error" aria-live="polite" data-field="userName">${v.userNameError ?? ''}</div>
          <ion-item lines="full">
            <ion-icon slot="start" name="lock-closed-outline" aria-hidden="true"></ion-icon>
            <ion-input name="password" type="password" label="Password" label-placement="floating"
              autocomplete="current-password" aria-describedby="kestrin-password-error"
              class=${refusedClasses(v.passwordError)} @ionInput=${this.fieldInput('password')}></ion-input>
          </ion-item>
          <div class="kestrin-field-error" id="kestrin-password-error" aria-live="polite" data-field="password">${v.passwordError ?? ''}</div>
          ${this.restDrawn ? this.underFields() : nothing}
        </form>
      </div>
    </ion-content>
    <footer class="kestrin-foot" ?hidden=${v.footHidden}>Powered by <b>Kestrin</b></footer>`;
  }

  /** "Login", the version and "Forgot Password". */
  private underFields() {
    const v = this.controller.view.value;
    return html`<ion-button class="kestrin-big-button" expand="block" type="submit">Login</ion-button>
          <!-- Enter in a field submits through the form's own submit button. -->
          <button type="submit" class="kestrin-implicit-submit" tabindex="-1" aria-hidden="true"></button>
          <div class="kestrin-login-under">
            <span class="kestrin-muted">App Version: ${v.versionName}</span>
            <a href="#" class="kestrin-link" @click=${(e: Event) => {
              e.preventDefault();
              void this.controller.forgotPassword();
            }}>Forgot Password</a>
          </div>`;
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
