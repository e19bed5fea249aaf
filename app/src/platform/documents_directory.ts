/*
 * Stores bytes under a bare name in the app's document directory and returns that name with the
 * file's URI. The name is checked before a `File` is built, so "a/b.pdf" rejects with
 * `UnsafeFileNameError` and nothing on disk changes.
 */
import { File, Paths } from 'expo-file-system';

import {
  type DocumentsDirectory,
  isBareFileName,
  type StoredFile,
  UnsafeFileNameError,
} from './documents_directory.types';
import { platformSlot } from './slot';

export type { DocumentsDirectory, StoredFile } from './documents_directory.types';
export { isBareFileName, replaceControlCharacters, UnsafeFileNameError } from './documents_directory.types';

class NativeDocumentsDirectory implements DocumentsDirectory {
  async writeFile(name: string, bytes: Uint8Array): Promise<StoredFile> {
    if (!isBareFileName(name)) throw new UnsafeFileNameError(name);
    const file = new File(Paths.document, name);
    // Without `overwrite`, creating a file that already exists would fail.
    file.create({ overwrite: true });
    file.write(bytes);
    return { name, path: file.uri };
  }
}

const slot = platformSlot<DocumentsDirectory>(() => new NativeDocumentsDirectory());

export const getDocumentsDirectory = slot.get;
export const installDocumentsDirectory = slot.install;
export const resetDocumentsDirectory = slot.reset;
