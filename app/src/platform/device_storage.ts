import { Directory, File, Paths } from 'expo-file-system';

import { type DeviceStorage, isStorageKey } from './device_storage.types';
import { platformSlot } from './slot';

export type { DeviceStorage } from './device_storage.types';

// One small JSON file per key in a folder of its own beside the downloaded documents; app data
// is excluded from backups, so nothing of it leaves the device.
class NativeDeviceStorage implements DeviceStorage {
  private file(key: string): File {
    if (!isStorageKey(key)) throw new Error(`Unsuitable storage key ${JSON.stringify(key)}`);
    const folder = new Directory(Paths.document, 'device_storage');
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return new File(folder, `${key}.json`);
  }

  async read(key: string): Promise<string | null> {
    const file = this.file(key);
    return file.exists ? file.text() : null;
  }

  async write(key: string, value: string): Promise<void> {
    const file = this.file(key);
    file.create({ overwrite: true });
    file.write(value);
  }

  async delete(key: string): Promise<void> {
    const file = this.file(key);
    if (file.exists) file.delete();
  }
}

const slot = platformSlot<DeviceStorage>(() => new NativeDeviceStorage());

export const getDeviceStorage = slot.get;
export const installDeviceStorage = slot.install;
export const resetDeviceStorage = slot.reset;
