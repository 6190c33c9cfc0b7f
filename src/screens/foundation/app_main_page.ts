import './foundation.css';
import './main_page.css';
import { createAnimation, createGesture } from '@ionic/core/components';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { informationCircleOutline, logOutOutline } from 'ionicons/icons';
import { html, LitElement, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { errorText } from '../../core/base/error_text';
import { logout } from '../../core/flows/logout';
import {
  MainNavigation,
  type ScreenName,
  ScreenRegistry,
  type SideMenu,
  type StackView,
} from '../../core/shell/navigation';
import {
  actOnLaunchNotification,
  clearNotification,
  handlePushMessage,
  type PushRoutes,
} from '../../core/shell/push_routing';
import { ScannerFrame } from '../../core/shell/scanner_frame';
import avatarUrl from '../../img/user-avatar.svg';
import type { DashboardScreen, TileTargets } from './dashboard';
import { DashboardController } from './dashboard_controller';
import { FOUNDATION_SCREENS } from './foundation_screens';
import { defineBasicComponents } from './ionic_parts';
import { iconMarkup, plainIcon } from './plain_icon';
import { PushToaster } from './push_toaster';
import { foundationScreens } from './rows';
import type { AreaScreens, MainDeps, StackScreenElement } from './stack_screen';

/** Resolves in a later task, after the browser had a chance to draw. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** At most this long the home screen waits for its load to read the device row before it is drawn. */
const ROW_WAIT_MS = 300;

/** A swipe that starts this close to the left edge pops the top screen. */
export const SWIPE_EDGE_PX = 80;

const fade = (_base: HTMLElement, opts: { enteringEl: HTMLElement; leavingEl?: HTMLElement }) =>
  createAnimation()
    .duration(200)
    .easing('ease-out')
    .addAnimation(createAnimation().addElement(opts.enteringEl).fromTo('opacity', '0', '1'))
    .addAnimation(
      opts.leavingEl ? createAnimation().addElement(opts.leavingEl).fromTo('opacity', '1', '0') : createAnimation(),
    );

/** The stack as Ionic's nav draws it; `depth` is kept in step after every transition. */
class IonNavStack implements StackView<StackScreenElement> {
  private count = 0;
  /**
   * Pops and replacements run one after another: each looks at the stack once the one before has ended. Two Backs
   * in quick succession would otherwise both see a screen to pop while the first transition runs, and the second
   * would ask Ionic to remove the home screen, which it refuses with an error that no caller expects.
   */
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly nav: HTMLIonNavElement) {}

  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const next = this.changes.then(change, change);
    this.changes = next.catch(() => {});
    return next;
  }

  async push(screen: StackScreenElement): Promise<void> {
    await this.nav.push(screen);
  }

  pop(): Promise<boolean> {
    return this.inTurn(async () => {
      if (!(await this.nav.canGoBack())) return false;
      await this.nav.pop();
      return true;
    });
  }

  popWithCopies(): Promise<boolean> {
    return this.inTurn(async () => {
      const length = await this.nav.getLength();
      if (length <= 1) return false;
      const nameAt = async (index: number) =>
        ((await this.nav.getByIndex(index))?.element as StackScreenElement | undefined)?.screenName;
      const top = await nameAt(length - 1);
      let target = length - 2;
      while (target > 0 && (await nameAt(target)) === top) target--;
      await this.nav.popTo(target);
      return true;
    });
  }

  replaceTop(screen: StackScreenElement): Promise<void> {
    return this.inTurn(async () => {
      const below = await this.nav.getLength();
      await this.nav.push(screen);
      // The old top, now under the new one, leaves without a transition of its own.
      await this.nav.removeIndex(below - 1, 1, { animated: false });
    });
  }

  depth(): number {
    return this.count;
  }

  async measure(): Promise<void> {
    this.count = await this.nav.getLength();
  }
}

/** The side menu, which the main page mounts after the home screen's first drawing (at the latest when it is opened). */
class IonSideMenu implements SideMenu {
  constructor(
    private readonly mounted: () => HTMLIonMenuElement | null,
    private readonly mount: () => Promise<HTMLIonMenuElement>,
  ) {}

