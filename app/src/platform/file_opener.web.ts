import type { StoredFile } from './documents_directory.types';
import { type FileOpener, isInlineSafe } from './file_opener.types';
import { platformSlot } from './slot';

export type { FileOpener } from './file_opener.types';

function saveAs(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The browser's viewer is a new tab: PDFs and pictures show there. Types that could run script
 * in the app's origin, and tabs the browser's pop-up blocker refused, become a download.
 */
class BrowserFileOpener implements FileOpener {
  async open(file: StoredFile, mimeType?: string | null): Promise<void> {
    if (typeof window === 'undefined') throw new Error('Kein Browserfenster');
    const blob = await (await fetch(file.path)).blob();
    const type = mimeType ?? blob.type;
    if (isInlineSafe(type)) {
      const shown = URL.createObjectURL(blob.type === type ? blob : new Blob([blob], { type }));
      const tab = window.open(shown, '_blank');
      if (tab !== null) {
        // The viewer tab has no business with the app's window.
        tab.opener = null;
        // The tab keeps its own copy once loaded; the address can go after a generous while.
        setTimeout(() => URL.revokeObjectURL(shown), 60_000);
        return;
      }
      URL.revokeObjectURL(shown);
    }
    const download = URL.createObjectURL(new Blob([blob], { type: 'application/octet-stream' }));
    saveAs(download, file.name);
    setTimeout(() => URL.revokeObjectURL(download), 60_000);
  }
}

const slot = platformSlot<FileOpener>(() => new BrowserFileOpener());

export const getFileOpener = slot.get;
export const installFileOpener = slot.install;
export const resetFileOpener = slot.reset;
