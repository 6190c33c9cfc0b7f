import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack } from 'ionicons/icons';
import { html, type TemplateResult } from 'lit';
import type { ApiDeps } from '../../core/app';
import type { MainNavigation, ScreenName, StackScreen } from '../../core/navigation';
import type { Platform } from '../../platform/index';
import { defineBasicComponents } from './ionic_parts';
import { LightScreen } from './light_screen';

/** What every screen of the main page's stack can reach. */
export type MainDeps = ApiDeps & Omit<Platform, keyof ApiDeps>;

/** A screen of the main page's stack: it knows its name, its title, the facilities and the navigation. */
export abstract class StackScreenElement extends LightScreen implements StackScreen {
  abstract readonly screenName: ScreenName;
  screenTitle = '';
  deps!: MainDeps;
  nav!: MainNavigation<StackScreenElement>;

  /** The toolbar's back arrow: pops this screen. */
  back(): void {
    void this.nav.popScreen();
  }

  /** The toolbar of a screen above home: the back arrow and `title`. */
  protected backHeader(title: string): TemplateResult {
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Back" @click=${() => this.back()}>
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title>${title}</ion-title>
      </ion-toolbar>
    </ion-header>`;
  }
}

/** Defines the Ionic components of a stack screen's toolbar: header, toolbar, title and button groups. */
export function defineToolbarComponents(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
}

defineBasicComponents({ 'arrow-back': arrowBack });
defineToolbarComponents();