  async close(): Promise<void> {
    const menu = this.mounted();
    if (menu && (await menu.isOpen())) await menu.close();
  }

  async toggle(): Promise<void> {
    await (await this.mount()).toggle();
  }
}

const INFO_ICON = iconMarkup(informationCircleOutline);
const LOGOUT_ICON = iconMarkup(logOutOutline);

/**
 * The main page: the side menu and the stack of screens with the home screen at its root, the show
 * dispatch gathered from the areas' screens, the push routing while it is open and the Back button. The
 * side menu's profile block draws the home screen's state.
 */
@customElement('app-main-page-screen')
export class AppMainPageScreen extends LitElement {
  deps!: MainDeps;
  navigation!: MainNavigation<StackScreenElement>;
  frame!: ScannerFrame;

  private dashboard!: DashboardController;
  private readonly toaster = new PushToaster();
  private shownElement: HTMLElement | null = null;
  private stack: IonNavStack | null = null;
  private menuMounting: Promise<HTMLIonMenuElement> | null = null;
  @state() private menuMounted = false;
  @state() private menuFilled = false;
  @state() private navDrawn = false;

  /**
   * `areas`: the screens of every area but foundation, whose screens the main page adds itself; `pushRoutes`:
   * the screens that push messages open; `tiles`: the screens that the home screen's tiles open. The
   * composition root gathers all three from the areas' tables. `started`: the home screen's controller when
   * the page began its load before the main page was drawn.
   */
  constructor(
    private readonly areas: readonly AreaScreens[],
    private readonly pushRoutes: PushRoutes,
    private readonly tiles: TileTargets,
    private readonly started: DashboardController | null = null,
  ) {
    super();
  }

  protected override createRenderRoot() {
    return this;
  }

  /** Back, then the stack with the home screen and its dispatch, then the push messages and the launch notification. */
  async start(): Promise<void> {
    this.deps.lifecycle.onBackButton(() => void this.onBack());
    this.dashboard = this.started ?? new DashboardController(this.deps);
    this.dashboard.view.subscribe(() => this.requestUpdate());
    // The home screen's load starts now unless the page began it; its first showing takes it over.
    const loading = this.dashboard.loadAtStart();
    await this.updateComplete;
    // Ionic's nav starts up (its shadow root, its lifecycle, the loading of its gesture's code) in a task after
    // the one that drew the page and hid the page before; the stack and its screens are set up in the next.
    await nextTask();
    this.navDrawn = true;
    await this.updateComplete;
    await nextTask();
    const nav = this.querySelector('ion-nav')!;
    const stack = new IonNavStack(nav);
    this.stack = stack;
    const registry = new ScreenRegistry<StackScreenElement>();
    const sideMenu = new IonSideMenu(
      () => this.querySelector('ion-menu'),
      () => this.mountMenu(),
    );
    this.navigation = new MainNavigation(this.deps, registry, stack, sideMenu);
    this.addScreens(registry);
    this.navigation.onShown((screen) => void this.frame.screenShown(screen));
    this.navigation.onShown((screen) => screen.takeFocus());
    nav.swipeGesture = false;
    nav.animation = fade;
    this.swipeBack(nav);
    // The home screen is drawn in a task of its own, after the stack, so neither holds up input long; and once
    // its load has read the device row, so that the request is on its way while it draws.
    await nextTask();
    await this.rowReadOr(loading, ROW_WAIT_MS);
    const root = (await this.navigation.registry.create(
      FOUNDATION_SCREENS.home.screen,
      FOUNDATION_SCREENS.home.title,
    ))!;
    // The home screen draws its first frame part by part: the stack shows it once it is whole.
    const drawn = (root as Partial<Pick<DashboardScreen, 'drawn'>>).drawn;
    await nav.setRoot(root, undefined, { animated: false, viewIsReady: async () => drawn });
    // The nav ends its transition in the frame that lays the home screen out first: its showing, the push
    // messages and the later transitions' dispatch are set up in a task after it.
    await nextTask();
    nav.addEventListener('ionNavDidChange', () => void this.afterTransition(nav, stack));
    // The home screen's load runs on while the push messages are subscribed to, so that a message
    // tapped in the first moments after login is not missed while the counts are on their way.
    this.afterTransition(nav, stack).catch((error: unknown) =>
      this.deps.log.log(`ERROR: ${errorText(error)} (home screen)`),
    );
    // The side menu shows only when it is opened, and the profile photo and the push toaster only when the menu
    // opens or a message comes: each is drawn in a task of its own once the home screen's first load has ended,
    // so that neither the counts' reply nor their drawing waits behind them; at the latest when the menu opens.
    const mountSoon = () =>
      void nextTask()
        .then(() => this.mountMenu())
        .then(nextTask)
        .then(() => this.fillMenu());
    loading.then(mountSoon, mountSoon);

    await this.deps.lifecycle.deviceReady();
    clearNotification(this.deps);
    const openPage = (page: Parameters<MainNavigation['openPage']>[0], title: string) =>
      this.navigation.openPage(page, title);
    this.deps.push.onMessage((message) => {
      handlePushMessage(
        this.deps,
        this.pushRoutes,
        openPage,
        (title, body) => this.openFcmNotificationToaster(title, body),
        message,
      ).catch((error: unknown) => this.deps.log.log(`ERROR: ${errorText(error)} (push message)`));
    });
    await actOnLaunchNotification(this.deps, this.pushRoutes, openPage);
  }

