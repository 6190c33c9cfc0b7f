import type { Toasts } from '../../platform/toasts';

/** How long every toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

/** Background colours by meaning: green, red and blue dark enough for white text at 4.5:1 or more. */
export const TOAST_COLOURS = {
  success: '#087F2F',
  error: '#C62828',
  info: '#3D5FD6',
} as const;

// Each toast carries its own background, so a red failure stays red when a green toast joins it.

/** Shows a green toast: an action succeeded. Resolves once it is on screen. */
export function successMessage(toasts: Toasts, text: string): Promise<void> {
  return toasts.show({ text, background: TOAST_COLOURS.success, durationMs: TOAST_DURATION_MS });
}

/** Shows a red toast: a failure. Resolves once it is on screen. */
export function errorMessage(toasts: Toasts, text: string): Promise<void> {
  return toasts.show({ text, background: TOAST_COLOURS.error, durationMs: TOAST_DURATION_MS });
}

/** Shows a blue toast: information. Resolves once it is on screen. */
export function infoMessage(toasts: Toasts, text: string): Promise<void> {
  return toasts.show({ text, background: TOAST_COLOURS.info, durationMs: TOAST_DURATION_MS });
}
