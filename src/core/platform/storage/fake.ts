import type { DeviceStorage, StorageEstimate } from './definitions';

/** A storage manager that tests drive: counts persistence requests and answers with a set estimate. */
export class FakeDeviceStorage implements DeviceStorage {
  persistCalls = 0;
  granted = true;
  current: StorageEstimate | null = { usage: 0, quota: 1e9 };

  async persist(): Promise<boolean> {
    this.persistCalls++;
    return this.granted;
  }

  async estimate(): Promise<StorageEstimate | null> {
    return this.current;
  }
}
