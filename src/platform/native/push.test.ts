/*
 * Exercises the push service against a fake plugin that answers registration, keeps a launch tap
 * and fires message events the way the service expects. Each test builds a fresh pair, because the
 * service remembers its token and whether the launch tap was already asked for. The fake answers
 * after about 1 ms while the service waits 20 or 30 ms, so both the answered and the unanswered
 * paths run quickly on real timers. Tests that unsubscribe wait one timer turn before they fire
 * again.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ActionPerformed, PushNotificationSchema } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import { Listeners } from '../fake/plugins/barcode';
import type { PushMessage } from '../push';
import { createNativePushService, type NativePushPlugin } from './push';

/**
 * Gives `listenerRemover` time to act: it removes a listener in a promise callback, not at the
 * moment of the stop call.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The PushNotifications plugin as Android runs it. `register` asks FCM, whose answer (`fcm`) comes as a
 * registration or registrationError event a moment later, or never. A tap that launched the app is kept until a
 * listener for it is added, and goes to that first listener only.
 */
class FakePushPlugin implements NativePushPlugin {
  /**
   * What the next `register` call will answer; 'silent' sends no event at all, which leaves the
   * service to its own time limit.
   */
  fcm: { token: string } | { error: string } | 'silent' = { token: 'fcm-token-1' };
  registerFails = false;
  readonly calls: string[] = [];
  readonly tray = ['n1', 'n2'];
  private launchTap: ActionPerformed | null = null;
  private readonly listeners = new Listeners();

  addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const handle = this.listeners.add(eventName, listener);
    // The tap is taken out before it is passed on, so a second listener gets nothing. It arrives 1
    // ms later rather than during `addListener`, so the service has to keep its listener attached
    // for a while to catch it.
    const launch = this.launchTap;
    if (eventName === 'pushNotificationActionPerformed' && launch) {
      this.launchTap = null;
      setTimeout(() => (listener as (event: ActionPerformed) => void)(launch), 1);
    }
    return handle;
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    // Denied on purpose: the service goes on to `register` whatever the answer is, so the token
    // tests pass without the permission.
    return { receive: 'denied' as const };
  }
  async register() {
    this.calls.push('register');
    // Rejects `register` itself, which the service reports as 'unavailable'. A refusal sent as a
    // registrationError event takes the other path and becomes 'failed'.
    if (this.registerFails) throw new Error('Firebase is not set up');
    // The local copy fixes the answer for this call, even if a test changes `fcm` before the timer
    // fires, and keeps the narrowed type inside the callback.
    const fcm = this.fcm;
    if (fcm === 'silent') return;
    setTimeout(() => {
      if ('token' in fcm) this.listeners.emit('registration', { value: fcm.token });
      else this.listeners.emit('registrationError', { error: fcm.error });
    }, 1);
  }
  async removeAllDeliveredNotifications() {
    // `readonly` protects the reference, not the contents, so the array is emptied in place.
    this.tray.length = 0;
  }

  /** The user taps a notification in the tray while no page listens: the app starts with it. */
  launchWith(notification: PushNotificationSchema): void {
    // Has to be called before the service adds its listener, since the tap is handed over inside
    // `addListener`.
    this.launchTap = { actionId: 'tap', notification };
  }
  /** FCM hands over a new token. */
  refresh(token: string): void {
    this.listeners.emit('registration', { value: token });
  }
  /** A message arrives while the app is in front. */
  receive(notification: PushNotificationSchema): void {
    this.listeners.emit('pushNotificationReceived', notification);
  }
  /** The user taps a notification while the app runs. */
  tap(notification: PushNotificationSchema): void {
    this.listeners.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
  }
}

function rig() {
  const plugin = new FakePushPlugin();
  // Replaces the defaults of 10,000 ms and 400 ms. Both waits must stay well above the fake's 1 ms
  // delay, or an answer would come too late to count.
  const push = createNativePushService(plugin, { tokenWaitMs: 30, launchWaitMs: 20 });
  return { plugin, push };
}

/** A foreground message: FCM fills title and body from its notification part, the rest is in data. */
const received: PushNotificationSchema = {
  id: '0:1700000000%abc',
  title: 'New request',
  body: 'Request 42 is waiting',
  data: { id: '42', page: 'Package_Request_Details' },
};
/** A tray notification tapped: Android passes only the data payload on. */
const tapped: PushNotificationSchema = {
  id: '0:1700000001%def',
  data: { id: '43', page: 'Return_Request_Details', title: 'Return', body: 'Return 43 is waiting' },
};
/**
 * Title and body come from the data payload, which `readNotification` prefers; the notification's
 * own fields are used only where the payload has none.
 */
