import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { isBareFileName, UnsafeFileNameError } from './documents_directory.types';
import type { FileSharing, SharedTextFile } from './file_sharing.types';
import { platformSlot } from './slot';

export type { FileSharing, SharedTextFile } from './file_sharing.types';

// The file goes to the cache directory: it is only the vehicle for the share sheet, and the
// receiving app (a calendar) keeps its own copy of what it imports.
class NativeFileSharing implements FileSharing {
  async share(shared: SharedTextFile): Promise<void> {
    if (!isBareFileName(shared.name)) throw new UnsafeFileNameError(shared.name);
    if (!(await isAvailableAsync())) throw new Error('Teilen ist auf diesem Geraet nicht moeglich');
    const file = new File(Paths.cache, shared.name);
    file.create({ overwrite: true });
    file.write(shared.text);
    await shareAsync(file.uri, { mimeType: shared.mimeType, dialogTitle: shared.dialogTitle });
  }
}

const slot = platformSlot<FileSharing>(() => new NativeFileSharing());

export const getFileSharing = slot.get;
export const installFileSharing = slot.install;
export const resetFileSharing = slot.reset;
