import type { FilePicker, PickedFile, PickFileOptions } from './file_picker.types';

/** A picker that hands out `next` (null = the user cancelled) and records what it was asked for. */
export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = null;
  failure: Error | null = null;
  readonly requests: PickFileOptions[] = [];

  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    this.requests.push(options);
    if (this.failure !== null) throw this.failure;
    return this.next;
  }
}

/** A picked file held in memory, as the browser gives one. */
export function pickedBlob(name: string, content: string | Uint8Array<ArrayBuffer>, type = ''): PickedFile {
  const blob = new Blob([content], { type });
  return { name, size: blob.size, uri: null, blob };
}
