import './foundation.css';
import { arrowBack, home } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { MainNavigation, ScreenName, ScreenRow, StackScreen } from '../../core/shell/navigation';
import type { ScannerFrame } from '../../core/shell/scanner_frame';
import type { ApiDeps } from '../../core/wire/server_client';
import type { Platform } from '../../platform/index';
import { defineBasicComponents } from './ionic_parts';
import { type Controlled, LightScreen } from './light_screen';
import { iconMarkup, plainIcon } from './plain_icon';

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

/**
 * Whether the keyboard focus is lost for `screen`, the screen on top: on nothing, or on another screen of the
 * stack (one that is being covered or left). Focus in a dialog, the loader or on `screen` itself is not lost.
 */
export function focusIsLost(screen: HTMLElement): boolean {
  const active = screen.ownerDocument.activeElement;
  if (!active || active === screen.ownerDocument.body) return true;
  return !screen.contains(active) && active.closest('.ion-page') !== null;
}

/**
 * Gives `control` the keyboard focus; an Ionic button takes it on the native button inside it, which Ionic draws
 * a frame or two after the button enters the document.
 */
export async function focusControl(control: HTMLElement): Promise<void> {
  const inner = () => control.shadowRoot?.querySelector<HTMLElement>('button, a[href], input');
  for (let frame = 0; frame < 10 && control.localName.startsWith('ion-') && !inner(); frame++)
    await new Promise((drawn) => requestAnimationFrame(drawn));
  (inner() ?? control).focus();
}

/** How the screens were last worked: by key (a hardware keyboard, a D-pad, a scanner) or by pointer (touch). */
let lastInput: 'key' | 'pointer' = 'pointer';
const byKey = () => {
  lastInput = 'key';
};
const byPointer = () => {
  lastInput = 'pointer';
};

/** A screen of the main page's stack: it knows its name, its title, the facilities and the navigation. */
export abstract class StackScreenElement extends LightScreen implements StackScreen {
  abstract readonly screenName: ScreenName;
  screenTitle = '';
  deps!: MainDeps;
  nav!: MainNavigation<StackScreenElement>;

  private controlled: Controlled | null = null;
  /** The control of this screen that last had the keyboard focus. */
  private lastFocus: HTMLElement | null = null;
  /** The screen came in new and no control of it has had the focus yet. */
  private arriving = false;
  private readonly keepFocus = (event: FocusEvent) => {
    const target = event.composedPath()[0];
    if (target instanceof HTMLElement) this.lastFocus = target;
    this.arriving = false;
  };

  override connectedCallback() {
    super.connectedCallback();
    this.addEventListener('focusin', this.keepFocus);
    this.addEventListener('keydown', byKey, { capture: true });
    this.addEventListener('pointerdown', byPointer, { capture: true });
  }

  override disconnectedCallback() {
    super.disconnectedCallback();
    this.removeEventListener('focusin', this.keepFocus);
    this.removeEventListener('keydown', byKey, { capture: true });
    this.removeEventListener('pointerdown', byPointer, { capture: true });
  }

  /**
   * The control that takes a focus that nothing holds: when the screen comes in new, and when the control that
   * had the focus goes from the screen (a button that gives way to the next step's). None unless a screen names one.
   */
  protected primaryControl(): HTMLElement | null {
    return null;
  }

  /**
   * Each time the screen comes to the top of the stack, where the keyboard focus was lost (the screen that had
   * it was covered or is gone): back to the control of this screen that had it last, so that a keyboard or D-pad
   * user goes on from the button that opened the screen just closed. A screen new to the stack that was opened by
   * a key gives its primary control the focus as soon as it is drawn; one opened by touch leaves the focus be, so
   * that a screen reader starts at the top of the screen.
   */
  takeFocus(): void {
    const last = this.lastFocus;
    if (!last) this.arriving = lastInput === 'key';
    if (!focusIsLost(this)) return;
    if (last?.isConnected && last.checkVisibility()) last.focus();
    else if (last || this.arriving) this.focusPrimary();
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    if (this.nav?.pageObj !== this || !focusIsLost(this)) return;
    if (this.arriving || (this.lastFocus && !this.lastFocus.isConnected)) this.focusPrimary();
  }

  /** Draws `controller`'s state and tells the controller when the screen leaves the top of the stack. */
  protected override control<C extends Controlled>(controller: C): C {
    this.controlled = controller;
    return super.control(controller);
  }

  private focusPrimary(): void {
    const primary = this.primaryControl();
    if (primary) void focusControl(primary);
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
   * when given) and, at the right, the buttons in `end` (`barButton`s). A plain toolbar drawn as Ionic's md
   * one: every screen pushed draws it in the task that opens the screen, where Ionic's header, toolbar,
   * title, button groups, buttons and icons would each start up.
   */
  protected backHeader(
    title: string,
    end: TemplateResult | typeof nothing = nothing,
    subline: string | null = null,
  ): TemplateResult {
    return html`<header class="kestrin-bar kestrin-stack-bar">
      ${barButton('Back', BACK_ICON, () => this.back())}
      <h1 class="kestrin-bar-title kestrin-stack-title"><span class="kestrin-caption">${title}</span>${
        subline === null ? nothing : html`<span class="kestrin-caption-sub">${subline}</span>`
      }</h1>
      ${end}
    </header>`;
  }
}

const BACK_ICON = iconMarkup(arrowBack);
const HOME_ICON = iconMarkup(home);

/** A toolbar button that shows `icon` (markup from `iconMarkup`) and is named `label` for screen readers. */
export function barButton(label: string, icon: string, onClick: () => void): TemplateResult {
  return html`<button class="kestrin-bar-button" type="button" aria-label=${label} @click=${onClick}>
    ${plainIcon(icon)}
  </button>`;
}

/** The toolbar's Home button of the workflow screens, for the `end` of `backHeader`. */
export function homeButton(openDashboard: () => void): TemplateResult {
  return barButton('Home', HOME_ICON, openDashboard);
}

defineBasicComponents();
