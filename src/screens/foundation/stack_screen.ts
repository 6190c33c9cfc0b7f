import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { arrowBack, home } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { MainNavigation, ScreenName, ScreenRow, StackScreen } from '../../core/shell/navigation';
import type { ScannerFrame } from '../../core/shell/scanner_frame';
import type { ApiDeps } from '../../core/wire/server_client';
import type { Platform } from '../../platform/index';
import { defineBasicComponents } from './ionic_parts';
import { type Controlled, LightScreen } from './light_screen';

/** What every screen of the main page's stack can reach. */
export type MainDeps = ApiDeps & Omit<Platform, keyof ApiDeps>;

/** What the main page hands each area when it gathers the areas' screens. */
export interface AreaContext {
  deps: MainDeps;
  nav: MainNavigation<StackScreenElement>;
  /** The scanner frame that every scanning screen shares. */
  frame: ScannerFrame;
}

/** An area's screens: its rows of the show dispatch, by page name. */
export type AreaScreens = (context: AreaContext) => Partial<Record<ScreenName, ScreenRow<StackScreenElement>>>;

/** Hands a freshly made screen the facilities, the navigation and its title. */
export function placeScreen<S extends StackScreenElement>(context: AreaContext, screen: S, title: string): S {
  screen.deps = context.deps;
  screen.nav = context.nav;
  screen.screenTitle = title;
  return screen;
}

/** A screen of the main page's stack: it knows its name, its title, the facilities and the navigation. */
export abstract class StackScreenElement extends LightScreen implements StackScreen {
  abstract readonly screenName: ScreenName;
  screenTitle = '';
  deps!: MainDeps;
  nav!: MainNavigation<StackScreenElement>;

  private controlled: Controlled | null = null;

  /** Draws `controller`'s state and tells the controller when the screen leaves the top of the stack. */
  protected override control<C extends Controlled>(controller: C): C {
    this.controlled = controller;
    return super.control(controller);
  }

  /** The screen stopped being the top of the stack: its controller's late replies change nothing. */
  screenLeft(): void {
    this.controlled?.screenLeft();
  }

  /** The toolbar's back arrow: pops this screen. */
  back(): void {
    void this.nav.popScreen();
  }

  /**
   * The toolbar of a screen above home: the back arrow, `title` (with `subline` under it in smaller type,
   * when given) and, at the right, the buttons in `end`.
   */
  protected backHeader(
    title: string,
    end: TemplateResult | typeof nothing = nothing,
    subline: string | null = null,
  ): TemplateResult {
    return html`<ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button aria-label="Back" @click=${() => this.back()}>
            <ion-icon slot="icon-only" name="arrow-back"></ion-icon>
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="kestrin-caption">${title}</span>${
            subline === null ? nothing : html`<span class="kestrin-caption-sub">${subline}</span>`
          }</ion-title
        >
        ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
      </ion-toolbar>
    </ion-header>`;
  }
}

/** The toolbar's Home button of the workflow screens, for the `end` of `backHeader`. */
export function homeButton(openDashboard: () => void): TemplateResult {
  return html`<ion-button aria-label="Home" @click=${openDashboard}>
    <ion-icon slot="icon-only" name="home"></ion-icon>
  </ion-button>`;
}

/** Defines the Ionic components of a stack screen's toolbar: header, toolbar, title and button groups. */
export function defineToolbarComponents(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
}

defineBasicComponents({ 'arrow-back': arrowBack, home });
defineToolbarComponents();
