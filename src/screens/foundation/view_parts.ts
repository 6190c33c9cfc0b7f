import { html, nothing, type TemplateResult } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import { nextTask, whenIdle } from '../../core/base/slices';
import { plainIcon } from './plain_icon';

// Pieces that screens of every area draw alike.

/** How long the pull-to-refresh spinner turns, whether or not the reply has come. */
export const REFRESH_SPIN_MS = 2000;

/**
 * Draws its value only once the screen's first frame is out: a part that cannot be used in that frame (the
 * pull-down refresher, which sets up its gesture and spinner) then does not lengthen the task that pushes the
 * screen and draws it first.
 */
class AfterFirstFrame extends AsyncDirective {
  private ready = false;
  private waiting = false;
  private latest: unknown = nothing;

  render(value: unknown): unknown {
    this.latest = value;
    if (this.ready) return value;
    if (!this.waiting) {
      this.waiting = true;
      requestAnimationFrame(() =>
        nextTask().then(() => {
          this.ready = true;
          this.setValue(this.latest);
        }),
      );
    }
    return nothing;
  }
}

const afterFirstFrame = directive(AfterFirstFrame);

/** The pull-down refresh: runs `load`; the indicator closes 2000 ms after the pull, whether or not the reply came. */
export function pullToRefresh(load: () => unknown): TemplateResult {
  defineRefresherSoon();
  const refresh = (event: CustomEvent) => {
    const refresher = event.target as HTMLIonRefresherElement;
    void load();
    setTimeout(() => void refresher.complete(), REFRESH_SPIN_MS);
  };
  return html`<ion-refresher slot="fixed" @ionRefresh=${refresh}>
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>`;
}

/** `pullToRefresh` drawn once the screen's first frame is out: for the screens pushed onto the stack. */
export const pullToRefreshAfterFirstFrame = (load: () => unknown): unknown => afterFirstFrame(pullToRefresh(load));

/**
 * A list row's icon button (Remove, About), named `label` for screen readers: a plain button drawn as Ionic's
 * clear icon-only one, in the primary colour or red. A list mounts its rows frame by frame, and an Ionic button
 * and icon in every row would each start up in the frame that mounts it. `icon`: markup from `iconMarkup`.
 */
export function rowIconButton(
  label: string,
  icon: string,
  onClick: () => void,
  tone: 'primary' | 'danger' = 'primary',
): TemplateResult {
  return html`<button type="button" class="kestrin-row-icon-button is-${tone}" aria-label=${label} @click=${onClick}>
    ${plainIcon(icon)}
  </button>`;
}

/**
 * "Try again" in place of a screen's content after its first load failed (the toast has said why): runs
 * `load` again. A screen that shows only its title would leave the worker nothing to tap.
 */
export function tryAgain(load: () => unknown): TemplateResult {
  return html`<div class="kestrin-try-again">
    <ion-button class="kestrin-try-again-button" @click=${() => void load()}>Try again</ion-button>
  </div>`;
}

/** The text of a bin line: "Bin: " and the bin, or "[NOT AVAILABLE]" in red when `bin` is null. */
export function binLine(bin: string | null): TemplateResult {
  return html`Bin: ${bin ?? html`<span class="kestrin-not-available">[NOT AVAILABLE]</span>`}`;
}

/**
 * A row's state in words, small, beside the colour that also tells it ("Rechecked", "Not rechecked",
 * "Ext Dispatched"...): read by a screen reader and seen without telling colours apart.
 */
export function rowStateLine(state: string): TemplateResult {
  return html`<div class="kestrin-row-state">${state}</div>`;
}

let refresherLoading: Promise<void> | null = null;

/**
 * Ionic's pull-down refresher is code of its own that no screen needs before it is drawn: it is loaded once
 * the first screen that has one is drawn and the page is idle (on the main page, while the home screen waits
 * for its counts, so that it is not part of the page's first load). Its elements are upgraded when it comes.
 */
function defineRefresherSoon(): void {
  if (refresherLoading) return;
  refresherLoading = new Promise<void>((resolve) => whenIdle(resolve)).then(async () => {
    const [refresher, content] = await Promise.all([
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
    ]);
    refresher.defineCustomElement();
    content.defineCustomElement();
  });
  // A failed load is tried again by the next screen drawn.
  refresherLoading.catch(() => {
    refresherLoading = null;
  });
}
