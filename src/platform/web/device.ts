import type { AppVersion, DeviceDetails, DeviceInfo } from '../device';

/** Where the browser keeps its device id; outside the app's keys, so the app's clear leaves it. */
export const DEVICE_ID_KEY = 'kestrin.adapter.device-id';

/** Device information of a browser: a random id kept per browser profile, model and OS from the user agent. */
export function createBrowserDeviceInfo(storage: Storage, nav: Navigator = navigator): DeviceInfo {
  return {
    async details(): Promise<DeviceDetails> {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = `web-${crypto.randomUUID()}`;
        storage.setItem(DEVICE_ID_KEY, id);
      }
      return { id, model: browserModel(nav.userAgent), osVersion: osVersion(nav.userAgent) };
    },
  };
}

function browserModel(ua: string): string {
  const chrome = /(?:Chrome|Chromium)\/(\d+)/.exec(ua);
  if (chrome) return `Chromium ${chrome[1]}`;
  const firefox = /Firefox\/(\d+)/.exec(ua);
  if (firefox) return `Firefox ${firefox[1]}`;
  return 'Web browser';
}

function osVersion(ua: string): string {
  const android = /Android ([\d.]+)/.exec(ua);
  if (android) return `Android ${android[1]}`;
  if (ua.includes('Windows')) return 'Windows';
  if (ua.includes('Mac OS X')) return 'macOS';
  if (ua.includes('Linux')) return 'Linux';
  return 'Unknown';
}

/** The version name and build number that the build put into the bundle. */
export function createBuildVersion(versionName: string, buildNumber: number): AppVersion {
  return { versionName, buildNumber };
}
