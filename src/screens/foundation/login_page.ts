import './foundation.css';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { nextTask } from '../../core/base/slices';
import type { LoginForm } from '../../core/flows/login';
import { COMPANY_LOGO } from './company_logo';
import { defineAppComponentWhenIdle } from './ionic_parts';
import { LightScreen } from './light_screen';
import type { LoginPageController } from './login_page_controller';
import { plainButton, plainField } from './plain_controls';
import { iconMarkup } from './plain_icon';

const USER_ICON = iconMarkup(personOutline);
const PASSWORD_ICON = iconMarkup(lockClosedOutline);

/** The login page: user name, password, "Login", version and "Forgot Password". */
@customElement('login-page-screen')
export class LoginPageScreen extends LightScreen {
  constructor(readonly controller: LoginPageController) {
    super();
    this.control(controller);
  }

  /** Runs once the device is ready. */
  start(): Promise<void> {
    return this.controller.start();
  }

  /**
   * Redraws after the first drawing in a task of their own, not in the one of the event that asked for them:
   * the press of Login moves the focus off a field (the keyboard goes down, the foot line comes back) in the task
   * of the tap, which is long enough on a slow phone with the browser's own handling of the tap.
   */
  protected override async scheduleUpdate(): Promise<unknown> {
    if (this.hasUpdated) await nextTask();
    return super.scheduleUpdate();
  }

  /** "Login"; when the form refuses a field, the first refused field takes the focus. */
  private async submit(event: Event) {
    event.preventDefault();
    await this.controller.login();
    await this.updateComplete;
    const { userNameError, passwordError } = this.controller.view.value;
    const refused = userNameError ? 'userName' : passwordError ? 'password' : null;
    if (refused) this.querySelector<HTMLInputElement>(`input[name="${refused}"]`)?.focus();
  }

  /** Hands each change of a field's text to the controller. */
  private fieldInput(field: keyof LoginForm) {
    return (value: string) => this.controller.fieldChanged(field, value);
  }

  protected override render() {
    const v = this.controller.view.value;
    return html`<main class="kestrin-page kestrin-plain-content">
      <div class="kestrin-centered kestrin-login">
        ${COMPANY_LOGO}
        <!-- A real form, so that Enter in a field submits through "Login" and the browser's password manager
          knows the fields. -->
        <form class="kestrin-box" novalidate @submit=${(event: Event) => this.submit(event)}>
          <h2 class="kestrin-heading">Enter your login details!!!</h2>
          ${plainField({
            name: 'userName',
            label: 'User Name',
            icon: USER_ICON,
            autocomplete: 'username',
            autocapitalize: 'off',
            spellcheck: false,
            error: v.userNameError,
            onInput: this.fieldInput('userName'),
          })}
          ${plainField({
            name: 'password',
            label: 'Password',
            icon: PASSWORD_ICON,
            type: 'password',
            autocomplete: 'current-password',
            error: v.passwordError,
            onInput: this.fieldInput('password'),
          })}
          ${plainButton('Login', { type: 'submit' })}
          <div class="kestrin-login-under">
            <span class="kestrin-muted">App Version: ${v.versionName}</span>
            <a href="#" class="kestrin-link" @click=${(e: Event) => {
              e.preventDefault();
              void this.controller.forgotPassword();
            }}>Forgot Password</a>
          </div>
        </form>
      </div>
    </main>
    <footer class="kestrin-foot" ?hidden=${v.footHidden}>Powered by <b>Kestrin</b></footer>`;
  }
}

defineAppComponentWhenIdle();

declare global {
  interface HTMLElementTagNameMap {
    'login-page-screen': LoginPageScreen;
  }
}
