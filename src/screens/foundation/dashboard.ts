import './foundation.css';
import { arrowUndo, cube, menu, powerOutline, qrCode } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { nextTask } from '../../core/base/slices';
import { logout } from '../../core/flows/logout';
import type { ScreenAndTitle } from '../../core/shell/navigation';
import { COMPANY_LOGO } from './company_logo';
import type { DashboardBadges, DashboardController } from './dashboard_controller';
import { FOUNDATION_SCREENS } from './foundation_screens';
import { defineBasicComponents } from './ionic_parts';
import { iconMarkup, plainIcon } from './plain_icon';
import { type AreaContext, barButton, placeScreen, StackScreenElement } from './stack_screen';
import { handTruckIcon, truckIcon } from './tile_icons';
import { pullToRefresh } from './view_parts';

const MENU_ICON = iconMarkup(menu);
const POWER_ICON = iconMarkup(powerOutline);

/** The tiles that open another area's screen. */
export type TileName = 'Package' | 'Dispatch' | 'Consume' | 'Return' | 'ScanItems';

/** The screen each tile opens, with its title: each from the table of the area that owns the screen. */
export type TileTargets = Readonly<Record<TileName, ScreenAndTitle>>;

interface Tile {
  name: TileName;
  caption: string;
  /** The icon's inside (`iconMarkup`). */
  icon: string;
  badge: keyof DashboardBadges | null;
}

const TILES: readonly Tile[] = [
  { name: 'Package', caption: 'Package', icon: iconMarkup(cube), badge: 'Package' },
  { name: 'Dispatch', caption: 'Dispatch', icon: iconMarkup(truckIcon), badge: 'Dispatch' },
  { name: 'Consume', caption: 'Consume Stock', icon: iconMarkup(handTruckIcon), badge: 'Consume' },
  { name: 'Return', caption: 'Return', icon: iconMarkup(arrowUndo), badge: 'Return' },
  { name: 'ScanItems', caption: 'Scan Items', icon: iconMarkup(qrCode), badge: null },
];

/**
 * The parts of the home screen's first drawing, in the order drawn: the toolbar with Ionic's content (which
 * starts a component of its own), then the company band and the tiles inside it.
 */
const FIRST_DRAWING_PARTS = 2;

/**
 * The home screen: toolbar with the menu and power buttons, the company band and the five tiles with
 * their count badges. Its load operation (`loadDashboardInfo`) is run by the show dispatch and by a pull
 * on the page; it draws its controller's state, which the side menu's profile block shares.
 *
 * Its first drawing comes part by part, each in a task of its own after a frame, so that the browser styles
 * and lays out each part in a frame of its own: drawn and laid out at once, the screen takes the main thread
 * too long on a slow phone. The stack keeps the screen invisible until `drawn` (its `viewIsReady`).
 */
@customElement('dashboard-screen')
export class DashboardScreen extends StackScreenElement {
  readonly screenName = FOUNDATION_SCREENS.home.screen;
  /** How many parts of the first drawing are drawn (past `FIRST_DRAWING_PARTS` once it is whole and laid out). */
  private parts = 1;
  private nextPartDue = false;
  private wholeDrawn = () => {};
  /** Resolves once the whole screen has been drawn and laid out. */
  readonly drawn = new Promise<void>((resolve) => {
    this.wholeDrawn = resolve;
  });

  constructor(
    context: AreaContext,
    title: string,
    readonly controller: DashboardController,
    private readonly targets: TileTargets,
  ) {
    super();
    placeScreen(context, this, title);
    this.control(controller);
  }

  private tile(tile: Tile) {
    const count = tile.badge ? this.controller.view.value.badges[tile.badge] : null;
    const target = this.targets[tile.name];
    const open = () => this.nav.openPage(target.screen, target.title);
    return html`<button class="kestrin-tile" type="button" @click=${open} data-page=${target.screen}>
      <span class="kestrin-tile-icon">
        ${plainIcon(tile.icon)}
        ${count === null ? nothing : html`<span class="kestrin-badge">${count}</span>`}
      </span>
      <span class="kestrin-tile-caption">${tile.caption}</span>
    </button>`;
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    if (this.nextPartDue || this.parts > FIRST_DRAWING_PARTS) return;
    // The next part once the browser has laid this one out, in a task after that frame; after the last part,
    // the stack's showing of the screen, so that its transition does not run in the frame that lays out the
    // band and the tiles.
    this.nextPartDue = true;
    requestAnimationFrame(() =>
      nextTask().then(() => {
        this.nextPartDue = false;
        this.parts += 1;
        if (this.parts > FIRST_DRAWING_PARTS) this.wholeDrawn();
        else this.requestUpdate();
      }),
    );
  }

  protected override render() {
    // The plain toolbar of every screen, with the menu at the start and Logout at the end.
    return html`<header class="kestrin-bar">
        ${barButton('Menu', MENU_ICON, () => this.nav.toggleMenu())}
        <h1 class="kestrin-bar-title">Home</h1>
        ${barButton('Logout', POWER_ICON, () => logout(this.deps))}
      </header>
      <ion-content class="kestrin-page" id="kestrin-home-content">
        ${this.parts < FIRST_DRAWING_PARTS ? nothing : this.inside()}
      </ion-content>`;
  }

  private inside() {
    return html`${this.controller.view.value.refreshReady ? pullToRefresh(() => this.controller.loadDashboardInfo()) : nothing}
      <div class="kestrin-band">${COMPANY_LOGO}</div>
      <div class="kestrin-tiles">${TILES.map((tile) => this.tile(tile))}</div>`;
  }
}

defineBasicComponents();

declare global {
  interface HTMLElementTagNameMap {
    'dashboard-screen': DashboardScreen;
  }
}
