import { germanDate } from '../../format/dates';
import { ApiException } from '../../services/api_service';

export const NOT_SIGNED_IN_TEXT = 'Nicht angemeldet';
export const NO_CATEGORIES_TEXT = 'Keine einsehbaren Dokument-Kategorien';
export const NO_DOCUMENTS_TEXT = 'Keine Dokumente vorhanden';
export const UPLOADED_TEXT = 'Weiterbildung hochgeladen';
export const NOT_OPENED_PREFIX = 'Datei konnte nicht geoeffnet werden: ';
export const LOAD_FAILURE_PREFIX = 'Fehler beim Laden: ';
export const TRAINING_EXTENSIONS: readonly string[] = ['pdf', 'png', 'jpg', 'jpeg', 'webp'];

/** The upload time as "dd.MM.yyyy" in the device's time zone. */
export const _formatDate = germanDate;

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

/** A load refused before asking the backend: no employee is signed in. */
export class NotSignedIn extends Error {
  constructor() {
    super(NOT_SIGNED_IN_TEXT);
    this.name = 'NotSignedIn';
  }
}

/** The error view's text for a failed load of the file, or null when none has failed. */
export function loadErrorText(error: unknown): string | null {
  if (error === null) return null;
  if (error instanceof NotSignedIn || error instanceof ApiException) return error.message;
  // A malformed reply or an unknown category code.
  return LOAD_FAILURE_PREFIX + String(error);
}
