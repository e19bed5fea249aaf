import { format } from 'date-fns';

export const NOT_SIGNED_IN_TEXT = 'Nicht angemeldet';
export const NO_CATEGORIES_TEXT = 'Keine einsehbaren Dokument-Kategorien';
export const NO_DOCUMENTS_TEXT = 'Keine Dokumente vorhanden';
export const UPLOADED_TEXT = 'Weiterbildung hochgeladen';
export const NOT_OPENED_PREFIX = 'Datei konnte nicht geoeffnet werden: ';
export const LOAD_FAILURE_PREFIX = 'Fehler beim Laden: ';
export const TRAINING_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp'];

/** The upload time as "dd.MM.yyyy" in the device's time zone. */
export function _formatDate(time: Date): string {
  return format(time, 'dd.MM.yyyy');
}

/** Bytes below 1 KB, whole kilobytes below 1 MB, megabytes with one decimal from there. */
export function _formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  // A byte count over 2^20 is exact in binary, so toFixed rounds its true halves up.
  return `${(bytes / 1048576).toFixed(1)} MB`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
