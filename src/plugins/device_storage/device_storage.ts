import { registerPlugin } from '@capacitor/core';

/** The native half on the channel "device_storage". */
export interface DeviceStoragePlugin {
  /** Free space in megabytes, or null when unknown. */
  getFreeDiskSpace(): Promise<number | null>;
}

export const DEVICE_STORAGE_CHANNEL = 'device_storage';

export const DeviceStorageNative = registerPlugin<DeviceStoragePlugin>(DEVICE_STORAGE_CHANNEL, {
  web: () => import('./device_storage_web').then((m) => new m.DeviceStorageWeb()),
});

/** How much storage is free; asked before a sleep recording starts. */
export class DeviceStorage {
  static plugin: DeviceStoragePlugin = DeviceStorageNative;

  /** Free space in megabytes as the native half answers it; none when it answers nothing. */
  static async getFreeDiskSpace(): Promise<number | null> {
    const answer: unknown = await DeviceStorage.plugin.getFreeDiskSpace();
    return typeof answer === 'number' && Number.isFinite(answer) ? answer : null;
  }
}
