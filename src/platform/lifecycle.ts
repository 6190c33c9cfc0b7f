/** Device and app-level events and actions. */
export interface AppLifecycle {
  /** Resolves once the platform reports that the device is ready. */
  deviceReady(): Promise<void>;
  /** Replaces the default handling of the hardware Back button; returns the function that removes the handler. */
  onBackButton(handler: () => void): () => void;
  /** Restarts the app from its entry screen. */
  restart(): void;
  /** Ends the app (in a browser: shows a closed-app screen). */
  exit(): void;
  /** Hands a web address to the platform to open outside the app. */
  openUrl(url: string): void;
}

/** The on-screen keyboard. */
export interface Keyboard {
  /** Calls `handler` with true when the keyboard is shown and false when it is hidden; returns the unsubscribe function. */
  onVisibilityChange(handler: (shown: boolean) => void): () => void;
}
