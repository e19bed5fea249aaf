import { isBareFileName, UnsafeFileNameError } from './documents_directory.types';
import type { FileSharing, SharedTextFile } from './file_sharing.types';
import { platformSlot } from './slot';

export type { FileSharing, SharedTextFile } from './file_sharing.types';

/** A browser has no share sheet: the file becomes a download under its own name. */
class BrowserFileSharing implements FileSharing {
  async share(shared: SharedTextFile): Promise<void> {
    if (typeof document === 'undefined') throw new Error('Kein Browserfenster');
    if (!isBareFileName(shared.name)) throw new UnsafeFileNameError(shared.name);
    const url = URL.createObjectURL(new Blob([shared.text], { type: `${shared.mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = shared.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken its copy by the time the page has run on for a while.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

const slot = platformSlot<FileSharing>(() => new BrowserFileSharing());

export const getFileSharing = slot.get;
export const installFileSharing = slot.install;
export const resetFileSharing = slot.reset;
