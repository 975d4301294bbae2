/*
 * Answers from `navigator.storage`, checking for each method before relying on it.
 */
import type { DeviceStorage, StorageEstimate } from './definitions';

/** The browser's storage manager (also inside the Android WebView). */
export class WebDeviceStorage implements DeviceStorage {
  async persist(): Promise<boolean> {
    const storage = navigator.storage;
    if (!storage?.persist) return false;
    // Skips the request when storage is already persistent; without `persisted` the optional call
    // gives undefined and the request goes ahead.
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }

  async estimate(): Promise<StorageEstimate | null> {
    const storage = navigator.storage;
    if (!storage?.estimate) return null;
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  }
}
