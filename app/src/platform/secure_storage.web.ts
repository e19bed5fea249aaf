import type { SecureStorage } from './secure_storage.types';
import { platformSlot } from './slot';

export type { SecureStorage } from './secure_storage.types';

// The browser has no keystore; sessionStorage at least keeps the tokens to this tab: they survive
// a reload but not the closing of the browser session, and no other tab or later visit sees them.
class BrowserSecureStorage implements SecureStorage {
  private get store(): Storage {
    return window.sessionStorage;
  }

  async read(key: string): Promise<string | null> {
    return this.store.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.store.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this.store.removeItem(key);
  }
}

const slot = platformSlot<SecureStorage>(() => new BrowserSecureStorage());

export const getSecureStorage = slot.get;
export const installSecureStorage = slot.install;
export const resetSecureStorage = slot.reset;
