import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyReply } from 'fastify';

import { HttpError } from '../http/errors.ts';

/**
 * Storage of uploaded files, shared by the chat and the personnel file: files land under
 * a generated name inside one folder, and are only ever read back through `resolveStored`,
 * so neither a client's file name nor a request path can point outside that folder.
 */

const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'video/mp4',
};

/** Stored names are generated here and nowhere else: 32 hex digits and a short lower-case extension. */
const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/;

/** The lower-case extension of a file name without the dot, or '' when it has none. */
export function extensionOf(fileName: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(fileName);
  return match ? match[1]!.toLowerCase() : '';
}

/** The content type the file's extension stands for; uploads arrive as application/octet-stream. */
export function mimeTypeFor(fileName: string): string {
  return MIME_BY_EXTENSION[extensionOf(fileName)] ?? 'application/octet-stream';
}

/**
 * The client's file name reduced to something safe to show and to put into a header:
 * no directory part, no control characters (bidirectional ones included), not overly long.
 */
export function displayFileName(raw: string | undefined, fallback: string): string {
  const lastSegment = (raw ?? '').split(/[\\/]/).pop() ?? '';
  // The bidirectional marks and overrides go as well: "rechnung\u202Egnp.exe" would show as "rechnungexe.png".
  // eslint-disable-next-line no-control-regex
  const cleaned = lastSegment.replace(/[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  if (cleaned.length <= 200) return cleaned;
  const ext = extensionOf(cleaned);
  return ext ? `${cleaned.slice(0, 190)}.${ext}` : cleaned.slice(0, 200);
}

export function generatedName(fileName: string): string {
  const ext = extensionOf(fileName);
  return randomBytes(16).toString('hex') + (ext ? `.${ext}` : '');
}

export interface StoredFile {
  storedName: string;
  sizeBytes: number;
}

/**
 * Writes a stream into `dir` under a name generated for `fileName`. The file appears under
 * that name only once the stream has ended; a failed stream leaves nothing behind.
 */
export async function saveStream(source: Readable, dir: string, fileName: string): Promise<StoredFile> {
  await fsp.mkdir(dir, { recursive: true });
  const storedName = generatedName(fileName);
  const target = path.join(dir, storedName);
  const partial = `${target}.part`;
  try {
    await pipeline(source, fs.createWriteStream(partial, { flags: 'wx' }));
  } catch (err) {
    await fsp.rm(partial, { force: true });
    throw err;
  }
  await fsp.rename(partial, target);
  const { size } = await fsp.stat(target);
  return { storedName, sizeBytes: size };
}

/**
 * Removes what a backend killed in the middle of an upload leaves in `dir`: half-written
 * `.part` files, and stored files nothing refers to (written, but the record was never made).
 * Run at start, before any upload can be under way; other files in the folder are left alone.
 */
export function sweepLeftovers(dir: string, isReferenced: (storedName: string) => boolean): string[] {
  const names = fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  const leftovers = names.filter((name) =>
    name.endsWith('.part')
      ? STORED_NAME.test(name.slice(0, -'.part'.length))
      : STORED_NAME.test(name) && !isReferenced(name),
  );
  for (const name of leftovers) fs.rmSync(path.join(dir, name), { force: true });
  return leftovers;
}

/** Removes a stored file again, for uploads refused after they were written. */
export async function removeStored(dir: string, storedName: string): Promise<void> {
  const resolved = resolveStored(dir, storedName);
  if (resolved) await fsp.rm(resolved, { force: true });
}

/**
 * The absolute path of a stored file, or null when the name is not one this module generates
 * or would resolve outside `dir`.
 */
export function resolveStored(dir: string, storedName: string): string | null {
  if (!STORED_NAME.test(storedName)) return null;
  const root = path.resolve(dir);
  const resolved = path.resolve(root, storedName);
  return resolved.startsWith(root + path.sep) ? resolved : null;
}

/** `Content-Disposition` with an ASCII fallback name and the exact name in RFC 5987 form. */
export function contentDisposition(kind: 'inline' | 'attachment', fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  // encodeURIComponent leaves ' ( ) * as they are, which the extended form does not allow.
  const exact = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

/** Sends a stored file; 404 with `missingDetail` when it is gone from disk. */
export async function sendStoredFile(
  reply: FastifyReply,
  dir: string,
  storedName: string,
  file: { mimeType: string; fileName: string; disposition: 'inline' | 'attachment'; missingDetail: string },
): Promise<FastifyReply> {
  const resolved = resolveStored(dir, storedName);
  const stat = resolved ? await fsp.stat(resolved).catch(() => null) : null;
  if (!resolved || !stat?.isFile()) throw new HttpError(404, file.missingDetail);
  return reply
    .header('Content-Type', file.mimeType)
    .header('Content-Length', String(stat.size))
    .header('Content-Disposition', contentDisposition(file.disposition, file.fileName))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, max-age=3600')
    .send(fs.createReadStream(resolved));
}
