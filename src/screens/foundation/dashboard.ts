import '../../styles/foundation.css';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { arrowUndo, cube, menu, powerOutline, qrCode } from 'ionicons/icons';
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { logout } from '../../core/logout';
import type { ScreenName } from '../../core/navigation';
import logoUrl from '../../img/company-logo-150x150.svg';
import type { DashboardBadges, DashboardController } from './dashboard_controller';
import { defineBasicComponents } from './ionic_parts';
import { type AreaContext, defineToolbarComponents, placeScreen, StackScreenElement } from './stack_screen';
import { handTruckIcon, truckIcon } from './tile_icons';

/** How long the pull-to-refresh spinner turns, whether or not the reply has come. */
export const REFRESH_SPIN_MS = 2000;

interface Tile {
  caption: string;
  icon: string;
  badge: keyof DashboardBadges | null;
  page: ScreenName;
  title: string;
}

const TILES: readonly Tile[] = [
  { caption: 'Package', icon: 'cube', badge: 'Package', page: 'package_request', title: 'Package Request' },
  {
    caption: 'Dispatch',
    icon: 'kestrin-truck',
    badge: 'Dispatch',
    page: 'dispatch_request',
    title: 'Dispatch Request',
  },
  {
    caption: 'Consume Stock',
    icon: 'kestrin-hand-truck',
    badge: 'Consume',
    page: 'consume_stock_request',
    title: 'Consume Stock Request',
  },
  { caption: 'Return', icon: 'arrow-undo', badge: 'Return', page: 'return_request', title: 'Return Request' },
  { caption: 'Scan Items', icon: 'qr-code', badge: null, page: 'scan_item_for_details', title: 'Item Details' },
];

/**
 * The home screen: toolbar with the menu and power buttons, the company band and the five tiles with
 * their count badges. Its load operation (`loadDashboardInfo`) is run by the show dispatch and by a pull
 * on the page; it draws its controller's state, which the side menu's profile block shares.
 */
@customElement('dashboard-screen')
export class DashboardScreen extends StackScreenElement {
  readonly screenName = 'dashboard' as const;
  constructor(
    context: AreaContext,
    title: string,
    readonly controller: DashboardController,
  ) {
    super();
    placeScreen(context, this, title);
    this.control(controller);
  }

  private onRefresh(event: CustomEvent) {
    const refresher = event.target as HTMLIonRefresherElement;
    void this.controller.loadDashboardInfo();
    setTimeout(() => void refresher.complete(), REFRESH_SPIN_MS);
  }

  private tile(tile: Tile) {
    const count = tile.badge ? this.controller.view.value.badges[tile.badge] : null;
    const open = () => this.nav.openPage(tile.page, tile.title);
    return html`<button class="kestrin-tile" type="button" @click=${open} data-page=${tile.page}>
      <span class="kestrin-tile-icon">
        <ion-icon name=${tile.icon} aria-hidden="true"></ion-icon>
        ${count === null ? nothing : html`<ion-badge class="kestrin-badge" color="danger">${count}</ion-badge>`}
      </span>
      <span class="kestrin-tile-caption">${tile.caption}</span>
    </button>`;
  }

  protected override render() {
    return html`<ion-header>
        <ion-toolbar color="primary">
          <ion-buttons slot="start">
            <ion-button aria-label="Menu" @click=${() => this.nav.toggleMenu()}>
              <ion-icon slot="icon-only" name="menu"></ion-icon>
            </ion-button>
          </ion-buttons>
          <ion-title class="kestrin-home-title">Home</ion-title>
          <ion-buttons slot="end">
            <ion-button aria-label="Logout" @click=${() => logout(this.deps)}>
              <ion-icon slot="icon-only" name="power-outline"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="kestrin-page" id="kestrin-home-content">
        <ion-refresher slot="fixed" @ionRefresh=${this.onRefresh}>
          <ion-refresher-content></ion-refresher-content>
        </ion-refresher>
        <div class="kestrin-band"><img class="kestrin-logo" src=${logoUrl} alt="Kestrin" /></div>
        <div class="kestrin-tiles">${TILES.map((tile) => this.tile(tile))}</div>
      </ion-content>`;
  }
}

defineBasicComponents({
  cube,
  'kestrin-truck': truckIcon,
  'kestrin-hand-truck': handTruckIcon,
  'arrow-undo': arrowUndo,
  'qr-code': qrCode,
  menu,
  'power-outline': powerOutline,
});
defineToolbarComponents();
defineBadge();
defineRefresher();
defineRefresherContent();

declare global {
  interface HTMLElementTagNameMap {
    'dashboard-screen': DashboardScreen;
  }
}
