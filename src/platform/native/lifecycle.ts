import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { AppLifecycle, Keyboard } from '../lifecycle';

/** Ends a plugin subscription once its handle has come, however early the caller lets go. */
export function listenerRemover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export interface NativeLifecycleOptions {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  /** Starts the app again from its entry page, as the browser build does. */
  restart: () => void;
  /** Opens a store listing: an address outside the app, which Android hands to the app that takes it. */
  location?: Pick<Location, 'assign'>;
}

/**
 * App lifecycle in the Android shell. Back goes to the newest handler only (the app's handling replaces the
 * default, which would leave the app); exit ends the activity; restart reloads the entry page, which runs
 * start-up again; a web address outside the app opens in the app that Android picks for it (the Play Store
 * for a store listing).
 */
export function createNativeLifecycle(options: NativeLifecycleOptions): AppLifecycle {
  const location = options.location ?? window.location;
  const handlers: Array<() => void> = [];
  let subscribed = false;
  return {
    deviceReady() {
      // The bridge and its plugins are up before the page's scripts run.
      return Promise.resolve();
    },
    onBackButton(handler) {
      handlers.push(handler);
      if (!subscribed) {
        subscribed = true;
        void options.app.addListener('backButton', () => handlers.at(-1)?.());
      }
      return () => {
        const at = handlers.lastIndexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    restart: options.restart,
    exit() {
      void options.app.exitApp();
    },
    openUrl(url) {
      // Only web addresses: an intent: or file: address must not reach Android's handlers from here.
      if (/^https:\/\//i.test(url)) location.assign(url);
    },
  };
}

/** The on-screen keyboard's own show and hide events. */
export function createNativeKeyboard(keyboard: Pick<KeyboardPlugin, 'addListener'>): Keyboard {
  return {
    onVisibilityChange(handler) {
      const shown = listenerRemover(keyboard.addListener('keyboardDidShow', () => handler(true)));
      const hidden = listenerRemover(keyboard.addListener('keyboardDidHide', () => handler(false)));
      return () => {
        shown();
        hidden();
      };
    },
  };
}