const tappedMessage: PushMessage = {
  wasTapped: true,
  id: '43',
  page: 'Return_Request_Details',
  title: 'Return',
  body: 'Return 43 is waiting',
};

describe('native push service', () => {
  it('gets the token by registering once, even without permission to show notifications', async () => {
    const { plugin, push } = rig();
    expect(await push.getToken()).toBe('fcm-token-1');
    expect(await push.getToken()).toBe('fcm-token-1');
    // The second `getToken` is served from the remembered token, so each call appears just once,
    // with the permission asked first.
    expect(plugin.calls).toEqual(['requestPermissions', 'register']);
  });

  it('takes a refreshed token for later asks, and ends the subscription when told', async () => {
    const { plugin, push } = rig();
    const seen: string[] = [];
    const stop = push.onTokenRefresh((token) => seen.push(token));
    // A refresh does two things: it calls the handler and stores the token in the service. That is
    // why `getToken` below returns 'fcm-token-2' without a `register` call.
    plugin.refresh('fcm-token-2');
    stop();
    await tick();
    // Arrives after the subscription has ended, so neither the handler nor the stored token
    // changes.
    plugin.refresh('fcm-token-3');
    expect(seen).toEqual(['fcm-token-2']);
    expect(await push.getToken()).toBe('fcm-token-2');
    expect(plugin.calls).not.toContain('register');
  });

  it('reads no answer within the wait as no token yet, and asks again next time', async () => {
    const { plugin, push } = rig();
    plugin.fcm = 'silent';
    // Resolves to null once the 30 ms wait is over. Null is not kept as a token, since `??=`
    // registers again as long as the value is null, so the next call gets the late token.
    expect(await push.getToken()).toBeNull();
    plugin.fcm = { token: 'fcm-token-late' };
    expect(await push.getToken()).toBe('fcm-token-late');
  });

  it.each([
    { name: 'FCM refuses', setup: (p: FakePushPlugin) => (p.fcm = { error: 'SERVICE_NOT_AVAILABLE' }), code: 'failed' },
    { name: 'registering throws', setup: (p: FakePushPlugin) => (p.registerFails = true), code: 'unavailable' },
  ])('rejects getToken with a PushError when $name', async ({ setup, code }) => {
    const { plugin, push } = rig();
    setup(plugin);
    // The code tells the two failures apart: 'failed' when FCM answered with an error,
    // 'unavailable' when the registering call itself threw.
    await expect(push.getToken()).rejects.toMatchObject({ name: 'PushError', code });
  });

  it('empties the tray', async () => {
    const { plugin, push } = rig();
    await push.clearAllNotifications();
    expect(plugin.tray).toEqual([]);
  });

  it('delivers a foreground message as not tapped and a tapped one as tapped, in the port shape', async () => {
    const { plugin, push } = rig();
    const messages: PushMessage[] = [];
    const stop = push.onMessage((message) => messages.push(message));
    plugin.receive(received);
    plugin.tap(tapped);
    // The first message has no title or body in its data, so they come from the notification; the
    // second takes them from its data.
    expect(messages).toEqual([
      {
        wasTapped: false,
        id: '42',
        page: 'Package_Request_Details',
        title: 'New request',
        body: 'Request 42 is waiting',
      },
      tappedMessage,
    ]);
    // One stop function ends both the received and the tapped subscription, so neither event below
    // may add to the two messages.
    stop();
    await tick();
    plugin.receive(received);
    plugin.tap(tapped);
    expect(messages).toHaveLength(2);
  });

  it('returns the notification that launched the app once, as tapped', async () => {
    const { plugin, push } = rig();
    plugin.launchWith(tapped);
    // The service listens for its full 20 ms and the tap comes after about 1 ms. The second call
    // returns null at once, because the service asks only once in its lifetime.
    expect(await push.getLaunchNotification()).toEqual(tappedMessage);
    expect(await push.getLaunchNotification()).toBeNull();
  });

  it('returns no launch notification when the app was started normally', async () => {
    // No tap ever comes, so the answer is null after the whole launch wait.
    expect(await rig().push.getLaunchNotification()).toBeNull();
  });
});