  /**
   * Resolves once the home screen's load has read the device row (the profile block is filled and the
   * counts request is sent), once the load has ended, or after `ms`, whichever comes first. Drawing the
   * home screen takes the main thread for a long while on a slow phone; the row's read is a chain of short
   * steps that would each wait behind it.
   */
  private rowReadOr(loading: Promise<void>, ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        unsubscribe();
        clearTimeout(timer);
        resolve();
      };
      const unsubscribe = this.dashboard.view.subscribe((view) => {
        if (view.profileShown) done();
      });
      const timer = setTimeout(done, ms);
      if (this.dashboard.view.value.profileShown) done();
      loading.then(done, done);
    });
  }

  /** Shows a message that arrived while the app is in front, for 3000 ms. */
  openFcmNotificationToaster(title: string, body: string): void {
    this.fillMenu();
    this.toaster.show(title, body);
  }

  /**
   * Draws the side menu (the profile block and the entries) into the document, where it can be opened by the
   * Menu button or a swipe from the edge. Ionic's menu starts up, with the content inside it, in that task.
   */
  private mountMenu(): Promise<HTMLIonMenuElement> {
    this.menuMounting ??= (async () => {
      this.menuMounted = true;
      await this.updateComplete;
      const menu = this.querySelector('ion-menu')!;
      menu.swipeGesture = (this.stack?.depth() ?? 1) <= 1;
      menu.addEventListener('ionWillOpen', () => this.fillMenu(), { once: true });
      // Ionic's menu sets itself up in the frame after it enters the document (as Ionic's own components wait).
      await new Promise((drawn) => requestAnimationFrame(drawn));
      return menu;
    })();
    return this.menuMounting;
  }

  /** Draws the side menu's profile photo and the push toaster. */
  private fillMenu(): void {
    this.menuFilled = true;
  }

  /** The screens of the stack, made once the navigation exists: they and the scanner frame reach it directly. */
  private addScreens(registry: ScreenRegistry<StackScreenElement>) {
    this.frame = new ScannerFrame(this.deps, this.navigation);
    const context = { deps: this.deps, nav: this.navigation, frame: this.frame };
    for (const area of [foundationScreens(this.dashboard, this.tiles), ...this.areas]) {
      for (const [name, row] of Object.entries(area(context))) {
        if (row) registry.add(name as ScreenName, row);
      }
    }
  }

  /** Runs the show dispatch when a transition brought another screen to the top. */
  private async afterTransition(nav: HTMLIonNavElement, stack: IonNavStack) {
    await stack.measure();
    const menu = this.querySelector('ion-menu');
    if (menu) menu.swipeGesture = stack.depth() <= 1;
    const active = (await nav.getActive())?.element as StackScreenElement | undefined;
    if (!active || active === this.shownElement) return;
    this.shownElement = active;
    await this.navigation.screenShown(active);
  }

  private swipeBack(nav: HTMLIonNavElement) {
    const gesture = createGesture({
      el: nav,
      gestureName: 'kestrin-swipe-back',
      gesturePriority: 40,
      threshold: 10,
      direction: 'x',
      canStart: (detail) => detail.startX <= SWIPE_EDGE_PX && this.navigation.depth() > 1,
      onEnd: (detail) => {
        if (detail.deltaX > SWIPE_EDGE_PX || detail.velocityX > 0.3) void this.navigation.popScreen();
      },
    });
    gesture.enable(true);
  }

  /**
   * Back: an open menu closes; otherwise every open dialog closes as dismissed and the top screen is left
   * through the frame, which releases a camera first and pops exactly one screen.
   */
  private async onBack(): Promise<void> {
    const menu = this.querySelector('ion-menu');
    if (menu && (await menu.isOpen())) {
      await menu.close();
      return;
    }
    while (await this.deps.dialogs.dismissTop()) {
      // Each dismissed dialog resolves as dismissed, so its caller does nothing further.
    }
    await this.frame?.cancelScan();
  }

  /**
   * An entry of the side menu: a plain button drawn as Ionic's md button item with its icon at the start, named
   * by its label. Ionic's list, items, labels and icons would each start up as the menu is drawn.
   */
  private menuEntry(icon: string, label: string, action: () => void) {
    return html`<button class="kestrin-menu-entry" type="button" @click=${action}>
      ${plainIcon(icon)}<span class="kestrin-menu-entry-label">${label}</span>
    </button>`;
  }

  protected override render() {
    if (!this.dashboard) return nothing;
    return html`${this.menuMounted ? this.sideMenu() : nothing}${
      this.navDrawn ? html`<ion-nav id="kestrin-main-nav"></ion-nav>` : nothing
    }
      ${this.menuFilled ? this.toaster : nothing}`;
  }

  private sideMenu() {
    const view = this.dashboard.view.value;
    // The menu's inside scrolls on its own (a plain block rather than Ionic's content, one component less to
    // start up as the menu is drawn).
    return html`<ion-menu content-id="kestrin-main-nav" class="kestrin-menu" type="overlay">
      <div class="kestrin-menu-body">
        <div class="kestrin-profile" ?hidden=${!view.profileShown}>
          ${this.menuFilled ? this.profilePhoto(view.photoUrl) : nothing}
          <div class="kestrin-profile-name">${view.empName}</div>
          <div class="kestrin-profile-role">${view.empRole}</div>
        </div>
        ${this.menuEntries()}
      </div>
    </ion-menu>`;
  }

  private profilePhoto(photoUrl: string | null) {
    return html`<img
      class="kestrin-profile-photo"
      src=${photoUrl ?? avatarUrl}
      alt=""
      @error=${(event: Event) => {
        const img = event.target as HTMLImageElement;
        if (!img.src.endsWith(avatarUrl)) img.src = avatarUrl;
      }}
    />`;
  }

  private menuEntries() {
    return html`<div class="kestrin-menu-entries">
      ${this.menuEntry(INFO_ICON, 'App Info', () =>
        this.navigation.openPage(FOUNDATION_SCREENS.appInfo.screen, FOUNDATION_SCREENS.appInfo.title),
      )}
      ${this.menuEntry(LOGOUT_ICON, 'Logout', () => {
        void this.navigation.toggleMenu();
        void logout(this.deps);
      })}
    </div>`;
  }
}

defineBasicComponents();
defineMenu();
defineNav();

declare global {
  interface HTMLElementTagNameMap {
    'app-main-page-screen': AppMainPageScreen;
  }
}
