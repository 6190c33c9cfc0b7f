export interface ToastOptions {
  text: string;
  /** Background colour of this toast, a CSS colour. */
  background: string;
  durationMs: number;
}

/** Short messages that rise from the bottom and hide by themselves. */
export interface Toasts {
  /** Shows a toast; resolves once it is on screen. */
  show(options: ToastOptions): Promise<void>;
}
