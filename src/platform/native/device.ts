import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { AppVersion, DeviceDetails, DeviceInfo } from '../device';

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Device information from the Device plugin: Android's per-app identifier, the model and the OS version. */
export function createNativeDeviceInfo(device: Pick<DevicePlugin, 'getId' | 'getInfo'>): DeviceInfo {
  return {
    async details(): Promise<DeviceDetails> {
      const [{ identifier }, info] = await Promise.all([device.getId(), device.getInfo()]);
      const os = OS_NAMES[info.operatingSystem] ?? info.operatingSystem;
      return { id: identifier, model: info.model, osVersion: `${os} ${info.osVersion}` };
    },
  };
}

/** The version name and build number (version code) of the installed app, as Android reports them. */
export async function readNativeVersion(app: Pick<AppPlugin, 'getInfo'>, fallback: AppVersion): Promise<AppVersion> {
  try {
    const info = await app.getInfo();
    const build = Number.parseInt(info.build, 10);
    return {
      versionName: info.version || fallback.versionName,
      buildNumber: Number.isSafeInteger(build) ? build : fallback.buildNumber,
    };
  } catch {
    return fallback;
  }
}
