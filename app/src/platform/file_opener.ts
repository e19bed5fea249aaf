import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import type { StoredFile } from './documents_directory.types';
import type { FileOpener } from './file_opener.types';
import { platformSlot } from './slot';

export type { FileOpener } from './file_opener.types';

// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer may read this one file, nothing else of ours.
const GRANT_READ = 0x1;

/**
 * Android's view action on a content:// address of the file, so that another app can read it
 * without the app's private directory being exposed. The promise settles when the user comes
 * back; a viewer that closes with "cancelled" has still shown the file.
 */
class NativeFileOpener implements FileOpener {
  async open(file: StoredFile, mimeType?: string | null): Promise<void> {
    const local = new File(file.path);
    if (!local.exists) throw new Error(`Datei nicht gefunden: ${file.name}`);
    const type = mimeType !== undefined && mimeType !== null && mimeType !== '' ? mimeType : local.type || '*/*';
    await startActivityAsync('android.intent.action.VIEW', { data: local.contentUri, type, flags: GRANT_READ });
  }
}

const slot = platformSlot<FileOpener>(() => new NativeFileOpener());

export const getFileOpener = slot.get;
export const installFileOpener = slot.install;
export const resetFileOpener = slot.reset;
