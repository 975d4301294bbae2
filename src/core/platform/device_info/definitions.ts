import { token } from '../../di/service_locator';

/** The device's build record, as the install report needs it. */
export interface AndroidBuildInfo {
  /** The build identifier; on the web a random id made once per installation. */
  readonly id: string;
  /** The device's model name. */
  readonly model: string;
}

/** The device information service. */
export interface DeviceInfo {
  androidInfo(): Promise<AndroidBuildInfo>;
}

export const DeviceInfoToken = token<DeviceInfo>('DeviceInfo');
