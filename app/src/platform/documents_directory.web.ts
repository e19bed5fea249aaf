import {
  type DocumentsDirectory,
  isBareFileName,
  type StoredFile,
  UnsafeFileNameError,
} from './documents_directory.types';
import { platformSlot } from './slot';

export type { DocumentsDirectory, StoredFile } from './documents_directory.types';
export { isBareFileName, replaceControlCharacters, UnsafeFileNameError } from './documents_directory.types';

/**
 * A browser has no private directory the app could write to. Files are held in memory for the
 * life of the page, each behind a blob: address a file opener can show; writing a name again
 * releases the earlier content.
 */
class BrowserDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, string>();

  async writeFile(name: string, bytes: Uint8Array, mimeType?: string): Promise<StoredFile> {
    if (!isBareFileName(name)) throw new UnsafeFileNameError(name);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType ?? '' });
    const path = URL.createObjectURL(blob);
    const earlier = this.files.get(name);
    if (earlier !== undefined) URL.revokeObjectURL(earlier);
    this.files.set(name, path);
    return { name, path };
  }
}

const slot = platformSlot<DocumentsDirectory>(() => new BrowserDocumentsDirectory());

export const getDocumentsDirectory = slot.get;
export const installDocumentsDirectory = slot.install;
export const resetDocumentsDirectory = slot.reset;
