/*
 * Device details come from a field that a test can replace; the version is a constant.
 */
import type { AppVersion, DeviceDetails, DeviceInfo } from '../device';

/** Fixed device details for tests. */
export class FakeDeviceInfo implements DeviceInfo {
  details_: DeviceDetails = { id: 'fake-device-1', model: 'Fake Phone', osVersion: 'Android 14' };
  async details(): Promise<DeviceDetails> {
    // Callers get a copy, so changing it leaves `details_` intact.
    return { ...this.details_ };
  }
}

export const fakeVersion: AppVersion = { versionName: '1.0.0', buildNumber: 10000 };
