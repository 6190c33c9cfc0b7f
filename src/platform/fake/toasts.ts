import type { ToastOptions, Toasts } from '../toasts';

/** Records every toast shown. */
export class FakeToasts implements Toasts {
  readonly shown: ToastOptions[] = [];

  async show(options: ToastOptions): Promise<void> {
    this.shown.push(options);
  }

  /** The texts of the toasts shown so far, in order. */
  texts(): string[] {
    return this.shown.map((toast) => toast.text);
  }
}
