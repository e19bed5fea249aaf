import { type DeviceStorage, isStorageKey } from './device_storage.types';

/** In-memory device storage for tests: preset and inspect `entries`, or make every call fail. */
export class FakeDeviceStorage implements DeviceStorage {
  readonly entries = new Map<string, string>();
  /** When set, every operation rejects with this error (a full or broken disk). */
  failure: Error | null = null;

  async read(key: string): Promise<string | null> {
    this.check(key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check(key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check(key);
    this.entries.delete(key);
  }

  private check(key: string): void {
    if (this.failure !== null) throw this.failure;
    if (!isStorageKey(key)) throw new Error(`Unsuitable storage key ${JSON.stringify(key)}`);
  }
}
