import type { Feedback } from './audio';
import type { CameraScanner } from './camera';
import type { CheckMarks } from './check_marks';
import type { DatabaseProvider } from './database';
import type { AppVersion, DeviceInfo } from './device';
import type { Dialogs } from './dialogs';
import type { HttpClient } from './http';
import type { KeyValueStore } from './kv';
import type { AppLifecycle, Keyboard } from './lifecycle';
import type { Loader } from './loader';
import type { Log } from './log';
import type { Network } from './network';
import type { PageNavigator } from './pages';
import type { PushService } from './push';
import type { SecretSealer } from './sealer';
import type { Toasts } from './toasts';

/**
 * Every platform facility, chosen once at boot (web, native or fake) and handed down.
 * Controllers take only the members they use (`Pick<Platform, 'kv' | 'http'>`).
 */
export interface Platform {
  kv: KeyValueStore;
  databases: DatabaseProvider;
  http: HttpClient;
  network: Network;
  device: DeviceInfo;
  version: AppVersion;
  push: PushService;
  camera: CameraScanner;
  feedback: Feedback;
  checkMarks: CheckMarks;
  lifecycle: AppLifecycle;
  keyboard: Keyboard;
  pages: PageNavigator;
  dialogs: Dialogs;
  toasts: Toasts;
  loader: Loader;
  log: Log;
  sealer: SecretSealer;
}

export type * from './audio';
export type * from './camera';
export type * from './check_marks';
export type * from './database';
export type * from './device';
export type * from './dialogs';
export type * from './http';
export type * from './kv';
export type * from './lifecycle';
export type * from './loader';
export type * from './log';
export type * from './network';
export type * from './pages';
export type * from './push';
export type * from './sealer';
export type * from './toasts';
