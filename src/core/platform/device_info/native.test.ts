/*
 * Checks the native device information against hand-made plugin objects, with no device involved.
 * One case maps the two plugin answers onto one record; the other lets a rejection through
 * unchanged.
 */
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './native';

const pixel: PluginDeviceInfo = {
  model: 'Pixel 7',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '131.0.6778.200',
};

describe('CapacitorDeviceInfo', () => {
  it('answers with the device identifier and the model', async () => {
    const info = new CapacitorDeviceInfo({
      getId: async () => ({ identifier: '9774d56d682e549c' }),
      getInfo: async () => pixel,
    });
    expect(await info.androidInfo()).toEqual({ id: '9774d56d682e549c', model: 'Pixel 7' });
  });

  it('passes on a plugin that does not answer', async () => {
    const info = new CapacitorDeviceInfo({
      // Only one of the two calls fails; since they are joined with Promise.all, that is enough to
      // reject the whole query.
      getId: () => Promise.reject(new Error('UNIMPLEMENTED')),
      getInfo: async () => pixel,
    });
    await expect(info.androidInfo()).rejects.toThrow('UNIMPLEMENTED');
  });
});
