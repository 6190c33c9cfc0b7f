import { LitElement } from 'lit';

/** A screen drawn in light DOM (so Ionic's page styles reach it) and laid out as an Ionic page. */
export class LightScreen extends LitElement {
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback() {
    super.connectedCallback();
    this.classList.add('ion-page');
  }
}
