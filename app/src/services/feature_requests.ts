import { twoDigits } from '../format/dates';
import { DecodeError, expectJsonObject } from '../models/decode_error';
import type { PickedFile } from '../platform/file_picker.types';

/** A record class: its `fromJson` builds one instance from a JSON object. */
export type RecordType<T> = (new (fields: never) => T) & { fromJson(json: unknown): unknown };

/**
 * A reply that must be a JSON array whose elements each become a record of the class `type`.
 * One bad element fails the whole list: a partial list would show the user a plan or a file
 * that silently lacks entries.
 */
export function decodeList<T>(json: unknown, type: RecordType<T>, what: string): T[] {
  if (!Array.isArray(json)) throw new DecodeError(`${what}: expected a JSON array`);
  // Called on its class, fromJson builds an instance of that class.
  return json.map((element) => type.fromJson(expectJsonObject(element, what)) as T);
}

/** The header map of an upload: the multipart body brings its own Content-Type with the boundary. */
export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const rest: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') rest[name] = value;
  }
  return rest;
}

const OCTET_STREAM = 'application/octet-stream';

/**
 * Adds the picked file as a part of `form`, always typed application/octet-stream. On a device
 * React Native streams the part from the file's address when the request is sent; in the browser
 * the Blob is read then. Either way each call reads the file anew, so a repeated upload is complete.
 */
export function appendFilePart(form: FormData, field: string, file: PickedFile): void {
  if (file.blob !== null) {
    form.append(field, file.blob.slice(0, file.blob.size, OCTET_STREAM), file.name);
  } else if (file.uri !== null && file.uri !== '') {
    // React Native's FormData takes a {uri, name, type} descriptor in place of a Blob.
    form.append(field, { uri: file.uri, name: file.name, type: OCTET_STREAM } as unknown as Blob);
  } else {
    throw new Error(`The picked file "${file.name}" cannot be read`);
  }
}

/** Whole, non-negative ids only: a path such as "/chat/conversations/{id}" must not carry anything else. */
export function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Not an id: ${id}`);
  return String(id);
}

/**
 * The device's local calendar date of `day` as "yyyy-MM-dd", the year with at least four digits.
 * Written out rather than taken from date-fns, which the first bundle does without.
 */
export function localDate(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, '0')}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}
