import { LitElement, type ReactiveController } from 'lit';
import type { ViewState } from '../../core/shell/view_state';

/** A state the view redraws on: a controller's `ViewState`. */
export type Watched = Pick<ViewState<object>, 'subscribe'>;

/** A screen's controller as its view sees it (a `ScreenController`): the state to draw, and the leave signal. */
export type Controlled = { readonly view: Watched; screenLeft(): void };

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

  /** Redraws whenever `state` changes while the screen is in the document. */
  protected draw(state: Watched): void {
    let unsubscribe = () => {};
    const watcher: ReactiveController = {
      hostConnected: () => {
        unsubscribe = state.subscribe(() => this.requestUpdate());
      },
      hostDisconnected: () => unsubscribe(),
    };
    this.addController(watcher);
  }

  /** Draws `controller`'s view state: the screen redraws on each change the controller makes. */
  protected control<C extends Controlled>(controller: C): C {
    this.draw(controller.view);
    return controller;
  }

  protected override updated(changed: Map<PropertyKey, unknown>) {
    super.updated(changed);
    hideDecoratingIcons(this);
  }
}
