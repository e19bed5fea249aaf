/**
 * Plain text values by key that stay on the device across restarts: what the app keeps to show
 * without the backend. Not enciphered: never tokens, documents or messages.
 */
export interface DeviceStorage {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing is not an error. */
  delete(key: string): Promise<void>;
}

/** Keys are lower case with underscores, so that each is a safe file name as well. */
export function isStorageKey(key: string): boolean {
  return /^[a-z0-9_]+$/.test(key);
}
