import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

/** The Ionic parts of the side menu's entries, loaded when the entries are first drawn. */
export function defineMenuParts(): void {
  defineList();
  defineItem();
  defineLabel();
}
