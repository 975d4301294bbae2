import type { DeviceId, DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import type { AndroidBuildInfo, DeviceInfo } from './definitions';

/** The parts of the Device plugin used here. */
export interface DevicePlugin {
  getId(): Promise<DeviceId>;
  getInfo(): Promise<PluginDeviceInfo>;
}

/**
 * The phone's identifier and model from the Device plugin. The identifier is Android's per-app
 * device id (it survives reinstalls of the same signed app, unlike the web's random id).
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly _device: DevicePlugin) {}

  async androidInfo(): Promise<AndroidBuildInfo> {
    const [{ identifier }, { model }] = await Promise.all([this._device.getId(), this._device.getInfo()]);
    return { id: identifier, model };
  }
}
