/** Stops a tap or key press from reaching anything. */
export function swallow(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

/** Makes an overlay take every tap and key press that reaches it, so nothing behind it can be used. */
export function blockInput(overlay: HTMLElement): void {
  for (const type of ['keydown', 'click', 'pointerdown', 'touchstart']) overlay.addEventListener(type, swallow);
}
