import type { StoredFile } from './documents_directory.types';

/** Shows a file the app stored in its documents directory with the viewer the device offers. */
export interface FileOpener {
  /**
   * Hands the file to the viewer for its media type. Rejects with an Error whose message is the
   * platform's own reason (no viewer for the type, the file is gone) when nothing took it.
   */
  open(file: StoredFile, mimeType?: string | null): Promise<void>;
}

// Types a browser shows itself without running anything the file brings along. Everything else
// (HTML, SVG, XML, unknown types) would open in the app's own origin, where a script in it could
// reach the session: those are saved as a download instead.
const INLINE_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'image/bmp',
  'text/plain',
]);

/** Whether a browser may show a file of this media type in a tab of the app's own origin. */
export function isInlineSafe(mimeType: string | null | undefined): boolean {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return INLINE_TYPES.has(essence);
}
