/*
 * Draws the registration page from its controller's state and passes both buttons on to that
 * controller. The controller is given at construction and bound there, and start is called
 * separately later, so the page can be drawn before start has run.
 */
import './foundation.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { COMPANY_LOGO } from './company_logo';
import { defineAppComponentWhenIdle } from './ionic_parts';
import { LightScreen } from './light_screen';
import { plainButton } from './plain_controls';
import type { RegisterAppController } from './register_app_controller';

/** The registration page: one button registers this device with the server. */
@customElement('register-app-screen')
export class RegisterAppScreen extends LightScreen {
  constructor(readonly controller: RegisterAppController) {
    super();
    this.control(controller);
  }

  /** Runs once the device is ready. */
  start(): Promise<void> {
    return this.controller.start();
  }

  protected override render() {
    // The version is an empty string until the controller's start has passed its connection check,
    // so the last line can read "App Version:" with nothing after it. Registering is asynchronous
    // and the click does not wait for it.
    return html`<main class="kestrin-page kestrin-plain-content">
      <div class="kestrin-centered">
        ${COMPANY_LOGO}
        <div class="kestrin-box">
          <p>Your device is not registered.<br />Please click below to register<br />your device!!!</p>
        </div>
        ${plainButton('Register Device', { onClick: () => void this.controller.registerDevice() })}
        ${plainButton('Back', { color: 'medium', onClick: () => this.controller.backFromRegister() })}
        <p class="kestrin-muted">App Version: ${this.controller.view.value.versionName}</p>
      </div>
    </main>`;
  }
}

defineAppComponentWhenIdle();

declare global {
  interface HTMLElementTagNameMap {
    'register-app-screen': RegisterAppScreen;
  }
}
