export type DialogIcon = 'info' | 'error' | 'warning' | 'none';

export interface DialogInput {
  placeholder: string;
  /** Returns the message to show under the field, or null when the value is accepted. */
  validate?: (value: string) => string | null;
}

export interface AlertOptions {
  icon: DialogIcon;
  title: string;
  /** An item code shown in square brackets on a second, smaller title line. */
  code?: string;
  /** Body text, drawn as plain text. */
  text?: string;
  /** A one-line text field; its value comes back with a confirmed outcome. */
  input?: DialogInput;
  confirmText: string;
  /** Caption of a cancel button; no cancel button when absent. */
  cancelText?: string;
  /** When it aborts, the dialog closes as dismissed; one aborted before it is shown never opens. */
  closeOn?: AbortSignal;
}

/** How a dialog ended: by its confirm button, its cancel button, or closed from code. */
export type DialogOutcome = { kind: 'confirmed'; value?: string } | { kind: 'cancelled' } | { kind: 'dismissed' };

/** Alert dialogs. A tap outside never closes one. */
export interface Dialogs {
  /** Shows a dialog and resolves with how it ended. */
  alert(options: AlertOptions): Promise<DialogOutcome>;
  /** Closes the topmost open dialog as dismissed; resolves true when there was one. */
  dismissTop(): Promise<boolean>;
  /**
   * Gets what the first dialog needs ready while the page is idle, so that it opens as fast as later ones; a
   * screen that may soon ask (a scanning screen's manual entry) calls it. Optional: without it the first dialog
   * loads what it needs itself.
   */
  prepare?(): void;
}
