import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { SecureStorage } from './secure_storage.types';
import { platformSlot } from './slot';

export type { SecureStorage } from './secure_storage.types';

// Default options on purpose: values enciphered under a keystore-wrapped key, no custom service
// name or prefix, so every handle in the app sees the same entries.
class NativeSecureStorage implements SecureStorage {
  read(key: string): Promise<string | null> {
    return getItemAsync(key);
  }

  write(key: string, value: string): Promise<void> {
    return setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return deleteItemAsync(key);
  }
}

const slot = platformSlot<SecureStorage>(() => new NativeSecureStorage());

export const getSecureStorage = slot.get;
export const installSecureStorage = slot.install;
export const resetSecureStorage = slot.reset;
