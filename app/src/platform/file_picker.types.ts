/**
 * A file the user picked. On a device it is read from its local address when it is uploaded (so
 * a large file is streamed, never held in memory); in the browser the picked File is the content.
 */
export interface PickedFile {
  /** The file's name as the user sees it, without a directory. */
  readonly name: string;
  /** Size in bytes, when the platform tells it. */
  readonly size: number | null;
  /** Device: the local address (file:// or content://), or null when the picker gave none. */
  readonly uri: string | null;
  /** Browser: the picked File (or any Blob); null on a device. */
  readonly blob: Blob | null;
}

export interface PickFileOptions {
  /** Lower-case extensions without the dot, for example ["pdf", "png"]; any file when missing. */
  extensions?: readonly string[];
}

/** The system's file picker: one file; its contents are not loaded by the picker. */
export interface FilePicker {
  /** The picked file, or null when the user cancelled. */
  pickFile(options?: PickFileOptions): Promise<PickedFile | null>;
}

/** Whether an upload can read the picked file: a device needs its local address, the browser its content. */
export function isReadable(file: PickedFile): boolean {
  return file.blob !== null || (file.uri !== null && file.uri !== '');
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  txt: 'text/plain',
};

/**
 * The picker filters by media type, not by extension; this maps the extensions to the types the
 * platform pickers understand. An extension without a known type lets every file through rather
 * than none.
 */
export function mimeTypesFor(extensions: readonly string[] | undefined): string[] {
  if (extensions === undefined || extensions.length === 0) return ['*/*'];
  const types = new Set<string>();
  for (const extension of extensions) {
    const type = MIME_BY_EXTENSION[extension.toLowerCase()];
    if (type === undefined) return ['*/*'];
    types.add(type);
  }
  return [...types];
}
