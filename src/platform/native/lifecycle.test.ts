/*
 * Drives the lifecycle and keyboard adapters with one fake that stands for both event plugins: it
 * notes which events were subscribed to, counts exits and fires events on demand. The Back tests
 * follow the adapter's stack of handlers behind a single plugin listener, and the URL tests watch
 * an injected location instead of the real one. Unsubscribing from a keyboard event finishes
 * asynchronously, so that test waits a moment before it fires the next event.
 */
import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { describe, expect, it } from 'vitest';
import { Listeners } from '../fake/plugins/barcode';
import { createNativeKeyboard, createNativeLifecycle } from './lifecycle';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 * `listenerRemover` calls `remove` in such a callback, so a subscription is gone only after this
 * wait.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A plugin's events, as the App and Keyboard plugins fire them. For the App plugin, Android's own Back handling
 * (leaving the app) runs only while no backButton listener is added.
 */
class FakeEventPlugin implements Pick<AppPlugin, 'addListener' | 'exitApp'>, Pick<KeyboardPlugin, 'addListener'> {
  /**
   * Holds one entry for each `addListener` call, repeats included, so a second subscription to the
   * same event would show.
   */
  readonly added: string[] = [];
  exits = 0;
  private readonly listeners = new Listeners();

  /**
   * A parameter of type `never` lets listeners for differently typed events fit this one
   * signature, which has to satisfy both plugins' overloads.
   */
  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    this.added.push(eventName);
    return this.listeners.add(eventName, listener);
  }
  async exitApp() {
    this.exits += 1;
  }
  emit(eventName: string, event: unknown = {}): void {
    this.listeners.emit(eventName, event);
  }
}

function rig() {
  const app = new FakeEventPlugin();
  const opened: string[] = [];
  // Passing a location keeps the adapter from reading `window.location`. `assign` accepts a string
  // or a URL object, hence String().
  const lifecycle = createNativeLifecycle({
    app,
    restart: () => {},
    location: { assign: (url) => opened.push(String(url)) },
  });
  return { app, lifecycle, opened };
}

describe('native lifecycle', () => {
  it('hands Back to the newest handler only, in place of the default, while handlers come and go', async () => {
    const { app, lifecycle } = rig();
    await lifecycle.deviceReady();
    // Nothing is subscribed before the first handler comes: a plugin listener without a handler
    // would switch off the default Back and put nothing in its place.
    expect(app.added).toEqual([]);
    const pressed: string[] = [];
    const stopPage = lifecycle.onBackButton(() => pressed.push('page'));
    const stopDialog = lifecycle.onBackButton(() => pressed.push('dialog'));
    // The handlers are [page, dialog], so this press reaches 'dialog'. With the dialog stopped,
    // the next reaches 'page'; with both stopped, the third finds an empty list and does nothing.
    app.emit('backButton', { canGoBack: false });
    stopDialog();
    app.emit('backButton', { canGoBack: false });
    stopPage();
    app.emit('backButton', { canGoBack: false });
    expect(pressed).toEqual(['dialog', 'page']);
    // One plugin listener for all handlers; it stays, so Back never falls through to leaving the app.
    expect(app.added).toEqual(['backButton']);
  });

  it('ends the app on exit', () => {
    const { app, lifecycle } = rig();
    lifecycle.exit();
    // `exit` returns no promise to await. The fake raises its count synchronously, so it can be
    // read straight away.
    expect(app.exits).toBe(1);
  });

  it.each([
    { url: 'https://play.google.com/store/apps/details?id=com.tavelle.kestrin', opens: true },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opens: false },
    { url: 'javascript:alert(1)', opens: false },
    { url: 'http://play.google.com/store/apps/details?id=com.tavelle.kestrin', opens: false },
  ])('opens $url outside the app: $opens', ({ url, opens }) => {
    const { lifecycle, opened } = rig();
    lifecycle.openUrl(url);
    expect(opened).toEqual(opens ? [url] : []);
  });
});

describe('native keyboard', () => {
  it('reports the keyboard shown and hidden until unsubscribed', async () => {
    const plugin = new FakeEventPlugin();
    const keyboard = createNativeKeyboard(plugin);
    const seen: boolean[] = [];
    const stop = keyboard.onVisibilityChange((shown) => seen.push(shown));
    plugin.emit('keyboardDidShow', { keyboardHeight: 300 });
    plugin.emit('keyboardDidHide');
    stop();
    // Without this wait the listeners could still be attached, and the event below would add a
    // third entry.
    await tick();
    plugin.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(seen).toEqual([true, false]);
  });
});
