import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { addIcons } from 'ionicons';
import { whenIdle } from '../../core/base/slices';

/** Defines the Ionic components that the main page and no_internet_connection draw with, and the icons named. */
export function defineBasicComponents(icons: Record<string, string> = {}): void {
  addIcons(icons);
  defineApp();
  defineContent();
  defineButton();
  defineIcon();
}

/**
 * Defines the document's app element once the browser is idle, for the pages drawn with plain controls
 * (configure_app, register_app, login_page): Ionic's own start-up (its components' runtime, the app element's
 * document-wide handling of taps, focus and the back button) then runs in a task of its own rather than in the
 * page's first drawing. Until then the element is a plain box, and the page, laid out against the body, looks
 * the same. The main page's screens define it at once (`defineBasicComponents`).
 */
export function defineAppComponentWhenIdle(): void {
  whenIdle(() => defineApp(), 1000, 300);
}
