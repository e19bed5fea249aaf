import { type DeviceStorage, isStorageKey } from './device_storage.types';
import { platformSlot } from './slot';

export type { DeviceStorage } from './device_storage.types';

const PREFIX = 'karvelo_';

// localStorage, unlike the tab's session storage that holds the tokens: what is kept here must
// still be there when the browser is opened again without a connection.
class BrowserDeviceStorage implements DeviceStorage {
  private static name(key: string): string {
    if (!isStorageKey(key)) throw new Error(`Unsuitable storage key ${JSON.stringify(key)}`);
    return PREFIX + key;
  }

  async read(key: string): Promise<string | null> {
    return window.localStorage.getItem(BrowserDeviceStorage.name(key));
  }

  async write(key: string, value: string): Promise<void> {
    window.localStorage.setItem(BrowserDeviceStorage.name(key), value);
  }

  async delete(key: string): Promise<void> {
    window.localStorage.removeItem(BrowserDeviceStorage.name(key));
  }
}

const slot = platformSlot<DeviceStorage>(() => new BrowserDeviceStorage());

export const getDeviceStorage = slot.get;
export const installDeviceStorage = slot.install;
export const resetDeviceStorage = slot.reset;
