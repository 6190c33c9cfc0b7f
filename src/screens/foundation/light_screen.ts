import { LitElement } from 'lit';

/** Icons that only decorate a control that has a name of its own: a screen reader skips them. */
const DECORATING_ICONS = ':is(ion-button, button, a, ion-item, [role="button"]) ion-icon:not([aria-hidden])';

/** Marks the icons inside named controls under `root` hidden from screen readers (each control says it all). */
export function hideDecoratingIcons(root: ParentNode): void {
  for (const icon of root.querySelectorAll(DECORATING_ICONS)) icon.setAttribute('aria-hidden', 'true');
}

/** A screen drawn in light DOM (so Ionic's page styles reach it) and laid out as an Ionic page. */
export class LightScreen extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback() {
    super.connectedCallback();
    this.classList.add('ion-page');
  }

  protected override updated(changed: Map<PropertyKey, unknown>) {
    super.updated(changed);
    hideDecoratingIcons(this);
  }
}
