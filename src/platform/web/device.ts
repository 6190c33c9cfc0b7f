import type { AppVersion, DeviceDetails, DeviceInfo } from '../device';
import type { AdapterRecords } from './adapter_records';
import { retryingOnce } from './once';

/** The record of the browser's device id among the adapters' records. */
export const DEVICE_ID_RECORD = 'device-id';
/** Where an older build kept the device id, in localStorage; taken over once. */
export const LEGACY_DEVICE_ID_KEY = 'kestrin.adapter.device-id';

/**
 * Device information of a browser: a random id kept per browser profile (in the adapters' records, on disk
 * before it is first handed out, so a registration never names an id that a crash then loses), model and OS
 * from the user agent.
 */
export function createBrowserDeviceInfo(
  records: AdapterRecords,
  legacy: Storage,
  nav: Navigator = navigator,
): DeviceInfo {
  const deviceId = retryingOnce(async () => {
    const kept = await records.get(DEVICE_ID_RECORD);
    if (typeof kept === 'string' && kept !== '') return kept;
    if (kept !== undefined)
      await records.removeIf(DEVICE_ID_RECORD, (value) => typeof value !== 'string' || value === '');
    const older = legacy.getItem(LEGACY_DEVICE_ID_KEY);
    const id = await records.add(DEVICE_ID_RECORD, older || `web-${crypto.randomUUID()}`);
    legacy.removeItem(LEGACY_DEVICE_ID_KEY);
    return String(id);
  });
  return {
    async details(): Promise<DeviceDetails> {
      return { id: await deviceId(), model: browserModel(nav.userAgent), osVersion: osVersion(nav.userAgent) };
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
