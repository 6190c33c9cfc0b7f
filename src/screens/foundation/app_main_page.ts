import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { powerOutline } from 'ionicons/icons';
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { checkConnection } from '../../core/app';
import { readDeviceRow } from '../../core/device_row';
import { type LogoutDeps, logout } from '../../core/logout';
import type { Platform } from '../../platform/index';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';

export type MainPageDeps = LogoutDeps & Pick<Platform, 'network' | 'kv'>;

/**
 * The main page. For now it says who is signed in and offers the logout; the home screen with its
 * tiles, menu and stack of screens replaces this view.
 */
@customElement('app-main-page-screen')
export class AppMainPageScreen extends LightScreen {
  deps!: MainPageDeps;

  @state() private view = { empName: '', empRole: '' };

  /** Runs once the device is ready: connection guard, Back closes an open dialog, the employee shown. */
  async start(): Promise<void> {
    await this.deps.lifecycle.deviceReady();
    if (!(await checkConnection(this.deps, 'app_main_page'))) return;
    this.deps.lifecycle.onBackButton(() => {
      void this.deps.dialogs.dismissTop();
    });
    const row = await readDeviceRow(this.deps).catch(() => null);
    this.view = { empName: row?.empName ?? '', empRole: row?.empRole ?? '' };
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-title>Home</ion-title>
          <ion-button slot="end" fill="clear" color="light" aria-label="Logout" @click=${() => logout(this.deps)}>
            <ion-icon slot="icon-only" name="power-outline"></ion-icon>
          </ion-button>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kestrin-page">
        <div class="kestrin-centered">
          <div class="kestrin-box">
            <p>Logged in as</p>
            <h2 class="kestrin-employee">${this.view.empName}</h2>
            <p class="kestrin-muted">[${this.view.empRole}]</p>
          </div>
        </div>
      </ion-content>`;
  }
}

defineBasicComponents({ 'power-outline': powerOutline });
defineHeader();
defineToolbar();
defineTitle();

declare global {
  interface HTMLElementTagNameMap {
    'app-main-page-screen': AppMainPageScreen;
  }
}
