import * as DocumentPicker from 'expo-document-picker';

import { type FilePicker, mimeTypesFor, type PickedFile, type PickFileOptions } from './file_picker.types';
import { platformSlot } from './slot';

export type { FilePicker, PickedFile, PickFileOptions } from './file_picker.types';
export { isReadable } from './file_picker.types';

/** In the browser the picked File itself is uploaded; its blob: address is not a local path. */
class BrowserFilePicker implements FilePicker {
  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypesFor(options.extensions),
      multiple: false,
      // Without this the picker reads the whole file into a base64 address up front.
      base64: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || asset.file === undefined) return null;
    return { name: asset.file.name || asset.name, size: asset.file.size, uri: null, blob: asset.file };
  }
}

const slot = platformSlot<FilePicker>(() => new BrowserFilePicker());

export const getFilePicker = slot.get;
export const installFilePicker = slot.install;
export const resetFilePicker = slot.reset;
