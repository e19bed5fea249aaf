import { getDocumentAsync } from 'expo-document-picker';

import { type FilePicker, mimeTypesFor, type PickedFile, type PickFileOptions } from './file_picker.types';
import { platformSlot } from './slot';

export type { FilePicker, PickedFile, PickFileOptions } from './file_picker.types';
export { isReadable } from './file_picker.types';

class NativeFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    // The picker copies the file into the app's cache and hands back its file:// address; the
    // upload then streams from there. The contents are never read into JS memory.
    const result = await getDocumentAsync({
      type: mimeTypesFor(options.extensions),
      multiple: false,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined) return null;
    return { name: asset.name, size: asset.size ?? null, uri: asset.uri || null, blob: null };
  }
}

const slot = platformSlot<FilePicker>(() => new NativeFilePicker());

export const getFilePicker = slot.get;
export const installFilePicker = slot.install;
export const resetFilePicker = slot.reset;
