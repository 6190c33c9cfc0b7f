/*
 * Runs the device and version adapters against hand-made plugin stubs, so no Android bridge is
 * needed. The device half checks how two separate plugin calls are merged into one record; the
 * version half checks that each missing or unreadable value falls back on its own, and that a
 * failed call falls back as a whole.
 */
import type { AppInfo } from '@capacitor/app';
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { createNativeDeviceInfo, readNativeVersion } from './device';

const pixel: PluginDeviceInfo = {
  model: 'Pixel 7',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '126.0.6478.71',
};

describe('native device information', () => {
  it("gives Android's per-app id, the model and the OS version written as the browser build writes it", async () => {
    const device = createNativeDeviceInfo({
      getId: async () => ({ identifier: '5a3f9c2e81b04d17' }),
      getInfo: async () => pixel,
    });
    expect(await device.details()).toEqual({ id: '5a3f9c2e81b04d17', model: 'Pixel 7', osVersion: 'Android 14' });
  });
});

describe('native app version', () => {
  const fallback = { versionName: '1.0.0', buildNumber: 10000 };
  // A stub App plugin whose version and build start empty; `info` is spread last, so a test names
  // just the fields it sets.
  const app = (info: Partial<AppInfo>) => ({
    getInfo: async (): Promise<AppInfo> => ({
      name: 'Kestrin',
      id: 'com.tavelle.kestrin',
      version: '',
      build: '',
      ...info,
    }),
  });

  it.each([
    {
      name: 'the installed version name and code',
      info: { version: '1.2.0', build: '10203' },
      expected: { versionName: '1.2.0', buildNumber: 10203 },
    },
    { name: 'the build values for what Android leaves empty', info: { version: '', build: 'x' }, expected: fallback },
  ])('reads $name', async ({ info, expected }) => {
    // In the second row '' is falsy, giving '1.0.0', and parseInt('x') is NaN, not a safe integer,
    // giving 10000.
    expect(await readNativeVersion(app(info), fallback)).toEqual(expected);
  });

  it('keeps the build values when the plugin fails', async () => {
    const failing = { getInfo: () => Promise.reject(new Error('not implemented')) };
    expect(await readNativeVersion(failing, fallback)).toEqual(fallback);
  });
});
