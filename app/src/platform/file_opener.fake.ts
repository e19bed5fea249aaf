import type { StoredFile } from './documents_directory.types';
import type { FileOpener } from './file_opener.types';

/** Records what was opened; set `failure` to make the next openings fail with that message. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { file: StoredFile; mimeType: string | null }[] = [];
  failure: string | null = null;

  async open(file: StoredFile, mimeType?: string | null): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.opened.push({ file, mimeType: mimeType ?? null });
  }
}
