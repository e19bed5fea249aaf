import type { SecureStorage } from './secure_storage.types';

/** In-memory secure storage for tests: preset and inspect `entries`, or make every call fail. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  /** When set, every operation rejects with this error (a broken keystore). */
  failure: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing();
    this.entries.delete(key);
  }

  private throwIfFailing(): void {
    if (this.failure !== null) throw this.failure;
  }
}
