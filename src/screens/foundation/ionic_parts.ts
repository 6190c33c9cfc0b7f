import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';

/** Defines the Ionic components that every page of its own draws with, and the icons it names. */
export function defineBasicComponents(icons: Record<string, string> = {}): void {
  addIcons(icons);
  defineApp();
  defineContent();
  defineButton();
  defineIcon();
}

/**
 * Defines only the document's app element, for the pages drawn with plain controls (configure_app,
 * register_app, login_page): Ionic starts its document-wide handling (focus rings of its own, taps) with it.
 */
export function defineAppComponent(): void {
  defineApp();
}
