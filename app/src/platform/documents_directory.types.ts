/** A file the app stored in its own documents directory. */
export interface StoredFile {
  /** The bare file name inside the directory. */
  readonly name: string;
  /**
   * Where a file opener finds it: the file:// address on a device, a blob: address of the file
   * held in memory in the browser.
   */
  readonly path: string;
}

/** The app's private documents directory: belongs to the app and survives restarts. */
export interface DocumentsDirectory {
  /**
   * Writes `bytes` as the file `name` directly in the directory, creating it or replacing an
   * earlier file of that name. `name` must be a bare file name (no separators); anything else is
   * refused with an error.
   */
  writeFile(name: string, bytes: Uint8Array, mimeType?: string): Promise<StoredFile>;
}

// Control characters, and the bidirectional formatting characters, which make a name read other
// than it is: "rechnung\u202Egnp.exe" shows as "rechnungexe.png".
const CONTROL_CHARACTERS = '\\u0000-\\u001f\\u007f\\u061c\\u200e\\u200f\\u202a-\\u202e\\u2066-\\u2069';
const CONTROL_CHARACTER = new RegExp(`[${CONTROL_CHARACTERS}]`, 'g');
const NOT_BARE = new RegExp(`[/\\\\${CONTROL_CHARACTERS}]`);

/** `name` with each control character (bidirectional formatting included) replaced by `replacement`. */
export function replaceControlCharacters(name: string, replacement: string): string {
  return name.replace(CONTROL_CHARACTER, replacement);
}

/**
 * A name that stays inside the directory it is joined to and reads as it is: no separators, no
 * "." or "..", no control characters.
 */
export function isBareFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !NOT_BARE.test(name);
}

export class UnsafeFileNameError extends Error {
  constructor(name: string) {
    super(`Refused to store a file under the name ${JSON.stringify(name)}`);
    this.name = 'UnsafeFileNameError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}
