import { WebPlugin } from '@capacitor/core';
import type { DeviceStoragePlugin } from './device_storage';

const MEGABYTE = 1024 * 1024;

/**
 * Browser half: the origin's storage quota left (`navigator.storage.estimate()`), in megabytes.
 * Null where the browser gives no estimate.
 */
export class DeviceStorageWeb extends WebPlugin implements DeviceStoragePlugin {
  async getFreeDiskSpace(): Promise<number | null> {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage || typeof storage.estimate !== 'function') return null;
    const { quota, usage } = await storage.estimate();
    if (typeof quota !== 'number' || !Number.isFinite(quota)) return null;
    return Math.max(0, quota - (usage ?? 0)) / MEGABYTE;
  }
}
