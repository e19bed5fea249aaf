import {
  type DocumentsDirectory,
  isBareFileName,
  type StoredFile,
  UnsafeFileNameError,
} from './documents_directory.types';

/** The documents directory in memory: `files` maps each bare name to its bytes. */
export class FakeDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** When set, every write fails with it (a full or broken disk). */
  failure: Error | null = null;

  async writeFile(name: string, bytes: Uint8Array): Promise<StoredFile> {
    if (this.failure !== null) throw this.failure;
    if (!isBareFileName(name)) throw new UnsafeFileNameError(name);
    this.files.set(name, new Uint8Array(bytes));
    return { name, path: `/documents/${name}` };
  }
}
