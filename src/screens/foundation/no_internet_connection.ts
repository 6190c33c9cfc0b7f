/*
 * Draws the page for a phone without a connection and hands a tap on Retry to the shared
 * connection flow, together with the deps set on the element. The element declares no state of its
 * own, so its markup is the same at each drawing.
 */
import './foundation.css';
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { retry } from '../../core/flows/connection';
import type { Platform } from '../../platform/index';
import { COMPANY_LOGO } from './company_logo';
import { defineAppComponentWhenIdle } from './ionic_parts';
import { LightScreen } from './light_screen';
import { plainButton } from './plain_controls';

export type NoInternetDeps = Pick<Platform, 'network' | 'kv' | 'pages'>;

/** Shown when there is no connection; Retry reopens the page that was left once the phone is online. */
@customElement('no-internet-connection-screen')
export class NoInternetConnectionScreen extends LightScreen {
  /**
   * Whoever makes the element must set this before Retry can be tapped; drawing does not read it,
   * so a forgotten value shows up only at the tap.
   */
  deps!: NoInternetDeps;

  protected override render() {
    return html`<main class="kestrin-page kestrin-plain-content">
      <div class="kestrin-centered">
        ${COMPANY_LOGO}
        <h2>Cannot connect to Internet!!!</h2>
        <p class="kestrin-muted">Check your network and try again...</p>
        ${plainButton('Retry', { onClick: () => void retry(this.deps) })}
      </div>
    </main>`;
  }
}

defineAppComponentWhenIdle();

declare global {
  interface HTMLElementTagNameMap {
    'no-internet-connection-screen': NoInternetConnectionScreen;
  }
}
