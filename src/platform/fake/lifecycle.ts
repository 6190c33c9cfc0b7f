import type { AppLifecycle, Keyboard } from '../lifecycle';

/** Records restarts, exits and opened addresses; `pressBack` plays the hardware Back button. */
export class FakeLifecycle implements AppLifecycle {
  restarts = 0;
  exits = 0;
  readonly openedUrls: string[] = [];
  private readonly backHandlers: Array<() => void> = [];

  async deviceReady(): Promise<void> {}

  onBackButton(handler: () => void): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }
  restart(): void {
    this.restarts += 1;
  }
  exit(): void {
    this.exits += 1;
  }
  openUrl(url: string): void {
    this.openedUrls.push(url);
  }

  /** Fires the Back button: the handler registered last replaces the others. False when none is registered. */
  pressBack(): boolean {
    const handler = this.backHandlers.at(-1);
    handler?.();
    return handler !== undefined;
  }
}

/** An on-screen keyboard that the test shows and hides. */
export class FakeKeyboard implements Keyboard {
  private readonly handlers = new Set<(shown: boolean) => void>();

  onVisibilityChange(handler: (shown: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Tells every subscriber that the keyboard was shown (true) or hidden (false). */
  setShown(shown: boolean): void {
    for (const handler of [...this.handlers]) handler(shown);
  }
}
