import type { FileSharing, SharedTextFile } from './file_sharing.types';

/** Records what was shared; set `failure` to make the next calls fail with that message. */
export class FakeFileSharing implements FileSharing {
  readonly shared: SharedTextFile[] = [];
  failure: string | null = null;

  async share(file: SharedTextFile): Promise<void> {
    if (this.failure !== null) throw new Error(this.failure);
    this.shared.push(file);
  }
}
