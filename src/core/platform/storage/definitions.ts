import { token } from '../../di/service_locator';

/** How much the app keeps on the device, as far as the platform says. */
export interface StorageEstimate {
  /** Bytes in use. */
  readonly usage: number;
  /** Bytes the app may use at most. */
  readonly quota: number;
}

/** The platform's storage manager: persistence against eviction and the space in use. */
export interface DeviceStorage {
  /** Asks that the app's data is not evicted under storage pressure; resolves with whether it is granted. */
  persist(): Promise<boolean>;
  /** Null where the platform cannot tell. */
  estimate(): Promise<StorageEstimate | null>;
}

export const DeviceStorageToken = token<DeviceStorage>('DeviceStorage');
