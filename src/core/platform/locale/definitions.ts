import { token } from '../../di/service_locator';

/** The languages the device's user reads, most preferred first. */
export interface DeviceLocale {
  /** BCP 47 tags ("es-MX", "de"); empty when the platform names none. */
  preferredLanguages(): readonly string[];
}

export const DeviceLocaleToken = token<DeviceLocale>('DeviceLocale');
